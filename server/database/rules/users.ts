/**
 * Rules of the user documents `users/<phone>` and their sub-collections. The user document is
 * what every signed-in user may read of a user, so it holds no secret: the private key, the lock
 * answers, push tokens, device details and identity papers live in the owner-only documents of
 * `users/<phone>/private`.
 */
import { type CallStatus, callDirections, callStatuses, callStatusStage } from '../../../src/Models/documents/call';
import {
  AuthenticationType,
  autoDownloadChoices,
  ChatStatus,
  flagTexts,
  initialAccountStatus,
  phoneNumberVariantsList,
  presenceStatuses,
  privacyChoices,
  pushTextKeys,
} from '../../../src/Models/documents/users';
import type { AccessRequest, Rule, View } from '../../../src/platform/database/engine/access';
import { valuesEqual } from '../../../src/platform/database/engine/values';
import type { DocumentData, Value } from '../../../src/platform/database/types';
import {
  boolean,
  type Check,
  changedFields,
  changesOnly,
  date,
  integer,
  is,
  isInteger,
  isPhone,
  isText,
  limitedTo,
  listOf,
  MINUTE_MS,
  map,
  matches,
  nearNow,
  nullable,
  onlyFilters,
  own,
  phone,
  phoneList,
  raisedByOne,
  shaped,
  text,
} from './fields';
import { noticeFits } from './shared';

const TRUE_FALSE = is(...flagTexts);
const PRIVACY = is(...privacyChoices);
const DOWNLOAD = is(...autoDownloadChoices);
const PUSH_TEXT_KEYS: readonly string[] = pushTextKeys;
const PUBLIC_KEY = matches(/^[A-Za-z0-9+/]{43}=$/);
const COUNTRY_CODE = /^\+[1-9]\d{0,3}$/;

/** Presence: true in the foreground, the time it went to the background, a peer's phone while typing. */
const presence: Check = (value) => value === true || isInteger(value) || isPhone(value);

/** Fields the owner sets as he likes, each with the values it may hold. */
const ownerFields: Readonly<Record<string, Check>> = {
  phone_raw: text(20),
  countryCode: matches(COUNTRY_CODE),
  phonenumbervariants: listOf(text(40), 14),
  nickname: text(100),
  photoUrl: text(4096),
  aboutMe: text(1000),
  searchKey: text(2),
  authenticationType: is(AuthenticationType.passcode, AuthenticationType.biometric),
  lastLogin: integer,
  lastSeen: presence,
  lastTimeOnline: integer,
  status: is(...presenceStatuses),
  cameraBackground: TRUE_FALSE,
  deleteAccount: TRUE_FALSE,
  fingerPrintEnabled: TRUE_FALSE,
  readReceipts: TRUE_FALSE,
  securityNotification: TRUE_FALSE,
  lessDataOnCall: TRUE_FALSE,
  lastSeenStatus: PRIVACY,
  showProfilePhoto: PRIVACY,
  showAbout: PRIVACY,
  usingDataStatus: DOWNLOAD,
  usingWifiStatus: DOWNLOAD,
  roamingStatus: DOWNLOAD,
  isMultiLangNotifEnabled: is(true),
  notificationsMap: (value) =>
    map(value) &&
    Object.entries(value as DocumentData).every(([key, item]) => PUSH_TEXT_KEYS.includes(key) && isText(item, 1000)),
};

/** Counters that the owner raises by one. */
const ownCounters = ['videoCallMade', 'audioCallMade', 'mssgSent', 'totalvisitsANDROID', 'totalvisitsIOS'];
/** Counters that the other party of an answered call raises by one. */
const peerCounters = ['videoCallRecieved', 'audioCallRecieved'];
/** Counters that start at 0 and only the named writers raise. */
const allCounters = [...ownCounters, ...peerCounters, 'groupsCreated'];
/** Counters that the first sign-in of an older document starts again at 0. */
const refreshedCounters = ['videoCallMade', 'videoCallRecieved', 'audioCallMade', 'audioCallRecieved', 'mssgSent'];
/** The owner's lists of his chats that are hidden and locked: other users' phones, each once. */
const peerLists = ['hidden', 'locked'];
const MAX_LISTED_CHATS = 1000;

