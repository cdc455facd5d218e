/*
 * Checks the pure functions that turn a settings document into typed values: version comparison,
 * defaults for unusable keys, the per-platform gate settings and the update for the holder. They
 * need no database, so plain objects stand in for the document.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateDue, observerUpdateOf, readGateSettings, settingOf, versionNumber } from './appSettings';
import { defaultAppSettings, underconstructionmessage } from './Setupdata';

describe('version numbers', () => {
  // Each part is padded to three digits before joining: "1.2" becomes 001, 002 and 000, read as
  // 1002000. In "1.-2.3" the middle part pads to "0-2", which fails the digits test.
  it.each([
    ['1.0.0', 1_000_000],
    [' 1.2.3 ', 1_002_003],
    ['12.34.567', 12_034_567],
    // A missing part counts as 0.
    ['1.2', 1_002_000],
    ['2', 2_000_000],
    ['', 0],
    // Any part that is no number makes the whole 0.
    ['1.2.beta', 0],
    ['1.-2.3', 0],
  ])('%j is %i', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });

  // Comparison is numeric, so 1.2.3 (1002003) is older than 1.10.0 (1010000) although it sorts
  // after it as text. An unreadable latest version counts as 0 and so never forces an update.
  it.each([
    ['1.2.3', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.0', '1.0.0', false],
    ['x.y.z', '1.0.0', true],
    ['x.y.z', 'a.b.c', false],
    ['1.0.0', 'latest', false],
  ])('installed %s against latest %s: update due %s', (installed, latest, due) => {
    expect(isUpdateDue(installed, latest)).toBe(due);
  });
});

describe('reading the settings document', () => {
  it('takes the default of a missing or mistyped key', () => {
    const data = { isemlalwd: 'false', groupmemberslimit: 12.5, ppl: 3, tnc: null, maintainancemessage: 'Soon' };
    expect(settingOf(data, 'isemlalwd')).toBe(true);
    // 12.5 is a number but not an integer, so the default applies; it is not rounded.
    expect(settingOf(data, 'groupmemberslimit')).toBe(500);
    expect(settingOf(data, 'ppl')).toBeNull();
    expect(settingOf(data, 'tnc')).toBeNull();
    expect(settingOf(data, 'maintainancemessage')).toBe('Soon');
    expect(settingOf({}, 'maintainancemessage')).toBe(underconstructionmessage);
  });

  it.each([
    ['web', { isappunderconstructionweb: true, latestappversionweb: '2.0.0', newapplinkweb: 'https://w' }],
    [
      'android',
      { isappunderconstructionandroid: true, latestappversionandroid: '2.0.0', newapplinkandroid: 'https://w' },
    ],
    ['ios', { isappunderconstructionios: true, latestappversionios: '2.0.0', newapplinkios: 'https://w' }],
  ] as const)('reads the %s keys for its platform', (platform, keys) => {
    const gate = readGateSettings({ ...defaultAppSettings(), ...keys }, platform);
    expect(gate).toMatchObject({ isUnderMaintenance: true, latestVersion: '2.0.0', updateLink: 'https://w' });
    // Reading the same document for another platform must give that platform's defaults, which
    // shows the keys don't leak across.
    const other = platform === 'web' ? 'android' : 'web';
    expect(readGateSettings({ ...defaultAppSettings(), ...keys }, other)).toMatchObject({
      isUnderMaintenance: false,
      latestVersion: '1.0.0',
    });
  });

  it('hands the holder the 27 copied keys of their kinds, and the whole document', () => {
    const data = { ...defaultAppSettings(), is24hrsTimeformat: 'yes', maxFileSizeAllowedInMB: 12, ppl: null };
    const update = observerUpdateOf(data);
    // The 27 copied keys plus `settingsDoc`. A mistyped or null value keeps its key with
    // undefined, so the count holds even for the two unusable values here.
    expect(Object.keys(update)).toHaveLength(28);
    expect(update.settingsDoc).toBe(data);
    expect(update.is24hrsTimeformat).toBeUndefined();
    expect(update.maxFileSizeAllowedInMB).toBe(12);
    expect(update.ppl).toBeUndefined();
    expect(update).not.toHaveProperty('isemlalwd');
    expect(update).not.toHaveProperty('newapplinkweb');
  });
});
