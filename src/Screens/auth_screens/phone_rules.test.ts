/*
 * Checks `decideSend` as a table of calling code, typed number and expected decision. The rows
 * cover its steps in turn: the empty check and the pattern over code and number together, the
 * leading 0 dropped for +81 alone, and the length check of the phone number library.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPhoneNumbers } from '../../Utils/phoneNumbers';
import { decideSend, type SendDecision } from './phone_rules';

// Returning the promise makes the runner wait for the library. Without it the length check is
// skipped, and a row such as +91 with 12, which fits the pattern as +9112, would be sent.
describe('the Send action', () => {
  // As the number field does when it is drawn.
  beforeAll(() => loadPhoneNumbers());

  // The limit of 15 digits includes the calling code: 91 and 13 digits just fit, 91 and 14 do not.
  it.each<[string, string, string, SendDecision]>([
    [
      'a Japanese number loses its leading 0',
      '+81',
      '0901234567',
      { kind: 'send', phoneText: '901234567', droppedLeadingZero: true },
    ],
    [
      'a Japanese number without one stays',
      '+81',
      '901234567',
      { kind: 'send', phoneText: '901234567', droppedLeadingZero: false },
    ],
    [
      'a leading 0 elsewhere stays',
      '+91',
      '09876543',
      { kind: 'send', phoneText: '09876543', droppedLeadingZero: false },
    ],
    [
      'a leading 0 under +810 stays',
      '+810',
      '0901234567',
      { kind: 'send', phoneText: '0901234567', droppedLeadingZero: false },
    ],
    ['an empty number', '+91', '', { kind: 'invalid' }],
    ['blanks only', '+91', '   ', { kind: 'invalid' }],
    ['one digit', '+9', '', { kind: 'invalid' }],
    ['more than 15 digits in all', '+91', '98765432101234', { kind: 'invalid' }],
    [
      'exactly 15 digits in all',
      '+91',
      '9876543210123',
      { kind: 'send', phoneText: '9876543210123', droppedLeadingZero: false },
    ],
    ['a calling code of 0', '+0', '12345', { kind: 'invalid' }],
    ['a letter', '+91', '98765a', { kind: 'invalid' }],
    ['two digits, too short for any number of India', '+91', '12', { kind: 'invalid' }],
    ['seven digits, too short for the United States', '+1', '5550100', { kind: 'invalid' }],
    ['a Japanese number too short once its 0 is dropped', '+81', '0123', { kind: 'invalid' }],
    [
      'ten digits of the United States',
      '+1',
      '4155550100',
      { kind: 'send', phoneText: '4155550100', droppedLeadingZero: false },
    ],
  ])('%s', (_name, countryCode, phoneText, expected) => {
    expect(decideSend(countryCode, phoneText)).toEqual(expected);
  });
});
