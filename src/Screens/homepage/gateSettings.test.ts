/*
 * Exercises the settings functions behind the start-up gate: version comparison, the choice of
 * keys by platform, and the update handed to the settings holder. Raw documents go through the
 * real decoder first, so these cases also pin which default replaces a wrong value. Each case
 * builds its own input and shares no state.
 */
import { describe, expect, it } from 'vitest';
import { readSettingsOf as decodeAppSettings } from '../../Models/documents/appSettingsData';
import { isUpdateDue, observerUpdateOf, readGateSettings, versionNumber } from './gateSettings';
import { defaultAppSettings, underconstructionmessage } from './Setupdata';

describe('version numbers', () => {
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

  // Parts compare as numbers, not text: 1.2.3 becomes 1002003 and 1.10.0 becomes 1010000, so the
  // first is older. An unreadable latest version counts as 0, and since nothing is below 0 it
  // makes no update due.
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
    const settings = decodeAppSettings({
      isemlalwd: 'false',
      groupmemberslimit: 12.5,
      ppl: 3,
      tnc: null,
      maintainancemessage: 'Soon',
    });
    // The text 'false' is not a boolean, so the default, true, wins.
    expect(readGateSettings(settings, 'web').isEmulatorAllowed).toBe(true);
    // 12.5 is a number but still falls back to 500; `ppl` and `tnc` default to null.
    expect([settings.groupmemberslimit, settings.ppl, settings.tnc]).toEqual([500, null, null]);
    expect(readGateSettings(settings, 'web').maintenanceMessage).toBe('Soon');
    expect(readGateSettings(decodeAppSettings({}), 'web').maintenanceMessage).toBe(underconstructionmessage);
  });

  it.each([
    ['web', { isappunderconstructionweb: true, latestappversionweb: '2.0.0', newapplinkweb: 'https://w' }],
    [
      'android',
      { isappunderconstructionandroid: true, latestappversionandroid: '2.0.0', newapplinkandroid: 'https://w' },
    ],
    ['ios', { isappunderconstructionios: true, latestappversionios: '2.0.0', newapplinkios: 'https://w' }],
  ] as const)('reads the %s keys for its platform', (platform, keys) => {
    // The platform's keys are spread last so that they override the defaults.
    const settings = decodeAppSettings({ ...defaultAppSettings(), ...keys });
    const gate = readGateSettings(settings, platform);
    expect(gate).toMatchObject({ isUnderMaintenance: true, latestVersion: '2.0.0', updateLink: 'https://w' });
    // A second platform must still read its defaults, which shows that one suffix does not leak
    // into another.
    const other = platform === 'web' ? 'android' : 'web';
    expect(readGateSettings(settings, other)).toMatchObject({
      isUnderMaintenance: false,
      latestVersion: '1.0.0',
    });
  });

  it('hands the holder the 27 copied keys, a mistyped one at its default, and the whole document', () => {
    const data = { ...defaultAppSettings(), is24hrsTimeformat: 'yes', maxFileSizeAllowedInMB: 12, ppl: null };
    const update = observerUpdateOf(decodeAppSettings(data));
    expect(Object.keys(update)).toHaveLength(28);
    // The whole document keeps the mistyped 'yes', while the copied key beside it holds the
    // default.
    expect(update.settingsDoc).toEqual(data);
    expect(update.is24hrsTimeformat).toBe(true);
    expect(update.maxFileSizeAllowedInMB).toBe(12);
    expect(update.ppl).toBeNull();
    // Keys that only the gate reads are not copied; they stay reachable through `settingsDoc`.
    expect(update).not.toHaveProperty('isemlalwd');
    expect(update).not.toHaveProperty('newapplinkweb');
  });
});
