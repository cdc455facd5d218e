/** "+" and 2 to 15 digits, the first not 0: a number the sign-in can send a code to. */
export const internationalNumberPattern = /^\+[1-9]\d{1,14}$/;

/** What the Send action does with the number as it stands. */
export type SendDecision =
  | { readonly kind: 'invalid' }
  /** Send for this number; `phoneText` is what the number field holds from now on. */
  | { readonly kind: 'send'; readonly phoneText: string; readonly droppedLeadingZero: boolean };

/**
 * An empty number, or one that with its calling code is no international number, is not sent. A
 * Japanese number typed with its national leading 0 loses that 0.
 */
export function decideSend(countryCode: string, phoneText: string): SendDecision {
  const phone = phoneText.trim();
  if (phone === '' || !internationalNumberPattern.test(`${countryCode}${phone}`)) return { kind: 'invalid' };
  if (phone.startsWith('0') && countryCode === '+81') {
    return { kind: 'send', phoneText: phone.slice(1), droppedLeadingZero: true };
  }
  return { kind: 'send', phoneText, droppedLeadingZero: false };
}