/** The fields a new user document may hold beyond those the owner may change later. */
function creationFits(request: AccessRequest): boolean {
  const { caller, next, params } = request;
  if (!caller || !next) return false;
  const settings = request.document('appsettings/userapp');
  const status = initialAccountStatus(own(settings, 'isaccountapprovalbyadminneeded') === true);
  const createdOnly: Record<string, Check> = {
    id: is(caller.uid),
    phone: is(params.phone),
    publicKey: PUBLIC_KEY,
    accountstatus: is(status),
    actionmessage: nullable(text(1000)),
    joinedOn: (value) => nearNow(request, value),
    blockeduserslist: listOf(phone, 0),
  };
  for (const counter of allCounters) createdOnly[counter] = is(0);
  for (const list of peerLists) createdOnly[list] = listOf(phone, 0);
  const fields = { ...ownerFields, ...createdOnly };
  const optional = Object.keys(fields).filter((key) => key !== 'id' && key !== 'phone' && key !== 'accountstatus');
  return shaped(next, fields, optional);
}

/** The number variants are those of the stored country code and national number, which make the phone. */
function variantsFit(data: DocumentData, phoneNumber: string): boolean {
  const countryCode = own(data, 'countryCode');
  const national = own(data, 'phone_raw');
  const variants = own(data, 'phonenumbervariants');
  if (countryCode === undefined && national === undefined && variants === undefined) return true;
  if (typeof countryCode !== 'string' || !COUNTRY_CODE.test(countryCode) || typeof national !== 'string') return false;
  if (`+${countryCode.slice(1)}${national.trim()}` !== phoneNumber) return false;
  return variants === undefined || valuesEqual(variants, phoneNumberVariantsList(countryCode, national));
}

/**
 * A document from before devices were recorded: no device details, in the user document or in
 * the owner's account document. Its first sign-in starts its join time and counters again.
 */
function isOlderDocument(request: AccessRequest): boolean {
  const account = request.document(`users/${request.params.phone}/private/account`);
  return own(request.stored, 'deviceDetails') === undefined && own(account, 'deviceDetails') === undefined;
}

/** A list of the owner's chats: distinct phones of other users, not too many. */
function ownChatList(value: Value | undefined, owner: string): boolean {
  return phoneList(MAX_LISTED_CHATS)(value) && !(value as string[]).includes(owner);
}

function ownerUpdateFits(request: AccessRequest): boolean {
  const { stored, next } = request;
  return changedFields(stored, next).every((field) => {
    const value = own(next, field);
    if (Object.hasOwn(ownerFields, field)) return value !== undefined && ownerFields[field](value);
    if (field === 'joinedOn') return isOlderDocument(request) && isInteger(value);
    if (refreshedCounters.includes(field) && value === 0 && isOlderDocument(request)) return true;
    if (ownCounters.includes(field)) return raisedByOne(stored, next, field);
    if (peerLists.includes(field)) return ownChatList(value, request.params.phone);
    // Set once: the key pair's public half, whose change would void every chat's encryption.
    if (field === 'publicKey') return own(stored, field) === undefined && PUBLIC_KEY(value);
    return false;
  });
}

/** A user who has been away ten minutes while still marked online: anyone marks him offline. */
function stalePresenceReset(request: AccessRequest): boolean {
  const { stored, next } = request;
  if (own(stored, 'lastSeen') !== true) return false;
  const lastOnline = own(stored, 'lastTimeOnline');
  if (lastOnline !== undefined && !(isInteger(lastOnline) && lastOnline <= request.now - 10 * MINUTE_MS)) return false;
  return nearNow(request, own(next, 'lastSeen'), 5 * MINUTE_MS);
}

/** What another signed-in user may change in a user document: his own name entry, call counters, stale presence. */
function peerUpdateFits(request: AccessRequest, peer: string): boolean {
  const { stored, next } = request;
  const changed = changedFields(stored, next);
  if (changed.length === 0) return false;
  return changed.every((field) => {
    if (field === `chatWith${peer}`) return nullable(text(100))(own(next, field));
    if (peerCounters.includes(field)) return raisedByOne(stored, next, field);
    if (field === 'lastSeen') return stalePresenceReset(request);
    return false;
  });
}

/** Any signed-in user; a look-up by a number in another form finds no document. */
export const userRead: Rule = (request) => request.caller !== null;

export const userWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  if (!caller || !isPhone(params.phone) || !next) return false;
  if (caller.phone !== params.phone) return stored !== null && peerUpdateFits(request, caller.phone);
  if (!variantsFit(next, params.phone)) return false;
  return stored === null ? creationFits(request) : ownerUpdateFits(request);
};

/**
 * Queries over the user documents, in the shapes the app asks them: a returning user's own
 * account, contact matching by a number variant, a look-up of one number, and the stale-presence
 * clean-up. Any other query would list users wholesale.
 */
