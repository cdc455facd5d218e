import type { DocumentData } from '../../platform/database/types';

/**
 * What a factory's caller may change: any stored field of the document (typed where the factory
 * knows it), and fields it does not know. A malformed value is set by spreading over the result.
 */
export type Overrides<T> = Partial<T> & DocumentData;

/** The account id that the test doubles of sign-in give a phone. */
export function fixtureUid(phone: string): string {
  return `uid${phone}`;
}

/** A public key in the stored form (Base64 of 32 bytes), for documents whose key no test uses. */
export const placeholderPublicKey = `${'P'.repeat(43)}=`;
export const placeholderPrivateKey = `${'K'.repeat(43)}=`;

/** The document `base` with `overrides` laid over it. */
export function withOverrides<T extends DocumentData>(base: T, overrides: DocumentData): T {
  return { ...base, ...overrides };
}
