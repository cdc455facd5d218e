import { findUserBy } from '../../../Models/documents/userData';
import type { Database, QueryDocumentSnapshot } from '../../../platform/database';

/** Country calling codes in the order of the countries' names; the first that a number starts with wins. */
export const countryCodes: readonly string[] = (
  '93 358 355 213 1684 376 244 1264 672 1268 54 374 297 61 43 994 1242 973 880 1246 375 32 501 229 1441 975 591 ' +
  '387 267 47 55 246 673 359 226 257 855 237 1 238 345 236 235 56 86 61 61 57 269 242 243 682 506 225 385 53 357 ' +
  '420 45 253 1767 1849 593 20 503 240 291 372 251 500 298 679 358 33 594 689 262 241 220 995 49 233 350 30 299 ' +
  '1473 590 1671 502 44 224 245 592 509 672 379 504 852 36 354 91 62 98 964 353 44 972 39 1876 81 44 962 7 254 686 ' +
  '850 82 383 965 996 856 371 961 266 231 218 423 370 352 853 389 261 265 60 960 223 356 692 596 222 230 262 52 691 ' +
  '373 377 976 382 1664 212 258 95 264 674 977 31 599 687 64 505 227 234 683 672 1670 47 968 92 680 970 507 675 ' +
  '595 51 63 64 48 351 1939 974 40 7 250 262 590 290 1869 1758 590 508 1784 685 378 239 966 221 381 248 232 65 421 ' +
  '386 677 252 27 211 500 34 94 249 597 47 268 46 41 963 886 992 255 66 670 228 690 676 1868 216 90 993 1649 688 ' +
  '256 380 971 44 1 598 998 678 58 84 1284 1340 681 967 260 263'
).split(' ');

export interface LookupStep {
  readonly field: 'phone' | 'phone_raw';
  readonly value: string;
}

/** The two queries that find the registered user of a contact card's number, in order. */
export function contactLookupSteps(number: string): [LookupStep, LookupStep] {
  const cleaned = number.replaceAll('-', '').trim();
  let first: LookupStep;
  if (cleaned.startsWith('+')) first = { field: 'phone', value: cleaned };
  else if (cleaned.length <= 11) first = { field: 'phone_raw', value: cleaned };
  else {
    const code = countryCodes.find((each) => cleaned.startsWith(each));
    first = code ? { field: 'phone_raw', value: cleaned.slice(code.length) } : { field: 'phone', value: cleaned };
  }
  return [first, { field: 'phone_raw', value: first.value.slice(1) }];
}

/** The user document of the contact card's number, or null when no registered user has it. */
export async function findContactUser(database: Database, number: string): Promise<QueryDocumentSnapshot | null> {
  for (const step of contactLookupSteps(number)) {
    const found = await findUserBy(database, step.field, step.value);
    if (found) return found;
  }
  return null;
}
