/** "+", a first digit from 1 to 9, then 1 to 14 more digits. */
const E164 = /^\+[1-9]\d{1,14}$/;

/**
 * The number to look up for a typed number under a dial code ("+91"), or null when it is empty,
 * not a phone number in international form, or the user's own.
 */
export function numberToLookUp(dialCode: string, typed: string, myPhone: string): string | null {
  const number = typed.trim();
  const phone = `${dialCode}${number}`;
  if (number === '' || !E164.test(phone) || phone === myPhone) return null;
  return phone;
}
