import { AuthenticationType } from '../../Configs/Enum';
import type { PrivateAccount, UserDocument } from '../../Models/documents';
import { initialAccountStatus } from '../../Models/documents/users';
import { FieldValue, type WriteData } from '../../platform/database';
import type { DeviceIdentity } from '../../Utils/device_identity';
import { phoneNumberVariantsList } from '../../Utils/phonenumberVariantsGenerator';

export { initialAccountStatus };

/** The search key: the name's first character, upper-cased. */
export function searchKeyOf(name: string): string {
  return name.trim().slice(0, 1).toUpperCase();
}

/** What a sign-in writes about the moment and the sign-in page's name text. */
export interface SignInMoment {
  readonly now: number;
  readonly nameText: string;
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

/**
 * A new user's document as sign-in creates it: what every signed-in user may read. The private
 * key, push tokens and device go to the owner-only documents instead.
 */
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
    phonenumbervariants: phoneNumberVariantsList(user.countryCode, user.phoneRaw),
  };
}

/**
 * The device a user signed in on last, for the owner-only account document. An unread device
 * leaves no id (`replacing`: removes the one of the device before) rather than an id of null.
 */
export function deviceFields(device: DeviceIdentity, replacing = false): WriteData {
  const fields: WriteData = { deviceDetails: { ...device.deviceDetails } };
  if (device.currentDeviceID !== undefined) fields.currentDeviceID = device.currentDeviceID;
  else if (replacing) fields.currentDeviceID = FieldValue.delete();
  return fields;
}

/** Only the device that signed in last receives pushes addressed by token. */
export function tokenFields(token: string | null): WriteData {
  return { notificationTokens: token === null ? [] : [token] };
}

/**
 * Documents made before devices were recorded lack `deviceDetails` (in the account document, or
 * in the user document where older versions kept it).
 */
export function isOlderDocument(storedData: { readonly [key: string]: unknown }, account: PrivateAccount): boolean {
  return (
    account.deviceDetails === null && (storedData.deviceDetails === undefined || storedData.deviceDetails === null)
  );
}

export interface ReturningUser extends SignInMoment {
  readonly stored: UserDocument;
  readonly isOlderDocument: boolean;
  /** This sign-in's calling code and number, for a stored document that lacks its own. */
  readonly countryCode: string;
  readonly phoneRaw: string;
}

/**
 * The refresh of a returning user's document. An older document also gets its counters and join
 * time; its account status stays the administrator's.
 */
export function returningUserUpdate(user: ReturningUser): WriteData {
  const { stored } = user;
  const update: WriteData = {
    searchKey: searchKeyOf(user.nameText),
    authenticationType: AuthenticationType.passcode,
    lastLogin: user.now,
  };
  // A document without its own number parts takes this sign-in's, from which the variants are made.
  const countryCode = stored.countryCode ?? user.countryCode;
  const phoneRaw = stored.phone_raw ?? user.phoneRaw;
  if (stored.countryCode === null) update.countryCode = countryCode;
  if (stored.phone_raw === null) update.phone_raw = phoneRaw;
  update.phonenumbervariants = phoneNumberVariantsList(countryCode, phoneRaw);
  if (!user.isOlderDocument) return update;
  return {
    ...update,
    joinedOn: typeof stored.lastSeen === 'number' ? stored.lastSeen : user.now,
    videoCallMade: 0,
    videoCallRecieved: 0,
    audioCallMade: 0,
    audioCallRecieved: 0,
    mssgSent: 0,
  };
}
