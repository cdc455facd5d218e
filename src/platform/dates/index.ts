import { format, type Locale } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';
import { enUS } from 'date-fns/locale/en-US';

const locales: Readonly<Record<string, Locale>> = { en_US: enUS, en_GB: enGB };

/** Named formats that stand for a locale's own pattern. */
const skeletons: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  // Hour and minute in the locale's clock.
  jm: { en_US: 'h:mm a', en_GB: 'HH:mm' },
  // Hour and minute on the 24-hour clock.
  Hm: { en_US: 'HH:mm', en_GB: 'HH:mm' },
};

function localeKey(locale: string): string {
  const normal = locale.replace('-', '_');
  if (normal in locales) return normal;
  return normal.startsWith('en_') && normal !== 'en_US' ? 'en_GB' : 'en_US';
}

/**
 * Formats a time with a pattern such as "dd MMM yyyy,  HH:mm", "h:mm a", "MMMM", "d", "y" or
 * "mm:ss:SS", or a named format ("jm", "Hm"), in local time with the locale's month names.
 * An invalid date gives the empty text.
 */
export function formatDate(date: Date | number, pattern: string, locale = 'en_US'): string {
  const value = typeof date === 'number' ? new Date(date) : date;
  if (Number.isNaN(value.getTime())) return '';
  const key = localeKey(locale);
  const resolved = skeletons[pattern]?.[key] ?? pattern;
  return format(value, resolved, { locale: locales[key] });
}
