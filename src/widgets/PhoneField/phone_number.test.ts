// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundledFlagUrl } from '../../platform/bundle/flags';
import { loadPhoneNumbers } from '../../Utils/phoneNumbers';
import { type Country, countries, flagAsset } from './countries';
import {
  initialCountry,
  mobileNumberFormatters,
  PhoneNumber,
  readTypedNumber,
  searchCountries,
  validateMobileNumber,
} from './phone_number';

/**
 * A code can stand on several rows (BR has 67), so this gives a list, in table order.
 */
const byCode = (code: string) => countries.filter((country) => country.code === code);
/**
 * Takes the first row of the code. The code must be in the table: for an unknown one this gives
 * undefined, though the type says Country.
 */
const one = (code: string): Country => byCode(code)[0];

describe('the country table', () => {
  it('has 314 entries starting with Afghanistan and then the Åland Islands', () => {
    expect(countries).toHaveLength(314);
    expect(countries[0]).toEqual({ name: 'Afghanistan', flag: '🇦🇫', code: 'AF', dial_code: 93, max_length: 10 });
    expect(countries[1].code).toBe('AX');
  });

  // US with CA, and RU with KZ, share a calling code. Such pairs are what readTypedNumber has to
  // tell apart further down.
  it.each<[string, Partial<Country>]>([
    ['IN', { dial_code: 91, max_length: 10 }],
    ['US', { dial_code: 1 }],
    ['CA', { dial_code: 1 }],
    ['RU', { dial_code: 7 }],
    ['KZ', { dial_code: 7 }],
    ['XK', { dial_code: 383 }],
    ['AN', { dial_code: 599, flag: '' }],
    ['GB', { dial_code: 44 }],
    ['JP', { dial_code: 81 }],
  ])('holds %s as %j', (code, expected) => {
    // With exactly one row, the first row that `one` takes is the only candidate, so the next
    // check cannot pass on the wrong entry.
    expect(byCode(code)).toHaveLength(1);
    // Compares just the fields named in the case; the others of the row are free to differ.
    expect(one(code)).toMatchObject(expected);
  });

  it('splits Brazil by its 67 area codes and the Dominican Republic by its three', () => {
    const brazil = byCode('BR');
    expect(brazil).toHaveLength(67);
    // A set drops duplicates, so 67 distinct values mean that no two rows share a calling code.
    expect(new Set(brazil.map((entry) => entry.dial_code)).size).toBe(67);
    // The calling code of such a row already holds the area code: 5511 is 55 followed by area 11.
    // The longest-match rule in readTypedNumber therefore cuts off both from a pasted number.
    expect(brazil.every((entry) => entry.dial_code >= 5511 && entry.dial_code <= 5599 && entry.max_length === 11)).toBe(
      true,
    );
    expect(brazil.every((entry) => /^Brazil \(.+\)$/.test(entry.name))).toBe(true);
    expect(byCode('DO').map((entry) => entry.dial_code)).toEqual([1809, 1829, 1849]);
  });

  it('is in alphabetical order apart from the Åland Islands', () => {
    const names = countries.filter((entry) => entry.code !== 'AX').map((entry) => entry.name);
    // Sorts a copy, because sort works in place: sorting `names` itself would leave nothing to
    // compare.
    const sorted = [...names].sort((a, b) => a.localeCompare(b, 'en'));
    expect(names).toEqual(sorted);
  });

  it('has a flag picture and a matching emoji for every entry', () => {
    const root = path.resolve(import.meta.dirname, '../../..');
    // Looks in the same order as Flag does: the bundled set first, then the app's own asset, whose
    // path is taken from the root three folders up. Collecting the failing entries makes a failed
    // run name them.
    const missing = countries.filter(
      (entry) => bundledFlagUrl(entry.code) === null && !existsSync(path.join(root, flagAsset(entry))),
    );
    expect(missing).toEqual([]);
    // Shifts each capital letter to its regional indicator symbol: "I" (73) becomes 0x1F1E6 + 8
    // and "N" (78) becomes 0x1F1E6 + 13, and the two together are drawn as India's flag.
    const emoji = (code: string) =>
      String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
    expect(countries.filter((entry) => entry.code !== 'AN' && entry.flag !== emoji(entry.code))).toEqual([]);
  });
});

