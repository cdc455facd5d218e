/** A phone number as document ids, paths and field names hold it: "+" and digits. */
export function isPhoneNumber(text: unknown): text is string {
  return typeof text === 'string' && /^\+\d{1,20}$/.test(text);
}

/** The phone number itself; a clear error for any other text, so that it never shapes a path. */
export function requirePhoneNumber(text: unknown, what = 'phone number'): string {
  if (!isPhoneNumber(text))
    throw new RangeError(`The ${what} must be "+" followed by digits, not ${JSON.stringify(text)}`);
  return text;
}
