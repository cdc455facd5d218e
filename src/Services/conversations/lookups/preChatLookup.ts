import { parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * The lookups of the pre-chat page: which user documents to ask for a number as the address book
 * holds it, in order, until one answers with a user.
 */

/** Country calling codes in the order they are tried; the first that begins a number wins ("1684" before "1"). */
export const countryCallingCodes: readonly string[] = (
  '93 358 355 213 1684 376 244 1264 672 1268 54 374 297 61 43 994 1242 973 880 1246 375 32 501 229 1441 975 ' +
  '591 387 267 47 55 246 673 359 226 257 855 237 1 238 345 236 235 56 86 61 61 57 269 242 243 682 506 225 385 ' +
  '53 357 420 45 253 1767 1849 593 20 503 240 291 372 251 500 298 679 358 33 594 689 262 241 220 995 49 233 350 ' +
  '30 299 1473 590 1671 502 44 224 245 592 509 672 379 504 852 36 354 91 62 98 964 353 44 972 39 1876 81 44 962 ' +
  '7 254 686 850 82 383 965 996 856 371 961 266 231 218 423 370 352 853 389 261 265 60 960 223 356 692 596 222 ' +
  '230 262 52 691 373 377 976 382 1664 212 258 95 264 674 977 31 599 687 64 505 227 234 683 672 1670 47 968 92 ' +
  '680 970 507 675 595 51 63 64 48 351 1939 974 40 7 250 262 590 290 1869 1758 590 508 1784 685 378 239 966 221 ' +
  '381 248 232 65 421 386 677 252 27 211 500 34 94 249 597 47 268 46 41 963 886 992 255 66 670 228 690 676 1868 ' +
  '216 90 993 1649 688 256 380 971 44 1 598 998 678 58 84 1284 1340 681 967 260 263'
).split(' ');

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
    const code = countryCallingCodes.find((each) => typedPhone.startsWith(each));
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
