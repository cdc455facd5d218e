import {
  type Decoded,
  decoder,
  type FieldReader,
  fieldsOf,
  isInteger,
  phoneSegment,
  type RawData,
  read,
} from './fields';

export const usersCollection = 'users';

/** `users/<phone>` */
export function userPath(phone: string): string {
  return `${usersCollection}/${phoneSegment(phone)}`;
}

/**
 * The spellings under which a number may sit in an address book, in a fixed order; the first is
 * the user's phone. The country code loses its first character (its "+") wherever it is used.
 */
export function phoneNumberVariantsList(countryCode: string, number: string): string[] {
  if (typeof countryCode !== 'string' || countryCode.length === 0) {
    throw new RangeError('A country code is needed to form the number variants');
  }
  const c = countryCode.slice(1);
  const n = number;
  return [
    `+${c}${n}`,
    `+${c}-${n}`,
    `${c}-${n}`,
    `${c}${n}`,
    `0${c}${n}`,
    `0${n}`,
    n,
    `+${n}`,
    `+${c}--${n}`,
    `00${n}`,
    `00${c}${n}`,
    `+${c}-0${n}`,
    `+${c}0${n}`,
    `${c}0${n}`,
  ];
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

/** A peer's entry in a user's `chatsWith` map. */
export const ChatStatus = {
  /** Written by the blocking user for the blocked peer. */
  blocked: 0,
  /** Read by the chat page (accept or reject); nothing writes it. */
  requested: 2,
  /** The chat is established. */
  accepted: 3,
  /** A broadcast or forwarded message arrived without a chat request of the recipient's own. */
  pending: 4,
} as const;

export type ChatStatus = (typeof ChatStatus)[keyof typeof ChatStatus];

/** The lock kind of locked chats; its index is stored as the user document's `authenticationType`. */
export enum AuthenticationType {
  passcode = 0,
  biometric = 1,
}

/** Who may see a privacy-guarded detail (`lastSeenStatus`, `showProfilePhoto`, `showAbout`). */
export const privacyChoices = ['everyone', 'mycontacts', 'nobody'] as const;

/** What is downloaded by itself on each kind of network (`usingDataStatus`, ...). */
export const autoDownloadChoices = ['audio', 'documents', 'photos'] as const;

/** A switch stored as a text (`cameraBackground`, `fingerPrintEnabled`, ...). */
export const flagTexts = ['true', 'false'] as const;

/** The keys of the translated push texts of `notificationsMap`, in order. */
export const pushTextKeys = [
  'ntm',
  'nim',
  'nvm',
  'nam',
  'ncm',
  'ndm',
  'nlm',
  'niac',
  'nivc',
  'ce',
  'mc',
  'aorc',
  'cr',
] as const;

/** The account status of a new user: waiting for the administrator, or admitted. */
export function initialAccountStatus(isApprovalNeeded: boolean): 'pending' | 'allowed' {
  return isApprovalNeeded ? 'pending' : 'allowed';
}

/** What the chats tab writes as the user's `status` while it lives. */
export const presenceStatuses = ['Online', 'Offline'] as const;
export type PresenceStatus = (typeof presenceStatuses)[number];

/** `lastSeen`: true while in the foreground, the time it went away, or the phone being typed to. */
export type LastSeen = true | number | string | null;

const isText = (value: unknown): value is string => typeof value === 'string';

const lastSeen: FieldReader<LastSeen> = (fields, key) => {
  const value = fields[key];
  return value === true || typeof value === 'string' || isInteger(value) ? value : null;
};

/** A user document. Absent or mistyped texts read as null, counters as 0, lists as empty, flags as false. */
const userSchema = {
  id: read.textOrNull,
  phone: read.textOrNull,
  phone_raw: read.textOrNull,
  countryCode: read.textOrNull,
  nickname: read.textOrNull,
  photoUrl: read.textOrNull,
  aboutMe: read.textOrNull,
  searchKey: read.textOrNull,
  publicKey: read.textOrNull,
  /** null when absent or not an `AuthenticationType`. */
  authenticationType: ((fields, key) =>
    fields[key] === AuthenticationType.passcode || fields[key] === AuthenticationType.biometric
      ? fields[key]
      : null) as FieldReader<AuthenticationType | null>,
  accountstatus: read.textOrNull,
  actionmessage: read.textOrNull,
  lastLogin: read.intOrNull,
  joinedOn: read.intOrNull,
  lastSeen,
  lastTimeOnline: read.intOrNull,
  status: read.textOrNull,
  videoCallMade: read.int,
  videoCallRecieved: read.int,
  audioCallMade: read.int,
  audioCallRecieved: read.int,
  groupsCreated: read.int,
  mssgSent: read.int,
  blockeduserslist: read.list,
  deviceDetails: read.map,
  currentDeviceID: read.textOrNull,
  phonenumbervariants: read.texts,
  notificationTokens: read.texts,
  userNotificationToken: read.textOrNull,
  cameraBackground: read.flagText,
  deleteAccount: read.flagText,
  isMultiLangNotifEnabled: read.bool(),
  /** The translated push texts, by translation key. */
  notificationsMap: ((fields, key) =>
    Object.fromEntries(Object.entries(fieldsOf(fields[key])).filter(([, value]) => isText(value)))) as FieldReader<{
    readonly [key: string]: string;
  }>,
  totalvisitsANDROID: read.int,
  totalvisitsIOS: read.int,
  hidden: read.texts,
  locked: read.texts,
  passcode: read.textOrNull,
  question: read.textOrNull,
  answer: read.textOrNull,
  /** The `chatWith<phone>` fields: the name under which each of those peers saved this user. */
  chatWith: read.byPhone(isText, (key) => (key.startsWith('chatWith') ? key.slice('chatWith'.length) : null)),
  fingerPrintEnabled: read.flagText,
  readReceipts: read.flagText,
  securityNotification: read.flagText,
  lessDataOnCall: read.flagText,
  lastSeenStatus: read.textOrNull,
  showProfilePhoto: read.textOrNull,
  showAbout: read.textOrNull,
  usingDataStatus: read.textOrNull,
  usingWifiStatus: read.textOrNull,
  roamingStatus: read.textOrNull,
  dob: read.textOrNull,
  idProof: read.textOrNull,
  idProofUrl: read.textOrNull,
};

export type UserDocument = Decoded<typeof userSchema>;
export const decodeUser = decoder(userSchema);

/**
 * Whether a user lets others see his presence (online, typing, last seen): not while he shows his
 * last seen to nobody. The presence stays in his document, where chat headers copy it from.
 */
export function showsPresence(user: Pick<UserDocument, 'lastSeenStatus'>): boolean {
  return user.lastSeenStatus !== 'nobody';
}

/** The chat-status map: each peer phone with an integer status; other keys are left out. */
export function decodeChatsWith(data: RawData): { readonly [phone: string]: number } {
  return read.byPhone(isInteger)(fieldsOf(data));
}

/** `users/<phone>/blockedContacts/<id>` */
export const decodeBlockedContact = decoder({ number: read.textOrNull });
export type BlockedContact = ReturnType<typeof decodeBlockedContact>;

/** `users/<phone>/private/keys` */
export const decodePrivateKeys = decoder({ privateKey: read.textOrNull });
export type PrivateKeys = ReturnType<typeof decodePrivateKeys>;

/** `users/<phone>/private/account`: the owner-only account details (lock answers, push tokens, device, papers). */
export function privateAccountPath(phone: string): string {
  return `${userPath(phone)}/private/account`;
}

/** `users/<phone>/private/account`. Absent texts read as null, lists as empty; `deviceDetails` null when absent. */
export const decodePrivateAccount = decoder({
  passcode: read.textOrNull,
  question: read.textOrNull,
  answer: read.textOrNull,
  notificationTokens: read.texts,
  userNotificationToken: read.textOrNull,
  deviceDetails: read.mapOrNull,
  currentDeviceID: read.textOrNull,
  dob: read.textOrNull,
  idProof: read.textOrNull,
  idProofUrl: read.textOrNull,
});
export type PrivateAccount = ReturnType<typeof decodePrivateAccount>;

/** `users/<phone>/private/chats`: the owner's own marks on his chats. */
export function privateChatsPath(phone: string): string {
  return `${userPath(phone)}/private/chats`;
}

/** `users/<phone>/private/chats`: by peer phone, the time before which the owner cleared that chat. */
export const decodePrivateChats = decoder({
  clearedBefore: (fields, key) => read.byPhone(isInteger)(fieldsOf(fields[key])),
});
export type PrivateChats = ReturnType<typeof decodePrivateChats>;
