import { AuthenticationType } from '../Configs/Enum';
import type { DocumentData, WriteData } from '../platform/database';
import type { DeviceIdentity } from '../Utils/device_identity';
import { phoneNumberVariantsList } from '../Utils/phonenumberVariantsGenerator';

/** `users/<phone>`: the user's document, which every signed-in user may read. */
export function userDocumentPath(phone: string): string {
  return `users/${phone}`;
}

/** `users/<phone>/private/keys`: the owner-only document with the private key. */
export function privateKeysPath(phone: string): string {
  return `users/${phone}/private/keys`;
}

/** The account status of a new user: waiting for the administrator, or admitted. */
export function initialAccountStatus(isApprovalNeeded: boolean): 'pending' | 'allowed' {
  return isApprovalNeeded ? 'pending' : 'allowed';
}

/** The search key: the name's first character, upper-cased. */
export function searchKeyOf(name: string): string {
  return name.trim().slice(0, 1).toUpperCase();
}

/** What a sign-in writes about the device and the moment. */
export interface SignInMoment {
  readonly device: DeviceIdentity;
  readonly now: number;
  /** The sign-in page's name text. */
  readonly nameText: string;
}

function deviceFields(device: DeviceIdentity): WriteData {
  // An unread device gives no id rather than an id of null.
  const fields: WriteData = { deviceDetails: { ...device.deviceDetails } };
  if (device.currentDeviceID !== undefined) fields.currentDeviceID = device.currentDeviceID;
  return fields;
}

function tokenList(token: string | null): string[] {
  return token === null ? [] : [token];
}

export interface NewUser extends SignInMoment {
  readonly uid: string;
  readonly phone: string;
  readonly phoneRaw: string;
  readonly countryCode: string;
  readonly photoUrl: string | null;
  readonly publicKey: string;
  readonly isApprovalNeeded: boolean;
  readonly approvalMessage: string | null;
}

/** A new user's document as sign-in creates it. The private key goes to the owner-only document instead. */
export function newUserDocument(user: NewUser): WriteData {
  return {
    cameraBackground: 'false',
    deleteAccount: 'false',
    publicKey: user.publicKey,
    countryCode: user.countryCode,
    photoUrl: user.photoUrl ?? '',
    id: user.uid,
    phone: user.phone,
    phone_raw: user.phoneRaw,
    authenticationType: AuthenticationType.passcode,
    aboutMe: '',
    accountstatus: initialAccountStatus(user.isApprovalNeeded),
    actionmessage: user.approvalMessage,
    lastLogin: user.now,
    joinedOn: user.now,
    searchKey: searchKeyOf(user.nameText),
    videoCallMade: 0,
    videoCallRecieved: 0,
    audioCallMade: 0,
    groupsCreated: 0,
    audioCallRecieved: 0,
    mssgSent: 0,
    blockeduserslist: [],
    ...deviceFields(user.device),
    phonenumbervariants: phoneNumberVariantsList(user.countryCode, user.phoneRaw),
  };
}

/** The device's push token on a new user's document. */
export function newUserTokenFields(token: string | null): WriteData {
  return { cameraBackground: 'false', deleteAccount: 'false', notificationTokens: tokenList(token) };
}

/** What a returning sign-in reads of the stored user document. */
export interface StoredUser {
  readonly id: string | undefined;
  readonly phone: string | undefined;
  readonly photoUrl: string | undefined;
  readonly aboutMe: string | undefined;
  readonly countryCode: string | undefined;
  readonly phoneRaw: string | undefined;
  readonly lastSeen: unknown;
  /** Documents made before devices were recorded lack `deviceDetails`. */
  readonly hasDeviceDetails: boolean;
}

function text(data: DocumentData, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** Reads a stored user document; a field of the wrong kind counts as absent. */
export function decodeStoredUser(data: DocumentData): StoredUser {
  const details = data.deviceDetails;
  return {
    id: text(data, 'id'),
    phone: text(data, 'phone'),
    photoUrl: text(data, 'photoUrl'),
    aboutMe: text(data, 'aboutMe'),
    countryCode: text(data, 'countryCode'),
    phoneRaw: text(data, 'phone_raw'),
    lastSeen: data.lastSeen,
    hasDeviceDetails: details !== undefined && details !== null,
  };
}

export interface ReturningUser extends SignInMoment {
  readonly stored: StoredUser;
  /** This sign-in's calling code and number, for a stored document that lacks its own. */
  readonly countryCode: string;
  readonly phoneRaw: string;
  readonly token: string | null;
}

/**
 * The refresh of a returning user's document. An older document (without device details) also
 * gets its counters and join time; its account status stays the administrator's.
 */
export function returningUserUpdate(user: ReturningUser): WriteData {
  const { stored } = user;
  const variants = phoneNumberVariantsList(stored.countryCode ?? user.countryCode, stored.phoneRaw ?? user.phoneRaw);
  const common: WriteData = {
    searchKey: searchKeyOf(user.nameText),
    authenticationType: AuthenticationType.passcode,
    lastLogin: user.now,
    ...deviceFields(user.device),
    phonenumbervariants: variants,
    notificationTokens: tokenList(user.token),
  };
  if (stored.hasDeviceDetails) return common;
  const lastSeen = stored.lastSeen;
  return {
    ...common,
    joinedOn: typeof lastSeen === 'number' ? lastSeen : user.now,
    videoCallMade: 0,
    videoCallRecieved: 0,
    audioCallMade: 0,
    audioCallRecieved: 0,
    mssgSent: 0,
  };
}
