import { loadedPhoneNumbers } from '../../Utils/phoneNumbers';

/** "+" and 2 to 15 digits, the first not 0: a number the sign-in can send a code to. */
export const internationalNumberPattern = /^\+[1-9]\d{1,14}$/;

/** What the Send action does with the number as it stands. */
export type SendDecision =
  | { readonly kind: 'invalid' }
  /** Send for this number; `phoneText` is what the number field holds from now on. */
  | { readonly kind: 'send'; readonly phoneText: string; readonly droppedLeadingZero: boolean };

/**
 * An empty number, one that with its calling code is no international number, and one that cannot
 * be a phone number of that country (by its length) is not sent. A Japanese number typed with its
 * national leading 0 loses that 0. The lengths are known once the phone number library, which the
 * number field loads when it is drawn, has come; before, the back end's own check decides.
 */
export function decideSend(countryCode: string, phoneText: string): SendDecision {
  const phone = phoneText.trim();
  if (phone === '' || !internationalNumberPattern.test(`${countryCode}${phone}`)) return { kind: 'invalid' };
  const droppedLeadingZero = phone.startsWith('0') && countryCode === '+81';
  const national = droppedLeadingZero ? phone.slice(1) : phone;
  if (loadedPhoneNumbers()?.isPossiblePhoneNumber(`${countryCode}${national}`) === false) return { kind: 'invalid' };
  return { kind: 'send', phoneText: droppedLeadingZero ? national : phoneText, droppedLeadingZero };
}
