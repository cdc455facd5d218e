import { byPhone, type Fields, fieldsOf, isInteger, phoneSegment, type RawData, read } from './fields';

export const usersCollection = 'users';

/** `users/<phone>` */
export function userPath(phone: string): string {
  return `${usersCollection}/${phoneSegment(phone)}`;
}

/** `users/<phone>/chatsWith/chatsWith`: the user's chat status of each peer. */
export function chatsWithPath(phone: string): string {
  return `${userPath(phone)}/chatsWith/chatsWith`;
}

/** `users/<phone>/blockedContacts`: one document per blocked peer. */
export function blockedContactsPath(phone: string): string {
  return `${userPath(phone)}/blockedContacts`;
}

/** `users/<phone>/notifications/notifications`: the per-user notice document. */
export function userNoticePath(phone: string): string {
  return `${userPath(phone)}/notifications/notifications`;
}

/** `users/<phone>/private/keys`: the owner-only key document. */
export function privateKeysPath(phone: string): string {
  return `${userPath(phone)}/private/keys`;
}

/** `lastSeen`: true while in the foreground, the time it went away, or the phone being typed to. */
export type LastSeen = true | number | string | null;

/** A user document. Absent or mistyped texts read as null, counters as 0, lists as empty. */
export interface UserDocument {
  readonly id: string | null;
  readonly phone: string | null;
  readonly phone_raw: string | null;
  readonly countryCode: string | null;
  readonly nickname: string | null;
  readonly photoUrl: string | null;
  readonly aboutMe: string | null;
  readonly searchKey: string | null;
  readonly publicKey: string | null;
  /** 0 passcode, 1 biometric; null when absent or another value. */
  readonly authenticationType: 0 | 1 | null;
  readonly accountstatus: string | null;
  readonly actionmessage: string | null;
  readonly lastLogin: number | null;
  readonly joinedOn: number | null;
  readonly lastSeen: LastSeen;
  readonly lastTimeOnline: number | null;
  readonly status: string | null;
  readonly videoCallMade: number;
  readonly videoCallRecieved: number;
  readonly audioCallMade: number;
  readonly audioCallRecieved: number;
  readonly groupsCreated: number;
  readonly mssgSent: number;
  readonly blockeduserslist: readonly unknown[];
  readonly deviceDetails: Fields;
  readonly currentDeviceID: string | null;
  readonly phonenumbervariants: readonly string[];
  readonly notificationTokens: readonly string[];
  readonly userNotificationToken: string | null;
  readonly cameraBackground: boolean;
  readonly deleteAccount: boolean;
  readonly isMultiLangNotifEnabled: boolean;
  readonly notificationsMap: { readonly [key: string]: string };
  readonly totalvisitsANDROID: number;
  readonly totalvisitsIOS: number;
  readonly hidden: readonly string[];
  readonly locked: readonly string[];
  readonly passcode: string | null;
  readonly question: string | null;
  readonly answer: string | null;
  /** The `chatWith<phone>` fields: the name under which each of those peers saved this user. */
  readonly chatWith: { readonly [phone: string]: string };
  readonly fingerPrintEnabled: boolean;
  readonly readReceipts: boolean;
  readonly securityNotification: boolean;
  readonly lessDataOnCall: boolean;
  readonly lastSeenStatus: string | null;
  readonly showProfilePhoto: string | null;
  readonly showAbout: string | null;
  readonly usingDataStatus: string | null;
  readonly usingWifiStatus: string | null;
  readonly roamingStatus: string | null;
  readonly dob: string | null;
  readonly idProof: string | null;
  readonly idProofUrl: string | null;
}

function lastSeenOf(value: unknown): LastSeen {
  if (value === true || typeof value === 'string' || isInteger(value)) return value;
  return null;
}

const isText = (value: unknown): value is string => typeof value === 'string';