export const usersQuery: Rule = (request) => {
  const { caller, query } = request;
  if (!caller || !query) return false;
  return (
    onlyFilters(query, ['id', '==', is(caller.uid)]) ||
    onlyFilters(query, ['phonenumbervariants', 'array-contains', text(40)]) ||
    (onlyFilters(query, ['phone', '==', text(40)]) && limitedTo(query, 1)) ||
    (onlyFilters(query, ['phone_raw', '==', text(40)]) && limitedTo(query, 1)) ||
    (onlyFilters(query, ['lastSeen', '==', is(true)], ['lastTimeOnline', '<', integer]) && limitedTo(query, 10))
  );
};

/** Only the user whose phone is the path segment `phone`. */
export const owner: Rule = (request) =>
  request.caller !== null && isPhone(request.params.phone) && request.caller.phone === request.params.phone;

const PRIVATE_FIELDS: Readonly<Record<string, Readonly<Record<string, Check>>>> = {
  keys: { privateKey: PUBLIC_KEY },
  account: {
    passcode: matches(/^[0-9a-f]{40}$/),
    question: text(1000),
    answer: text(1000),
    notificationTokens: listOf(text(4096), 10),
    userNotificationToken: text(4096),
    deviceDetails: (value) =>
      map(value) &&
      Object.values(value as DocumentData).every(
        (item) => isText(item, 1000) || typeof item === 'boolean' || date(item),
      ),
    currentDeviceID: text(2000),
    dob: text(100),
    idProof: text(200),
    idProofUrl: text(4096),
  },
  // Per chat, the time before which this user cleared its messages for himself.
  chats: {
    clearedBefore: (value) =>
      map(value) && Object.entries(value as DocumentData).every(([peer, time]) => isPhone(peer) && isInteger(time)),
  },
};

/**
 * The owner's own documents: `keys` (the private key), `account` (lock answers, tokens, device,
 * papers) and `chats` (the times before which he cleared each chat).
 */
export const privateWrite: Rule = (request) => {
  if (!owner(request)) return false;
  if (!Object.hasOwn(PRIVATE_FIELDS, request.params.doc)) return false;
  const fields = PRIVATE_FIELDS[request.params.doc];
  return request.next === null || shaped(request.next, fields, Object.keys(fields));
};

/** The details a user may show to nobody, each under the choice that guards it. */
const guardedDetails: readonly (readonly [detail: string, choice: string])[] = [
  ['photoUrl', 'showProfilePhoto'],
  ['aboutMe', 'showAbout'],
];

/** Everyone but the owner is shown a user document without the details he shows to nobody. */
export const userView: View = (reader, params, data) => {
  if (reader?.phone === params.phone) return data;
  const withheld = guardedDetails.filter(
    ([detail, choice]) => own(data, choice) === 'nobody' && own(data, detail) !== undefined,
  );
  if (withheld.length === 0) return data;
  const shown = { ...data };
  for (const [detail] of withheld) delete shown[detail];
  return shown;
};

/** Another user is shown only his own entry of a user's relationship map; a map without one, as missing. */
export const chatsWithView: View = (reader, params, data) => {
  if (!reader || reader.phone === params.phone) return data;
  const entry = own(data, reader.phone);
  return entry === undefined ? null : { [reader.phone]: entry };
};

/** Chat status numbers: 0 blocked, 3 accepted (both written by the owner); 3 and 4 written by a peer. */
export const chatsWithWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  if (!caller || !isPhone(params.phone) || params.doc !== 'chatsWith' || !next) return false;
  const changed = changedFields(stored, next);
  if (caller.phone === params.phone) {
    return changed.every(
      (peer) => isPhone(peer) && peer !== params.phone && is(ChatStatus.blocked, ChatStatus.accepted)(own(next, peer)),
    );
  }
  // A peer writes only his own entry (the same value again changes nothing), and never over the 0
  // with which the owner blocked him.
  if (own(stored, caller.phone) === ChatStatus.blocked) return false;
  return (
    changed.every((peer) => peer === caller.phone) &&
    is(ChatStatus.accepted, ChatStatus.pending)(own(next, caller.phone))
  );
};

/** A blocking record: {number: the blocked phone}, added by the owner and kept. */
export const blockedContactWrite: Rule = (request) =>
  owner(request) &&
  request.stored === null &&
  shaped(request.next, { number: (value) => isPhone(value) && value !== request.params.phone });

