import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { leadingCallingCode } from './countryCodes';

/**
 * The lookups of the pre-chat page: which user documents to ask for a number as the address book
 * holds it, in order, until one answers with a user.
 */

/** One query of the user documents: `field` equal to `value`, at most one document. */
export interface UserLookup {
  readonly field: 'phone' | 'phone_raw';
  readonly value: string;
}

export interface PreChatPlan {
  /** The number with every "-" removed, trimmed. */
  readonly typedPhone: string;
  /** True until a country code has been cut off. */
  readonly stripCodePending: boolean;
  /** Whether the national lookup compares `phone_raw` (else `phone`). */
  readonly matchRawPhone: boolean;
  /** The number the national lookups use. */
  readonly lookupPhone: string;
  /** The lookups, in order; empty when no user can have the number. */
  readonly lookups: readonly UserLookup[];
  /** Set when the number holds what no phone number holds (letters, signs). */
  readonly notANumber: boolean;
}

/** What a typed number may hold besides its digits. */
const PHONE_TEXT = /^\+?[\d\s().]*$/;

/** The number in its international form ("+" and digits) when it could be one; else null. */
function possibleNumber(text: string, defaultCallingCode?: string): string | null {
  const parsed = parsePhoneNumberFromString(text, defaultCallingCode ? { defaultCallingCode } : undefined);
  return parsed?.isPossible() ? parsed.number : null;
}

/**
 * The international form that the number most likely stands for: a number with "+" or "00", a
 * national number in the user's own country (`ownCountryCode` such as "+44"), or a long number
 * that begins with its country code. Null when it can be none of them.
 */
export function internationalForm(typedPhone: string, ownCountryCode: string | null): string | null {
  const digits = typedPhone.replace(/\D/g, '');
  if (typedPhone.startsWith('+')) return possibleNumber(`+${digits}`);
  if (digits.startsWith('00')) return possibleNumber(`+${digits.slice(2)}`);
  const own = ownCountryCode && /^\+\d{1,4}$/.test(ownCountryCode) ? ownCountryCode.slice(1) : undefined;
  const national = own ? possibleNumber(digits, own) : null;
  if (national) return national;
  return digits.length >= 11 ? possibleNumber(`+${digits}`) : null;
}

/**
 * The lookups of a number: first the exact international number, then the stored national
 * number (with a country code cut off a long number without "+"), then that number without its
 * first character. An empty number, or one with letters, has none.
 */
export function planLookups(phone: string, ownCountryCode: string | null): PreChatPlan {
  const typedPhone = phone.replaceAll('-', '').trim();
  let stripCodePending = true;
  let matchRawPhone = false;
  let lookupPhone = typedPhone;
  if (typedPhone.startsWith('+')) {
    matchRawPhone = false;
  } else if (typedPhone.length < 12) {
    matchRawPhone = true;
  } else {
    const code = leadingCallingCode(typedPhone);
    if (code !== undefined) {
      lookupPhone = typedPhone.slice(code.length);
      matchRawPhone = true;
      stripCodePending = false;
    }
  }
  const plan = { typedPhone, stripCodePending, matchRawPhone, lookupPhone };
  if (!PHONE_TEXT.test(typedPhone)) return { ...plan, lookups: [], notANumber: true };
  if (!/\d/.test(typedPhone)) return { ...plan, lookups: [], notANumber: false };
  const candidates: UserLookup[] = [];
  const international = internationalForm(typedPhone, ownCountryCode);
  if (international) candidates.push({ field: 'phone', value: international });
  candidates.push({ field: matchRawPhone ? 'phone_raw' : 'phone', value: lookupPhone });
  if (lookupPhone.length > 1) candidates.push({ field: 'phone_raw', value: lookupPhone.slice(1) });
  const lookups = candidates.filter(
    (each, index) =>
      candidates.findIndex((other) => other.field === each.field && other.value === each.value) === index,
  );
  return { ...plan, lookups, notANumber: false };
}
