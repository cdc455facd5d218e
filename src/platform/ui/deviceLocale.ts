/** The device's language tag (such as "en-US"), as the browser reports it. */
export function deviceLocaleTag(): string {
  if (typeof navigator !== 'undefined' && typeof navigator.language === 'string' && navigator.language) {
    return navigator.language;
  }
  return 'en-US';
}