const CALL_STATUS = is(...callStatuses);
const callRecordFields: Readonly<Record<string, Check>> = {
  TYPE: is(...callDirections),
  ISVIDEOCALL: boolean,
  PEER: phone,
  TARGET: phone,
  TIME: integer,
  DP: nullable(text(4096)),
  ISMUTED: boolean,
  ISJOINEDEVER: boolean,
  STATUS: CALL_STATUS,
  STARTED: nullable(date),
  ENDED: nullable(date),
  CALLERNAME: nullable(text(100)),
  CHANNEL: nullable(text(100)),
  UID: nullable(integer),
};

function callRecordFits(request: AccessRequest): boolean {
  const { next, params } = request;
  if (!shaped(next, callRecordFields) || !next) return false;
  const incoming = next.TARGET === params.phone;
  return (
    String(next.TIME) === params.time &&
    next.PEER !== params.phone &&
    next.TYPE === (incoming ? 'INCOMING' : 'OUTGOING') &&
    (incoming || next.TARGET === next.PEER)
  );
}

/** The live invitation (either party's copy) of the call at `time` between `a` and `b`, or null. */
function liveInvitation(request: AccessRequest, time: string, a: string, b: string): DocumentData | null {
  for (const phone of [a, b]) {
    const invitation = request.document(`call/${phone}`);
    const parties = [own(invitation, 'caller_id'), own(invitation, 'receiver_id')];
    if (a !== b && String(own(invitation, 'timeepoch')) === time && parties.includes(a) && parties.includes(b)) {
      return invitation;
    }
  }
  return null;
}

/**
 * A call-history record: the owner's, and the other party's to read and to mark answered, ended or
 * declined (the caller's screen writes both records; the receiver marks a decline in both).
 */
export const callRecordRead: Rule = (request) => {
  const { caller, stored, params } = request;
  if (!caller) return false;
  if (owner(request)) return true;
  if (request.action === 'list') return false;
  // A record not yet written: the other party's screen follows it from the start of the call.
  if (stored === null) return liveInvitation(request, params.time, params.phone, caller.phone) !== null;
  return own(stored, 'PEER') === caller.phone;
};

function statusMoves(stored: DocumentData, next: DocumentData): boolean {
  const before = own(stored, 'STATUS');
  const after = own(next, 'STATUS');
  if (before === after) return true;
  const stage = (status: Value | undefined) => callStatusStage[status as CallStatus] ?? 0;
  const from = stage(before);
  return from < 2 && stage(after) > from;
}

export const callRecordWrite: Rule = (request) => {
  const { caller, stored, next } = request;
  if (!caller || !isPhone(request.params.phone)) return false;
  const isOwner = owner(request);
  if (next === null) return isOwner;
  if (!isOwner && own(next, 'PEER') !== caller.phone) return false;
  if (!callRecordFits(request)) return false;
  if (stored === null) {
    // Another's record is made only by the caller of that call's live invitation to him.
    const invitation = liveInvitation(request, request.params.time, caller.phone, request.params.phone);
    return isOwner || own(invitation, 'caller_id') === caller.phone;
  }
  const fixed = ['TYPE', 'ISVIDEOCALL', 'PEER', 'TARGET', 'TIME', 'DP', 'CALLERNAME', 'CHANNEL'];
  if (fixed.some((field) => !valuesEqual(own(stored, field) ?? null, own(next, field) ?? null))) return false;
  // The engine's uid is known once the caller has joined, after the record was made at dialling.
  const uid = own(stored, 'UID') ?? null;
  if (uid !== null && !valuesEqual(uid, own(next, 'UID') ?? null)) return false;
  if (!statusMoves(stored, next)) return false;
  return isOwner || changesOnly(request, ['STATUS', 'STARTED', 'ENDED', 'UID']);
};

/**
 * The receiver's last ended call, written by the receiver's own screen. (The caller's screen writes
 * it too, but no stored document ties a writer to the receiver's call by then, and nothing reads it.)
 */
export const lastCallWrite: Rule = (request) => {
  const { next, params } = request;
  if (!owner(request) || params.doc !== 'callended') return false;
  return (
    next === null ||
    shaped(next, { id: is(params.phone), ENDED: integer, CALLERNAME: nullable(text(100)) }, ['CALLERNAME'])
  );
};

/** The per-user notice document, in the common notice form; nothing reads it. */
export const userNoticeWrite: Rule = (request) =>
  owner(request) && request.params.doc === 'notifications' && noticeFits(request, 'users');

export function isPresence(value: Value | undefined): boolean {
  return presence(value);
}