describe('the country search', () => {
  it.each<[string, number]>([
    ['', 314],
    ['zzz', 0],
    ['91', 0],
    ['+1', 0],
  ])('for %j lists %i entries', (text, count) => {
    // Just names are searched, so "91" and "+1" find nothing although countries have these calling
    // codes.
    expect(searchCountries(text)).toHaveLength(count);
  });

  it.each(['bra', 'BRA', 'Bra'])('for %j lists the Brazil rows and Gibraltar, in table order', (text) => {
    const found = searchCountries(text);
    // The 67 rows of Brazil and one more: "Gibraltar" has "bra" in its middle, as the match may
    // lie anywhere in the name.
    expect(found).toHaveLength(68);
    expect(found.filter((entry) => entry.code === 'BR')).toHaveLength(67);
    expect(found.at(-1)?.code).toBe('GI');
  });
});

describe('the phone field', () => {
  // As the field does when it is first drawn.
  beforeAll(() => loadPhoneNumbers());

  it('starts on India and reports its calling code', () => {
    expect(initialCountry().code).toBe('IN');
    expect(PhoneNumber.of(initialCountry()).countryCode).toBe('+91');
    expect(PhoneNumber.of(one('US')).countryCode).toBe('+1');
  });

  it('starts on the first entry when the table has no India', () => {
    // The first three rows hold no IN, so the search by code finds nothing and the first row is
    // used.
    expect(initialCountry(countries.slice(0, 3)).code).toBe('AF');
  });

  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['', null],
    ['9876543210', null],
    ['987654321', 'Invalid Mobile Number'],
    ['98765432101', 'Invalid Mobile Number'],
  ])('validates %j as %j, whatever the country', (text, expected) => {
    // Only the length is judged: exactly 10 characters pass, 9 or 11 fail. The country is not even
    // an argument.
    expect(validateMobileNumber(text)).toBe(expected);
  });

  it.each<[string, string, string, string]>([
    ['digits as typed', 'IN', '98765', '98765'],
    ['letters, which add nothing', 'IN', '98a7b6', '9876'],
    ['spaces and dashes', 'IN', '98765 432-10', '9876543210'],
    ['an eleventh digit', 'IN', '98765432109', '9876543210'],
    ['the chosen country in international form', 'IN', '+91 98765 43210', '9876543210'],
    ['another country in international form', 'IN', '+44 20 7946 0958', '2079460958'],
    ['a code shared by two countries', 'US', '+1 (415) 555-2671', '4155552671'],
    ['the longest calling code', 'IN', '+1 809 555 0100', '5550100'],
    ['a "+" and no known code', 'IN', '+0 12345', '012345'],
  ])('reads %s', (_name, selected, typed, text) => {
    // For "+1 809 555 0100" the digits are 18095550100; both 1 and 1809 start them, the longer
    // wins, and 5550100 is left. No calling code starts 012345, so that text goes through the
    // formatters whole. The limit of 10 applies after the calling code is cut, so a pasted "+91"
    // takes no room from the number.
    expect(readTypedNumber(typed, one(selected), mobileNumberFormatters).text).toBe(text);
  });

  it.each<[string, string, string]>([
    ['IN', '+44 20 7946 0958', 'GB'],
    ['US', '+1 415 555 2671', 'US'],
    ['IN', '+1 415 555 2671', 'US'],
    ['IN', '+1 604 555 0100', 'CA'],
    ['IN', '+7 701 123 4567', 'KZ'],
    // No region has this number: the first entry of its calling code.
    ['IN', '+1 555 555 0100', 'CA'],
    ['IN', '+1 849 555 0100', 'DO'],
    ['IN', '+55 11 98765 4321', 'BR'],
    ['IN', '98765', 'IN'],
  ])('with %s chosen, %j belongs to %s', (selected, typed, code) => {
    // With IN chosen, "+1 415" gives US only because the loaded library names the region; by
    // calling code alone, the first row with 1 would win, which is CA. The last case has no "+",
    // so the chosen country stays.
    expect(readTypedNumber(typed, one(selected), mobileNumberFormatters).country.code).toBe(code);
  });
});
