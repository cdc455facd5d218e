/*
 * Checks formatDate against fixed local times: an evening one with seconds and milliseconds, and a
 * morning one with a single-digit day and hour. A table covers plain patterns and the named
 * formats in the default locale, then separate cases cover other locales, number input and invalid
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './index';

// 5 January 2024, 21:07:03.456 local time.
const evening = new Date(2024, 0, 5, 21, 7, 3, 456);
/**
 * Month 8 is September, since months count from 0. Day 9 and hour 9 make "d" and "dd", or "h" and
 * "HH", give different text.
 */
const morning = new Date(2024, 8, 9, 9, 5, 0, 0);

describe('formatDate', () => {
  it.each([
    ['dd MMM yyyy,  HH:mm', evening, '05 Jan 2024,  21:07'],
    ['dd MMM yyyy  hh:mm a', evening, '05 Jan 2024  09:07 PM'],
    ['HH:mm', morning, '09:05'],
    ['h:mm a', morning, '9:05 AM'],
    ['MMMM', morning, 'September'],
    ['d', morning, '9'],
    ['y', morning, '2024'],
    ['dd/MM/yyyy', morning, '09/09/2024'],
    ['jm', evening, '9:07 PM'],
    ['Hm', evening, '21:07'],
  ])('formats %j', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  // "SS" keeps two digits of the second's fraction and cuts the rest, so 456 ms gives 45, not 46.
  // The hyphen in "en-US" becomes an underscore before the locale is looked up.
  it('follows the locale for named formats and takes milliseconds', () => {
    expect(formatDate(evening.getTime(), 'jm', 'en_GB')).toBe('21:07');
    expect(formatDate(evening, 'mm:ss:SS', 'en_GB')).toBe('07:03:45');
    expect(formatDate(evening, 'jm', 'en-US')).toBe('9:07 PM');
  });

  // NaN arrives as a number and the other as a Date, so both input kinds reach the check. Without
  // that early return, date-fns would throw a RangeError.
  it('gives the empty text for an invalid date', () => {
    expect(formatDate(Number.NaN, 'HH:mm')).toBe('');
    expect(formatDate(new Date('not a date'), 'MMMM')).toBe('');
  });
});
