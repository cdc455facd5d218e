/*
 * Exercises the local-storage preferences against the browser's localStorage, emptied before each
 * test. An open instance answers reads from its own map, so tests that care about persistence
 * reopen the store or look into localStorage directly. A proxy over the same storage can turn
 * writes into quota errors while the rest keeps working. The final test also covers retrying a
 * failed open through keptUntilFailure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keptUntilFailure } from '../shared/instances';
import { MemoryPreferences } from './index';
import { WebPreferences } from './web';

/** Local storage that refuses writes while `refusing` is set, as a blocked or full one does. */
function switchableStorage(refusing: { now: boolean }): Storage {
  // The flag is read at each access to setItem, so a test can open the store normally and start
  // refusing writes later.
  return new Proxy(window.localStorage, {
    get(target, property) {
      if (property === 'setItem' && refusing.now) {
        return () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
      // Reading and binding on the target matters: the browser's storage getters and methods
      // reject a proxy as their `this`.
      const value = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('WebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts, truth values and integers apart across a reopen', async () => {
    const first = await WebPreferences.open(localStorage);
    await first.setString('phone', '+15550100');
    await first.setBool('isTokenGenerated', false);
    await first.setInt('lastAttempt', 1700000000123);
    // Stored as {"s":"true"}, so the tag, not the text, decides the type on reopening.
    await first.setString('isd', 'true');

    const again = await WebPreferences.open(localStorage);
    expect(again.getString('phone')).toBe('+15550100');
    expect(again.getBool('isTokenGenerated')).toBe(false);
    expect(again.getInt('lastAttempt')).toBe(1700000000123);
    // A text "true" is not the truth value true, and a number is no text.
    expect(again.getBool('isd')).toBeNull();
    expect(again.getString('lastAttempt')).toBeNull();
    expect(again.containsKey('isTokenGenerated')).toBe(true);
    expect(again.getString('missing')).toBeNull();
  });

  it('leaves out damaged entries at open and removes them, keeping the rest', async () => {
    localStorage.setItem('tamvel.pref.good', JSON.stringify({ s: 'kept' }));
    // The three bad entries fail at different steps of decoding: parsing, finding a known tag, and
    // the integer check.
    localStorage.setItem('tamvel.pref.notJson', '{broken');
    localStorage.setItem('tamvel.pref.wrongShape', JSON.stringify({ x: 1 }));
    localStorage.setItem('tamvel.pref.fraction', JSON.stringify({ i: 1.5 }));
    const preferences = await WebPreferences.open(localStorage);
    expect(preferences.getString('good')).toBe('kept');
    for (const key of ['notJson', 'wrongShape', 'fraction']) {
      expect(preferences.containsKey(key)).toBe(false);
      expect(localStorage.getItem(`tamvel.pref.${key}`)).toBeNull();
    }
  });

  it('clears only the preferences, not the other data of the origin', async () => {
    localStorage.setItem('tamvel.session', 'session data');
    const preferences = await WebPreferences.open(localStorage);
    await preferences.setString('phone', '+15550100');
    await preferences.clear();
    expect(preferences.containsKey('phone')).toBe(false);
    // The reopened store proves the entry left storage too, not just the map of the first
    // instance.
    expect((await WebPreferences.open(localStorage)).containsKey('phone')).toBe(false);
    expect(localStorage.getItem('tamvel.session')).toBe('session data');
  });

  it('refuses a non-integer as an int, and answers false when storage refuses a write', async () => {
    const preferences = await WebPreferences.open(localStorage);
    // The check comes before any storage access and rejects the promise, while a refused write
    // resolves to false.
    await expect(preferences.setInt('passcodeTries', 2.5)).rejects.toThrow('Not an integer');

    const refusing = { now: false };
    const full = await WebPreferences.open(switchableStorage(refusing));
    await full.setString('phone', 'old');
    // Opening writes a probe, so refusal can start only after the open and the first write.
    refusing.now = true;
    expect(await full.setString('phone', 'new')).toBe(false);
    // The map changes only after setItem succeeds, so the old value is still read.
    expect(full.getString('phone')).toBe('old');
  });

  it('takes in the changes another tab makes', async () => {
    const preferences = await WebPreferences.open(localStorage);
    // The call takes the full storage key and updates only the map; a null value means the entry
    // was removed.
    preferences.applyExternalChange('tamvel.pref.nickname', JSON.stringify({ s: 'Ann' }));
    expect(preferences.getString('nickname')).toBe('Ann');
    preferences.applyExternalChange('tamvel.pref.nickname', null);
    expect(preferences.containsKey('nickname')).toBe(false);
    preferences.applyExternalChange('unrelated', 'x');
    expect(preferences.containsKey('unrelated')).toBe(false);
  });

  it('fails to open when storage cannot be written, and a later open tries again', async () => {
    // The probe write in open meets the refusal, so the error surfaces before any entry is read.
    await expect(WebPreferences.open(switchableStorage({ now: true }))).rejects.toThrow('quota');

    let attempts = 0;
    const openPreferences = keptUntilFailure(async () => {
      attempts++;
      if (attempts === 1) throw new Error('storage blocked');
      return new MemoryPreferences({ phone: '+1' });
    });
    await expect(openPreferences()).rejects.toThrow('storage blocked');
    const opened = await openPreferences();
    expect(opened.getString('phone')).toBe('+1');
    // The first call fails and the second succeeds; this third one reuses that result, which
    // leaves attempts at 2.
    expect(await openPreferences()).toBe(opened);
    expect(attempts).toBe(2);
  });
});
