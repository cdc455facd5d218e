import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageMap } from '../../Models/documents/messages';
import { installTestTable } from '../../test/translations';
import type { ConversationSnapshot } from './ConversationEngine';
import { getPeerStatus, getWhen, humanReadableTime } from './dayLabels';
import { type ChatListRow, DayRows, dividerFor, groupMessages } from './grouping';
import { Message } from './oneToOne/message';
import { chatTexts } from './oneToOne/oneToOneTestKit';

let release: () => void;
beforeAll(async () => {
  release = await installTestTable(chatTexts);
});
afterAll(() => release());

// Local times, so that the calendar dates do not depend on the machine's zone.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2024, 3, 5, 9, 30);

function message(from: string, timestamp: number): Message {
  const map: MessageMap = { from, to: 'x', timestamp, content: `${from}@${timestamp}`, type: 0 };
  return new Message(
    String(timestamp),
    {
      isUrl: false,
      messageType: 0,
      messageTime: timestamp,
      deliveryStatus: true,
      isMe: false,
      isDeletedForMe: false,
      isBroadcast: false,
      messageData: map,
    },
    {},
  );
}

/** The rows oldest first, as short words. */
function describeRows(rows: readonly ChatListRow[]): string[] {
  return [...rows].reverse().map((row) => {
    switch (row.kind) {
      case 'notice':
        return 'notice';
      case 'day':
        return `[${row.label}]`;
      case 'unread':
        return `(${row.count} unread)`;
      default:
        return `${row.message.from}${row.isContinuing ? '+' : ''}`;
    }
  });
}

describe('getWhen', () => {
  it.each<[string, number, string]>([
    ['a time earlier today', at(2024, 3, 5, 0, 1), 'Today'],
    ['a time yesterday, late', at(2024, 3, 4, 23, 59), 'Yesterday'],
    ['the same day of the month a month ago', at(2024, 2, 5, 9, 30), 'February 5'],
    ['another day this year', at(2024, 1, 17), 'January 17'],
    ['the same date last year', at(2023, 3, 5), 'March 5, 2023'],
    ['a date in December of last year', at(2023, 12, 31), 'December 31, 2023'],
  ])('labels %s', (_name, time, label) => {
    expect(getWhen(time, NOW)).toBe(label);
  });
});

