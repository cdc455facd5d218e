/*
 * Builds status documents for tests: the item builders make plain objects told apart by `type`,
 * and a caller passes them in an array to the document builder. That one copies the array, derives
 * the phone variants and the expiry, then lays the caller's overrides on top.
 */
import { phoneNumberVariantsList } from '../../Models/documents/users';
import { type DocumentData, Timestamp } from '../../platform/database/types';
import type { Overrides } from './values';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The items of a status, as the editors publish them. */
export const statusItem = {
  text: (id: number, caption: string, bgcolor = 'ff455a64'): DocumentData => ({ id, type: 'text', caption, bgcolor }),
  image: (id: number, url: string, caption = ''): DocumentData => ({ id, type: 'img', url, caption }),
  video: (id: number, url: string, duration: number, caption = ''): DocumentData => ({
    id,
    type: 'vdo',
    url,
    caption,
    duration,
  }),
};

export type StoredStatus = {
  itemsList: DocumentData[];
  phone: string;
  phoneVariants: string[];
  viewerList: string[];
  viewerListwithtime: DocumentData[];
  publishedOn: Timestamp;
  /**
   * Worked out from `publishedAt`, so overriding `publishedOn` alone does not move it: a
   * `publishedAt` of 1000 gives 86401000 ms either way.
   */
  expiringOn: Timestamp;
};

/** `status/<phone>`: the items published at `publishedAt`, seen by nobody, expiring a day later. */
export function statusDocument(
  status: { readonly phone: string; readonly items: readonly DocumentData[]; readonly publishedAt: number },
  overrides: Overrides<StoredStatus> = {},
  countryCode = '+1',
): StoredStatus & DocumentData {
  // The phone has to begin with `countryCode`, as the slice cuts by length alone: "+15550100" with
  // "+1" leaves "5550100".
  return {
    itemsList: [...status.items],
    phone: status.phone,
    phoneVariants: phoneNumberVariantsList(countryCode, status.phone.slice(countryCode.length)),
    viewerList: [],
    viewerListwithtime: [],
    publishedOn: Timestamp.fromMillis(status.publishedAt),
    expiringOn: Timestamp.fromMillis(status.publishedAt + DAY_MS),
    ...overrides,
  } as StoredStatus & DocumentData;
}