export function decodeUser(data: RawData): UserDocument {
  const f = fieldsOf(data);
  const authenticationType = f.authenticationType === 0 || f.authenticationType === 1 ? f.authenticationType : null;
  return {
    id: read.textOrNull(f, 'id'),
    phone: read.textOrNull(f, 'phone'),
    phone_raw: read.textOrNull(f, 'phone_raw'),
    countryCode: read.textOrNull(f, 'countryCode'),
    nickname: read.textOrNull(f, 'nickname'),
    photoUrl: read.textOrNull(f, 'photoUrl'),
    aboutMe: read.textOrNull(f, 'aboutMe'),
    searchKey: read.textOrNull(f, 'searchKey'),
    publicKey: read.textOrNull(f, 'publicKey'),
    authenticationType,
    accountstatus: read.textOrNull(f, 'accountstatus'),
    actionmessage: read.textOrNull(f, 'actionmessage'),
    lastLogin: read.intOrNull(f, 'lastLogin'),
    joinedOn: read.intOrNull(f, 'joinedOn'),
    lastSeen: lastSeenOf(f.lastSeen),
    lastTimeOnline: read.intOrNull(f, 'lastTimeOnline'),
    status: read.textOrNull(f, 'status'),
    videoCallMade: read.int(f, 'videoCallMade'),
    videoCallRecieved: read.int(f, 'videoCallRecieved'),
    audioCallMade: read.int(f, 'audioCallMade'),
    audioCallRecieved: read.int(f, 'audioCallRecieved'),
    groupsCreated: read.int(f, 'groupsCreated'),
    mssgSent: read.int(f, 'mssgSent'),
    blockeduserslist: read.list(f, 'blockeduserslist'),
    deviceDetails: read.map(f, 'deviceDetails'),
    currentDeviceID: read.textOrNull(f, 'currentDeviceID'),
    phonenumbervariants: read.texts(f, 'phonenumbervariants'),
    notificationTokens: read.texts(f, 'notificationTokens'),
    userNotificationToken: read.textOrNull(f, 'userNotificationToken'),
    cameraBackground: read.flagText(f, 'cameraBackground'),
    deleteAccount: read.flagText(f, 'deleteAccount'),
    isMultiLangNotifEnabled: read.bool(f, 'isMultiLangNotifEnabled'),
    notificationsMap: Object.fromEntries(
      Object.entries(read.map(f, 'notificationsMap')).filter(([, v]) => isText(v)),
    ) as {
      [key: string]: string;
    },
    totalvisitsANDROID: read.int(f, 'totalvisitsANDROID'),
    totalvisitsIOS: read.int(f, 'totalvisitsIOS'),
    hidden: read.texts(f, 'hidden'),
    locked: read.texts(f, 'locked'),
    passcode: read.textOrNull(f, 'passcode'),
    question: read.textOrNull(f, 'question'),
    answer: read.textOrNull(f, 'answer'),
    chatWith: byPhone(f, (key) => (key.startsWith('chatWith') ? key.slice('chatWith'.length) : null), isText),
    fingerPrintEnabled: read.flagText(f, 'fingerPrintEnabled'),
    readReceipts: read.flagText(f, 'readReceipts'),
    securityNotification: read.flagText(f, 'securityNotification'),
    lessDataOnCall: read.flagText(f, 'lessDataOnCall'),
    lastSeenStatus: read.textOrNull(f, 'lastSeenStatus'),
    showProfilePhoto: read.textOrNull(f, 'showProfilePhoto'),
    showAbout: read.textOrNull(f, 'showAbout'),
    usingDataStatus: read.textOrNull(f, 'usingDataStatus'),
    usingWifiStatus: read.textOrNull(f, 'usingWifiStatus'),
    roamingStatus: read.textOrNull(f, 'roamingStatus'),
    dob: read.textOrNull(f, 'dob'),
    idProof: read.textOrNull(f, 'idProof'),
    idProofUrl: read.textOrNull(f, 'idProofUrl'),
  };
}

/** The chat-status map: each peer phone with an integer status; other keys are left out. */
export function decodeChatsWith(data: RawData): { readonly [phone: string]: number } {
  return byPhone(fieldsOf(data), (key) => key, isInteger);
}

/** `users/<phone>/blockedContacts/<id>` */
export interface BlockedContact {
  readonly number: string | null;
}

export function decodeBlockedContact(data: RawData): BlockedContact {
  return { number: read.textOrNull(fieldsOf(data), 'number') };
}

/** `users/<phone>/private/keys` */
export interface PrivateKeys {
  readonly privateKey: string | null;
}

export function decodePrivateKeys(data: RawData): PrivateKeys {
  return { privateKey: read.textOrNull(fieldsOf(data), 'privateKey') };
}
