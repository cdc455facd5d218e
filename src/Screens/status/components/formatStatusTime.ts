import { formatDate } from '../../../platform/dates';
import { getTranslated } from '../../../Services/localization';

/** What the time texts read of the app settings. */
export interface StatusTimeSettings {
  readonly is24hrsTimeformat: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The month's name: the translation under its English name ("January" to "December"). */
function monthName(date: Date): string {
  return getTranslated(formatDate(date, 'MMMM'));
}

/** "today", "yesterday" or the month and day of a local date-time, by whole calendar dates. */
export function getWhen(date: Date, now: number = Date.now()): string {
  if (sameDate(date, new Date(now))) return getTranslated('today');
  if (sameDate(date, new Date(now - DAY_MS))) return getTranslated('yesterday');
  return `${monthName(date)} ${formatDate(date, 'd')}`;
}

/**
 * The day word and clock time of a time in ms (a status item's id, a view's time), as "Today, 17:08"
 * or "Today, 5:08 PM"; "" for anything but a whole number.
 */
export function getStatusTime(value: unknown, settings: StatusTimeSettings, now: number = Date.now()): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return '';
  const date = new Date(value);
  const clock = formatDate(date, settings.is24hrsTimeformat ? 'HH:mm' : 'jm');
  return `${getWhen(date, now)}, ${clock}`;
}

/** The full date of a time in ms, as "March 1, 2021"; "" for anything but a whole number. */
export function getJoinTime(value: unknown): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return '';
  const date = new Date(value);
  return `${monthName(date)} ${formatDate(date, 'd')}, ${formatDate(date, 'y')}`;
}
