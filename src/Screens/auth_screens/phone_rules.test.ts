import { describe, expect, it } from 'vitest';
import { decideSend, type SendDecision } from './phone_rules';

describe('the Send action', () => {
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
    ['a leading 0 under +810 stays', '+810', '0123', { kind: 'send', phoneText: '0123', droppedLeadingZero: false }],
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
  ])('%s', (_name, countryCode, phoneText, expected) => {
    expect(decideSend(countryCode, phoneText)).toEqual(expected);
  });
});
