/*
 * Checks the date texts of a status against a fixed moment and a small translation table. Times
 * are built from local calendar parts and the present is passed in, so the expected texts depend
 * neither on the machine's time zone nor on the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestTable } from '../../../test/translations';
import { getJoinTime, getStatusTime, getWhen } from './formatStatusTime';

// Texts that differ from their keys, so a test sees that each went through the table.
const texts = { today: 'Heute', yesterday: 'Gestern', March: 'Maerz', May: 'Mai', June: 'Juni', February: 'Februar' };
/**
 * Holds the function that installing the table resolves to; it is called once all tests have run.
 */
let release: () => void;
beforeAll(async () => {
  release = await installTestTable(texts);
});
afterAll(() => release());

/** A local time. */
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();
/**
 * Saturday at 10:30, so both earlier and later times of the same day can be tried.
 */
const NOW = at(2024, 6, 15, 10, 30);

// Days are calendar days, not spans of 24 hours: 00:00 on 14 June is 34.5 hours before NOW and
// still yesterday. A month missing from the table leaves an empty name before the day, and the
// year is not shown.
describe('getWhen', () => {
  it.each([
    ['earlier today', at(2024, 6, 15, 0, 0), 'Heute'],
    ['later today', at(2024, 6, 15, 23, 59), 'Heute'],
    ['23:59 yesterday', at(2024, 6, 14, 23, 59), 'Gestern'],
    ['the first minute of yesterday', at(2024, 6, 14, 0, 0), 'Gestern'],
    ['00:00 two days ago', at(2024, 6, 13, 0, 0), 'Juni 13'],
    ["today's day number in an earlier month", at(2024, 5, 15, 10, 30), 'Mai 15'],
    ['a month the table lacks', at(2024, 4, 2, 10, 30), ' 2'],
    ["today's date a year ago", at(2023, 6, 15, 10, 30), 'Juni 15'],
  ])('%s', (_, time, expected) => {
    expect(getWhen(new Date(time), NOW)).toBe(expected);
  });

  // 2024 is a leap year, so 29 February is the day before 1 March and 28 February is already two
  // days back.
  it('says yesterday across the turn of a month and of a year', () => {
    expect(getWhen(new Date(at(2024, 2, 29, 18)), at(2024, 3, 1, 8))).toBe('Gestern');
    expect(getWhen(new Date(at(2023, 12, 31, 23, 59)), at(2024, 1, 1, 0, 1))).toBe('Gestern');
    expect(getWhen(new Date(at(2024, 2, 28, 18)), at(2024, 3, 1, 8))).toBe('Februar 28');
  });
});

describe('getStatusTime', () => {
  it.each([
    [true, at(2024, 6, 15, 0, 5), 'Heute, 00:05'],
    [false, at(2024, 6, 15, 0, 5), 'Heute, 12:05 AM'],
    [false, at(2024, 6, 14, 17, 8), 'Gestern, 5:08 PM'],
    [true, at(2024, 6, 1, 17, 8), 'Juni 1, 17:08'],
  ])('on the 24-hour clock %s: %s', (is24hrsTimeformat, time, expected) => {
    expect(getStatusTime(time, { is24hrsTimeformat }, NOW)).toBe(expected);
  });

  // A time has to be a whole number: digits in a string, fractions and NaN give the empty text
  // instead of an error.
  it.each([undefined, null, '1718440200000', 1.5, Number.NaN, { id: 1 }])('gives "" for %s', (value) => {
    expect(getStatusTime(value, { is24hrsTimeformat: true }, NOW)).toBe('');
  });
});

// Unlike the status time, this text carries the year and takes no clock setting.
describe('getJoinTime', () => {
  it('gives the month, the day and the year', () => {
    expect(getJoinTime(at(2021, 3, 1, 9))).toBe('Maerz 1, 2021');
  });

  it.each([undefined, '2021', 2.5])('gives "" for %s', (value) => {
    expect(getJoinTime(value)).toBe('');
  });
});