describe('getWhen across a change of the clocks', () => {
  // Calendar dates of a zone with daylight saving: New York's 23-hour 10 March and 25-hour 3 November 2024.
  let zoneBefore: string | undefined;
  beforeAll(() => {
    zoneBefore = process.env.TZ;
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  type Local = [number, number, number, number, number];
  it.each<[string, Local, Local, string]>([
    [
      'the day after a 23-hour day, early: that day is yesterday',
      [2024, 3, 10, 0, 15],
      [2024, 3, 11, 0, 30],
      'Yesterday',
    ],
    ['the day after a 23-hour day: the day before it is not', [2024, 3, 9, 23, 45], [2024, 3, 11, 0, 30], 'March 9'],
    ['late on a 25-hour day: the day before is yesterday', [2024, 11, 2, 12, 0], [2024, 11, 3, 23, 30], 'Yesterday'],
    ['late on a 25-hour day: its own morning is today', [2024, 11, 3, 0, 15], [2024, 11, 3, 23, 30], 'Today'],
  ])('%s', (_name, time, now, label) => {
    // The zone is in force: winter and summer are apart by an hour.
    expect([at(2024, 1, 15), at(2024, 7, 15)].map((t) => new Date(t).getTimezoneOffset())).toEqual([300, 240]);
    expect(getWhen(at(...time), at(...now))).toBe(label);
  });
});

describe('humanReadableTime and the status line', () => {
  it.each<[boolean, string]>([
    [true, '14:05'],
    [false, '2:05 PM'],
  ])('formats 14:05 with the 24-hour clock %s as %s', (is24, text) => {
    expect(humanReadableTime(at(2024, 3, 5, 14, 5), is24)).toBe(text);
  });

  it('says when the peer was last seen, with the day word and the time', () => {
    expect(getPeerStatus(at(2024, 3, 5, 8, 7), '+1', true, NOW)).toBe('last seen Today, 08:07');
    expect(getPeerStatus(at(2024, 3, 4, 20, 7), '+1', false, NOW)).toBe('last seen Yesterday, 8:07 PM');
  });
});

describe('groupMessages', () => {
  it('puts a chip before each calendar date, with the year, and groups a date once', () => {
    const list = [
      message('a', at(2023, 3, 5)),
      message('a', at(2024, 3, 4)),
      message('b', at(2024, 3, 5, 8)),
      message('b', at(2024, 3, 5, 9)),
      // Sent before the clock was corrected: its date's group is the first one.
      message('a', at(2023, 3, 5, 13)),
    ];
    expect(describeRows(groupMessages(list, null, NOW))).toEqual([
      'notice',
      '[March 5, 2023]',
      'a',
      'a+',
      '[Yesterday]',
      'a',
      '[Today]',
      'b',
      'b+',
    ]);
  });

  it.each<[number, number, number | null]>([
    // ten messages, three unread: between the seventh and the eighth
    [10, 3, 7],
    [10, 10, 0],
    [10, 1, 9],
    [10, 0, null],
    // more unread than messages: no divider yet
    [2, 5, null],
  ])('with %i messages and %i unread places the divider after %s of them', (count, unread, after) => {
    const list = Array.from({ length: count }, (_, i) => message(i % 2 ? 'a' : 'b', at(2024, 3, 5, 8, i)));
    const rows = groupMessages(list, dividerFor(list, unread), NOW);
    const words = describeRows(rows).filter((word) => word !== 'notice' && !word.startsWith('['));
    const index = words.findIndex((word) => word.includes('unread'));
    expect(index === -1 ? null : index).toBe(after);
    if (after !== null) expect(words[index]).toBe(`(${unread} unread)`);
  });

  it('lets a message continue only the message before it from the same sender', () => {
    const list = ['a', 'a', 'b', 'a', 'a', 'a'].map((from, i) => message(from, at(2024, 3, 5, 8, i)));
    expect(describeRows(groupMessages(list, null, NOW)).slice(2)).toEqual(['a', 'a+', 'b', 'a', 'a+', 'a+']);
  });
});

describe('the rows of a conversation as it changes', () => {
  const snapshot = (messages: Message[], arrivals = 0): ConversationSnapshot<Message> => ({
    messages,
    arrivals,
    isLoading: false,
    hadMessagesAtOpen: true,
    hasOlder: false,
    hiddenUpTo: null,
  });
  const fortyFive = Array.from({ length: 45 }, (_, i) => message(i % 3 ? 'a' : 'b', at(2024, 3, 5, 8, i)));
  const dividers = (rows: readonly ChatListRow[]) => describeRows(rows).filter((word) => word.includes('unread'));

  it('keeps the divider while the opening’s older messages come in above the newest', () => {
    const rows = new DayRows<Message>(3, () => NOW);
    const newest = rows.rowsOf(snapshot(fortyFive.slice(5)));
    const whole = rows.rowsOf(snapshot(fortyFive));
    expect(dividers(newest)).toEqual(['(3 unread)']);
    expect(dividers(whole)).toEqual(['(3 unread)']);
    expect(describeRows(whole).indexOf('(3 unread)')).toBe(describeRows(whole).length - 4);
  });

  it('places a divider of more unread than the first draw holds once the older messages are in', () => {
    const rows = new DayRows<Message>(42, () => NOW);
    expect(dividers(rows.rowsOf(snapshot(fortyFive.slice(5))))).toEqual([]);
    expect(dividers(rows.rowsOf(snapshot(fortyFive)))).toEqual(['(42 unread)']);
  });

  it('drops the divider with the first message added after it, and keeps every row that reads as before', () => {
    const rows = new DayRows<Message>(2, () => NOW);
    const before = rows.rowsOf(snapshot(fortyFive));
    const next = [...fortyFive, message('b', at(2024, 3, 5, 9, 0))];
    const after = rows.rowsOf(snapshot(next, 1));
    expect(dividers(after)).toEqual([]);
    const changed = after.filter((row) => !before.includes(row)).map((row) => row.key);
    expect(changed).toEqual([`message-${next[45].id}`]);
    expect(rows.rowsOf(snapshot(next, 1))).toBe(after);
  });
});
