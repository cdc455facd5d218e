/*
 * Checks how stored notices become the inbox's list and how a notice's moment becomes its time
 * text. The list tests write a document into an in-memory database and compare the whole result,
 * errors included. The time tests switch the process's time zone before formatting, so the
 * expected texts do not depend on the machine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database';
import { type AccessPolicy, MemoryDatabase, MemoryStore } from '../../platform/database/memory';
import { failedNoticesError, formatTimeDateCOMLPETEString, getNotificationList, missingNoticesError } from './notices';

/**
 * Builds the stored form of a moment; the expected results hold a plain `Date` instead.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('getNotificationList', () => {
  it('lists the notices newest (last appended) first, skipping entries without a title', async () => {
    // The second entry lacks the `title` key and is dropped, while the third has a null title and
    // stays. Values of the wrong type, such as the number 5 as picture or a word as date, come
    // back as null.
    const database = new MemoryDatabase();
    await database.doc('notifications/usersnotifications').set({
      list: [
        { title: 'first', desc: 'one', imageurl: 'https://pics/1.png', lastupdated: at('2024-01-01T10:00:00Z') },
        { desc: 'no title' },
        { title: null, desc: null, imageurl: null },
        { title: 'last', desc: 'three', imageurl: 5, lastupdated: 'yesterday' },
      ],
    });
    const result = await getNotificationList(database);
    expect(result).toEqual({
      notices: [
        { title: 'last', desc: 'three', imageurl: null, lastupdated: null },
        { title: null, desc: null, imageurl: null, lastupdated: null },
        { title: 'first', desc: 'one', imageurl: 'https://pics/1.png', lastupdated: new Date('2024-01-01T10:00:00Z') },
      ],
    });
  });

  // Null data means the document is never written. An empty list is a valid answer, not an error.
  it.each([
    ['a missing document', null, { error: missingNoticesError }],
    [
      'a document without a list',
      { list: 'none' },
      { error: failedNoticesError(new TypeError('The notices document has no list')) },
    ],
    ['an empty list', { list: [] }, { notices: [] }],
  ])('answers %s', async (_, data, expected) => {
    const database = new MemoryDatabase();
    if (data) await database.doc('notifications/usersnotifications').set(data);
    expect(await getNotificationList(database)).toEqual(expected);
  });

  it('answers the error of a failed read', async () => {
    // Refuses every access, so the read itself fails.
    const refuse: AccessPolicy = () => false;
    const database = new MemoryDatabase({ store: new MemoryStore({ policy: refuse }) });
    const result = await getNotificationList(database);
    // If notices came back instead, the left side would be false and the match would fail.
    expect('error' in result && result.error).toMatch(
      /^Failed to load\. Please try again later !\n\nCAPTURED ERROR: .*permission/,
    );
  });
});

describe('formatTimeDateCOMLPETEString', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // New York's clocks jump from 02:00 to 03:00 at 07:00 UTC on that day, so two moments two
  // minutes apart read 01:59 and 03:01. Only the 24-hour form has a comma after the year.
  it.each([
    [true, 'UTC', '2024-03-05T17:05:00Z', '05 Mar 2024,  17:05'],
    [false, 'UTC', '2024-03-05T17:05:00Z', '05 Mar 2024  05:05 PM'],
    // Stored in winter, read in summer: the winter time of the moment, not shifted by the hour that changed.
    [true, 'Europe/Berlin', '2024-01-15T08:30:00Z', '15 Jan 2024,  09:30'],
    [true, 'Europe/Berlin', '2024-07-15T08:30:00Z', '15 Jul 2024,  10:30'],
    [true, 'America/New_York', '2024-03-10T06:59:00Z', '10 Mar 2024,  01:59'],
    [true, 'America/New_York', '2024-03-10T07:01:00Z', '10 Mar 2024,  03:01'],
  ])('24-hour clock %s in %s: %s shows %s', (is24, timeZone, iso, shown) => {
    process.env.TZ = timeZone;
    expect(formatTimeDateCOMLPETEString(new Date(iso), is24)).toBe(shown);
  });

  // The empty text is what lets a card draw its time line without a test for null.
  it('gives no time for a notice without a date', () => {
    expect(formatTimeDateCOMLPETEString(null, true)).toBe('');
  });
});
