/*
 * Pins the full list of spellings that `phoneNumberVariantsList` builds from a country code and a
 * number, as whole arrays, so content, order and length are fixed together. The table covers codes
 * with and without "+", and a number that has its own leading zero. Two further tests hold the
 * edges: a code of "+" alone still gives a full list, while an empty code is refused.
 */
import { describe, expect, it } from 'vitest';
import { phoneNumberVariantsList } from './phonenumberVariantsGenerator';

describe('phoneNumberVariantsList', () => {
  // Each row holds the code, the number and the expected list. The first character of the code is
  // dropped before use, whatever it is: "+91" works as "91", and "91" works as "1".
  it.each([
    [
      '+1',
      '5550100',
      [
        '+15550100',
        '+1-5550100',
        '1-5550100',
        '15550100',
        '015550100',
        '05550100',
        '5550100',
        '+5550100',
        '+1--5550100',
        '005550100',
        '0015550100',
        '+1-05550100',
        '+105550100',
        '105550100',
      ],
    ],
    [
      '+91',
      '9876543210',
      [
        '+919876543210',
        '+91-9876543210',
        '91-9876543210',
        '919876543210',
        '0919876543210',
        '09876543210',
        '9876543210',
        '+9876543210',
        '+91--9876543210',
        '009876543210',
        '00919876543210',
        '+91-09876543210',
        '+9109876543210',
        '9109876543210',
      ],
    ],
    // A number typed with its trunk "0": entries coincide and all stay.
    [
      '+44',
      '07700900123',
      [
        '+4407700900123',
        '+44-07700900123',
        '44-07700900123',
        '4407700900123',
        '04407700900123',
        '007700900123',
        '07700900123',
        '+07700900123',
        '+44--07700900123',
        '0007700900123',
        '004407700900123',
        '+44-007700900123',
        '+44007700900123',
        '44007700900123',
      ],
    ],
    // Without "+", the first digit of the code is lost everywhere.
    [
      '91',
      '12345',
      [
        '+112345',
        '+1-12345',
        '1-12345',
        '112345',
        '0112345',
        '012345',
        '12345',
        '+12345',
        '+1--12345',
        '0012345',
        '00112345',
        '+1-012345',
        '+1012345',
        '1012345',
      ],
    ],
  ])('country code %s and number %s give the fourteen variants in order', (code, number, expected) => {
    // `toEqual` compares by position, so a spelling that is added, dropped or moved fails in each
    // row.
    expect(phoneNumberVariantsList(code, number)).toEqual(expected);
  });

  // Only nine of the fourteen entries differ here: "05550100" stands three times, and "5550100",
  // "+5550100" and "005550100" twice each. Removing duplicates would shorten the list and shift
  // the later positions.
  it('keeps coinciding entries, so the list always has 14', () => {
    // A code of "+" alone leaves nothing to add, so several spellings are the same.
    expect(phoneNumberVariantsList('+', '5550100')).toEqual([
      '+5550100',
      '+-5550100',
      '-5550100',
      '5550100',
      '05550100',
      '05550100',
      '5550100',
      '+5550100',
      '+--5550100',
      '005550100',
      '005550100',
      '+-05550100',
      '+05550100',
      '05550100',
    ]);
  });

  it('refuses an empty country code', () => {
    expect(() => phoneNumberVariantsList('', '5550100')).toThrow(RangeError);
  });
});
