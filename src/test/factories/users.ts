import { phoneNumberVariantsList } from '../../Models/documents/users';
import type { DocumentData } from '../../platform/database/types';
import { fixtureUid, type Overrides } from './values';

/** The profile fields of a user document, as sign-in and the name page leave them. */
export type StoredUser = {
  id: string;
  phone: string;
  phone_raw: string;
  countryCode: string;
  phonenumbervariants: string[];
  nickname: string;
  searchKey: string;
  photoUrl: string;
  aboutMe: string;
  publicKey: string;
  accountstatus: string;
  joinedOn: number;
  lastLogin: number;
  lastSeen: true | number | string;
  lastTimeOnline: number;
  status: 'Online' | 'Offline';
  lastSeenStatus: string;
  hidden: string[];
  locked: string[];
};

/**
 * `users/<phone>`: a registered user (an account id, his number in its parts and variants, a name,
 * an allowed account). `countryCode` is the part of the phone before the national number ("+1" by
 * default); the search key follows the name. A test whose chats are read gives a `publicKey`.
 */
export function userDocument(
  phone: string,
  overrides: Overrides<StoredUser> = {},
  countryCode = '+1',
): StoredUser & DocumentData {
  if (!phone.startsWith(countryCode)) throw new RangeError(`${phone} is not a number of ${countryCode}`);
  const national = phone.slice(countryCode.length);
  const nickname = typeof overrides.nickname === 'string' ? overrides.nickname : 'User';
  return {
    id: fixtureUid(phone),
    phone,
    phone_raw: national,
    countryCode,
    phonenumbervariants: phoneNumberVariantsList(countryCode, national),
    nickname,
    searchKey: nickname.slice(0, 1).toUpperCase(),
    photoUrl: '',
    aboutMe: '',
    accountstatus: 'allowed',
    ...overrides,
  } as StoredUser & DocumentData;
}

/** The counters of a user document as sign-in creates it, each at 0. */
export const newUserCounters = {
  videoCallMade: 0,
  videoCallRecieved: 0,
  audioCallMade: 0,
  audioCallRecieved: 0,
  groupsCreated: 0,
  mssgSent: 0,
} as const;

/** `users/<phone>/private/account`: the owner's push tokens and device. */
export type StoredAccount = {
  notificationTokens: string[];
  currentDeviceID: string;
  passcode: string;
  userNotificationToken: string;
};

export function privateAccount(overrides: Overrides<StoredAccount> = {}): Partial<StoredAccount> & DocumentData {
  return { notificationTokens: [], ...overrides };
}
