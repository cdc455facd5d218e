/*
 * Checks the helpers of `Tolvana`: chat ids, hashed answers, the choice of lock type, initials and
 * name lookups, then the permission request and the host probe. Most are static and depend on
 * their arguments alone; the last two get fakes for permissions and network time. The chat id
 * names the document two users share, so both must arrive at the same text whichever of them
 * computes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '../Configs/BuildConfig';
import { AuthenticationType } from '../Configs/Enum';
import { FakePermissions } from '../platform/permissions';
import { browserServices, memoryServices } from '../platform/services';
import { FakeNetworkTime } from '../platform/time';
import { Tolvana } from './Tolvana';

describe('Tolvana.getChatId', () => {
  // The number with the lower hash comes first. In the second row `+447700900123` hashes to
  // 0xaa5f05cd and `+15550100` to 0xd528d945, so the former leads, although sorting the texts
  // would put `+15550100` in front.
  it.each([
    // 0xd528d945 < 0xef26a521
    ['+919876543210', '+15550100', '+15550100-+919876543210'],
    // 0xaa5f05cd < 0xd528d945: not the order of the texts
    ['+15550100', '+447700900123', '+447700900123-+15550100'],
    // 0xd428d7b2 < 0xd528d945
    ['+15550100', '+15550101', '+15550101-+15550100'],
  ])('orders %s and %s by the hash of each number, in both argument orders', (a, b, expected) => {
    expect(Tolvana.getChatId(a, b)).toBe(expected);
    expect(Tolvana.getChatId(b, a)).toBe(expected);
  });

  // With equal hashes neither number is lower, so nothing is swapped.
  it('keeps the argument order for equal hashes', () => {
    expect(Tolvana.getChatId('+15550100', '+15550100')).toBe('+15550100-+15550100');
  });

  // Chat ids become part of document paths, so each side must be a plus sign followed by digits
  // and nothing else.
  it.each([
    ['a path separator', '+1555/0100'],
    ['a parent step', '..'],
    ['no plus sign', '15550100'],
    ['blanks', '+1 555 0100'],
    ['an empty text', ''],
    ['a plus sign alone', '+'],
  ])('refuses a number with %s on either side', (_name, bad) => {
    expect(() => Tolvana.getChatId(bad, '+15550100')).toThrow(RangeError);
    expect(() => Tolvana.getChatId('+15550100', bad)).toThrow(RangeError);
  });
});

describe('Tolvana.getHashedAnswer', () => {
  it('ignores case, blanks, punctuation and letters outside a-z', () => {
    const expected = 'b6d088b69f44b0bff129f5d1759070e96190647a'; // SHA-1 of "mypetsname"
    expect(Tolvana.getHashedAnswer('mypetsname')).toBe(expected);
    // The blanks, the curly apostrophe and the exclamation mark go and the capitals are lowered,
    // which leaves `mypetsname`.
    expect(Tolvana.getHashedAnswer('  My Pet’s   NAME!  ')).toBe(expected);
    expect(Tolvana.getHashedAnswer('my-pet-s-näme')).not.toBe(expected);
    // The `ä` is dropped, not turned into `a`: `my-pet-s-näme` becomes `mypetsnme`, one letter
    // short of the expected answer.
    expect(Tolvana.getHashedAnswer('my-pet-s-näme')).toBe(Tolvana.getHashedAnswer('mypetsnme'));
  });

  // An answer that is reduced to nothing does not fail; it gets the digest of empty input.
  it('hashes an answer with nothing left as the SHA-1 of no bytes', () => {
    expect(Tolvana.getHashedAnswer(' ¿¡ 中文 ')).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
  });
});

describe('Tolvana.getAuthenticationType', () => {
  const model = (currentUser: Record<string, unknown> | undefined) => ({ currentUser });
  // With the flag off, passcode wins even over a stored 1. A missing model or an unread document
  // also means passcode rather than an error.
  it.each([
    ['biometrics off', false, model({ authenticationType: 1 }), AuthenticationType.passcode],
    ['no model', true, null, AuthenticationType.passcode],
    ['own document not read yet', true, model(undefined), AuthenticationType.passcode],
    ['stored 0', true, model({ authenticationType: 0 }), AuthenticationType.passcode],
    ['stored 1', true, model({ authenticationType: 1 }), AuthenticationType.biometric],
  ])('%s', (_name, flag, given, expected) => {
    expect(Tolvana.getAuthenticationType(flag, given)).toBe(expected);
  });

  // Once the document is loaded, the field must be the number 0 or 1. The text `'1'` is not
  // converted, and a missing field fails, unlike a missing document.
  it.each([undefined, 2, '1', null])('fails for a loaded document with authenticationType %j', (stored) => {
    expect(() => Tolvana.getAuthenticationType(true, model({ authenticationType: stored }))).toThrow(RangeError);
  });
});

describe('Tolvana.getInitials', () => {
  // Takes the first two characters of the trimmed name, not the first letter of each word: `john
  // smith` gives `JO`. The `ë` of `Zoë` is never reached. Blank, punctuation-only, Cyrillic and
  // non-text names fall back to `?`.
  it.each([
    ['john smith', 'JO'],
    ['  ann  ', 'AN'],
    ['x', 'X'],
    ['_mo', '_M'],
    ['7even', '7E'],
    ['Zoë', 'ZO'],
    ['   ', '?'],
    ['!?.,', '?'],
    ['', '?'],
    ['Владимир', '?'],
    [null, '?'],
    [undefined, '?'],
    [42, '?'],
  ])('%j gives %j', (name, expected) => {
    expect(Tolvana.getInitials(name)).toBe(expected);
  });
});

describe('Tolvana name and number readers', () => {
  it('prefers the alias, falling back to the nickname when the alias is absent or removed', () => {
    expect(Tolvana.getNickname({ nickname: 'Sam', aliasName: 'Boss' })).toBe('Boss');
    // A null alias counts as removed, so the nickname shows again.
    expect(Tolvana.getNickname({ nickname: 'Sam', aliasName: null })).toBe('Sam');
    expect(Tolvana.getNickname({ nickname: 'Sam' })).toBe('Sam');
    expect(Tolvana.getNickname({})).toBeUndefined();
    // A value that is not a text is treated as absent, not converted.
    expect(Tolvana.getNickname({ nickname: 12 })).toBeUndefined();
  });

  it('reads the number as typed and the saved-as name of a phone', () => {
    // Saved-as names lie under `chatWith` followed directly by the phone; the 7 is there to show
    // that a number is not taken for a name.
    const map = { phone_raw: '5550100', 'chatWith+15550101': 'Dad', 'chatWith+15550102': 7 };
    expect(Tolvana.getNumber(map)).toBe('5550100');
    expect(Tolvana.getNumber({})).toBeUndefined();
    expect(Tolvana.getChatWithname(map, '+15550101')).toBe('Dad');
    expect(Tolvana.getChatWithname(map, '+15550102')).toBeUndefined();
    expect(Tolvana.getChatWithname(map, '+15550103')).toBeUndefined();
  });
});

describe('Tolvana platform helpers', () => {
  // Each row gives the answers in order, the result and how many requests are made. Anything but
  // `granted` leads to one more request, and `limited` does not count as granted.
  it.each([
    ['granted at once', ['granted'], true, 1],
    ['refused, then granted', ['denied', 'granted'], true, 2],
    ['permanently denied, then granted', ['permanentlyDenied', 'granted'], true, 2],
    ['refused twice', ['denied', 'denied'], false, 2],
    ['limited twice', ['limited', 'limited'], false, 2],
  ] as const)('checkAndRequestPermission: %s', async (_name, answers, expected, requests) => {
    const permissions = new FakePermissions().answerRequests('camera', ...answers);
    await expect(Tolvana.checkAndRequestPermission('camera', permissions)).resolves.toBe(expected);
    // Comparing the whole list also proves that no third request follows two refusals.
    expect(permissions.requests).toEqual(new Array(requests).fill('camera'));
  });

  it('probes the host of the app-share link, and ignores a failure or a missing network layer', async () => {
    const networkTime = new FakeNetworkTime();
    const tolvana = new Tolvana(memoryServices({ networkTime }));
    await tolvana.internetLookUp();
    // Only the host name is looked up, without the scheme or path of the link.
    expect(networkTime.lookedUp).toEqual([new URL(BuildConfig.appShareLink).hostname]);
    // Makes the same instance fail from here on; the lookup must still resolve.
    vi.spyOn(networkTime, 'lookUpHost').mockRejectedValue(new Error('offline'));
    await expect(tolvana.internetLookUp()).resolves.toBeUndefined();
    // Before the back end is initialised there is no network time at all.
    await expect(new Tolvana(browserServices()).internetLookUp()).resolves.toBeUndefined();
  });
});
