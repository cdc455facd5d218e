import { formatDate } from '../../platform/dates';
import { getTranslated } from '../../Services/localization';

/** The calendar date of a time, with its year, in local time. */
export function calendarDate(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The calendar date of the day before the one of `time`, in local time (a day need not last 24 hours). */
function previousCalendarDate(time: number): string {
  const date = new Date(time);
  date.setDate(date.getDate() - 1);
  return calendarDate(date.getTime());
}

/**
 * The day label of a time: "today" and "yesterday" for those calendar dates, else the month's
 * name and the day, with the year when it is not this year's.
 */
export function getWhen(time: number, now: number = Date.now()): string {
  if (calendarDate(time) === calendarDate(now)) return getTranslated('today');
  if (calendarDate(time) === previousCalendarDate(now)) return getTranslated('yesterday');
  const monthAndDay = `${getTranslated(formatDate(time, 'MMMM'))} ${formatDate(time, 'd')}`;
  return new Date(time).getFullYear() === new Date(now).getFullYear()
    ? monthAndDay
    : `${monthAndDay}, ${formatDate(time, 'y')}`;
}

/** A message's time of day: "HH:mm" on the 24-hour clock, else "h:mm a". */
export function humanReadableTime(time: number, is24hrsTimeformat: boolean): string {
  return formatDate(time, is24hrsTimeformat ? 'HH:mm' : 'h:mm a');
}

/**
 * The peer's status line for his `lastSeen`: online, typing in this chat, or when he was last
 * seen; "loading" for a value that says nothing.
 */
export function getPeerStatus(
  lastSeen: unknown,
  myPhone: string,
  is24hrsTimeformat: boolean,
  now = Date.now(),
): string {
  const kind = peerStatusKind(lastSeen, myPhone);
  if (kind !== 'lastSeen') return getTranslated(kind);
  const time = lastSeen as number;
  return `${getTranslated('lastseen')} ${getWhen(time, now)}, ${formatDate(time, is24hrsTimeformat ? 'HH:mm' : 'jm')}`;
}

export type PeerStatusKind = 'online' | 'typing' | 'lastSeen' | 'loading';

/** What the peer's `lastSeen` says: true and a phone of another chat are online; this user's phone is typing here. */
export function peerStatusKind(lastSeen: unknown, myPhone: string): PeerStatusKind {
  if (lastSeen === true) return 'online';
  if (typeof lastSeen === 'number' && Number.isFinite(lastSeen)) return 'lastSeen';
  if (typeof lastSeen === 'string') return lastSeen === myPhone ? 'typing' : 'online';
  return 'loading';
}
