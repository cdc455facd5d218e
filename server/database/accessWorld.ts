// The world of the access tests and the attack script: three users A, B and C with phones of
// their own, A's and C's data as the app writes it, and the rule that decides a path. The
// documents come from the typed factories every other test uses; this file places them in the
// world and names the ones the cases share.

import { appSettingsDefaults } from '../../src/Models/documents/appSettings';
import type { DocumentData, WriteData } from '../../src/platform/database/types';
import {
  appSettingsDocument,
  broadcastList,
  broadcastMessage,
  type CallShape,
  callInvitation,
  callRecord as callRecordDocument,
  chatDataDocument,
  chatMessage,
  groupDocument,
  groupMessage as groupMessageDocument,
  newUserCounters,
  noticeDocumentAt,
  placeholderPrivateKey,
  placeholderPublicKey,
  privateAccount,
  reportDocument,
  statusDocument,
  statusItem,
  testUpdateLink,
  topicRequestDocument,
  userDocument,
  usersCountDocument,
} from '../../src/test/factories';
import { databaseRules, matchPattern } from './rules';

export interface World {
  readonly A: string;
  readonly B: string;
  readonly C: string;
  readonly uid: Readonly<Record<'A' | 'B' | 'C', string>>;
  /** The chat of A and C, its messages (one by each), A's group with C, A's broadcast list to C. */
  readonly chat: string;
  readonly messages: string;
  readonly fromA: string;
  readonly fromC: string;
  readonly group: string;
  readonly groupMessage: string;
  readonly list: string;
  readonly call: number;
  readonly now: number;
}

export type Seed = Record<string, DocumentData | null>;

export const INSPECTOR = 'inspector';
export const UPDATE_LINK = testUpdateLink;
/** The defaults of `appsettings/userapp`, without the set-up mark. */
export const SETTINGS = appSettingsDefaults(UPDATE_LINK);
export const PUBLIC_KEY = placeholderPublicKey;
export const PRIVATE_KEY = placeholderPrivateKey;
export const MINUTE = 60_000;
export const NEW_USER_DESC = 'no data has Joined Tamvel. You can view the user profile from All Users List.';

export function national(phone: string): string {
  return phone.slice(2);
}

export function userDoc(w: World, who: 'A' | 'B' | 'C', extra: DocumentData = {}): DocumentData {
  return userDocument(w[who], {
    id: w.uid[who],
    nickname: who,
    publicKey: PUBLIC_KEY,
    actionmessage: null,
    joinedOn: w.now - 60 * MINUTE,
    lastLogin: w.now - 60 * MINUTE,
    lastSeen: true,
    lastTimeOnline: w.now,
    ...newUserCounters,
    blockeduserslist: [],
    ...extra,
  });
}

/** A's new user document as sign-in writes it. */
export function newUser(w: World, extra: WriteData = {}): WriteData {
  const { id, phone, countryCode, phone_raw, phonenumbervariants, publicKey } = userDoc(w, 'A');
  return {
    cameraBackground: 'false',
    deleteAccount: 'false',
    publicKey,
    countryCode,
    photoUrl: '',
    id,
    phone,
    phone_raw,
    authenticationType: 0,
    aboutMe: '',
    accountstatus: 'allowed',
    actionmessage: 'Your account is created successfully !',
    lastLogin: w.now,
    joinedOn: w.now,
    searchKey: 'N',
    ...newUserCounters,
    blockeduserslist: [],
    phonenumbervariants,
    ...extra,
  };
}

export const usersNotice = (w: World) => noticeDocumentAt('usersnotifications', w.now);
export const adminNotice = (w: World) => noticeDocumentAt('adminnotifications', w.now);
export const historyNotice = (w: World) => noticeDocumentAt('history', w.now);
/** A's own notice document. */
export const userNotice = (w: World) => noticeDocumentAt({ user: w.A }, w.now);

/** The time a list of the world was made, from its id. */
function createdAt(listId: string): number {
  return Number(listId.split('--')[1]);
}

/** A's group "Friends" with C. */
export function groupDoc(w: World, extra: DocumentData = {}): DocumentData {
  return groupDocument(
    { creator: w.A, createdAt: createdAt(w.group), members: [w.C, w.A] },
    { name: 'Friends', ...extra },
  );
}

/** A's broadcast list "News" to C. */
export function listDoc(w: World, extra: DocumentData = {}): DocumentData {
  return broadcastList({ creator: w.A, createdAt: createdAt(w.list), recipients: [w.C] }, { name: 'News', ...extra });
}

export function message(from: string, to: string, timestamp: number, extra: DocumentData = {}): DocumentData {
  return chatMessage({ from, to, timestamp }, { content: 'c2VjcmV0&123', ...extra });
}

export function groupMessage(w: World, sendby: string, timestamp: number, extra: DocumentData = {}): DocumentData {
  return groupMessageDocument(
    { sendby, timestamp, group: { name: 'Friends', id: w.group } },
    { content: 'hello', sname: 'C', ...extra },
  );
}

function callOf(w: World): CallShape {
  return { caller: w.A, receiver: w.C, time: w.call };
}

/** A's call to C: A's copy (`hasDialled`) or C's. */
export function invitation(w: World, hasDialled: boolean, extra: DocumentData = {}): DocumentData {
  return callInvitation(callOf(w), hasDialled ? 'caller' : 'receiver', {
    caller_name: 'A',
    receiver_name: 'C',
    ...extra,
  });
}

export function callRecord(w: World, owner: 'A' | 'C', extra: DocumentData = {}): DocumentData {
  return callRecordDocument(callOf(w), owner === 'A' ? 'caller' : 'receiver', { CALLERNAME: 'A', ...extra });
}

/** A's status of one text, published a minute ago. */
export function statusDoc(w: World, extra: DocumentData = {}): DocumentData {
  return statusDocument(
    { phone: w.A, items: [statusItem.text(w.now - MINUTE, 'hi')], publishedAt: w.now - MINUTE },
    extra,
  );
}

/** What every world holds before its case acts. */
export function baseSeed(w: World): Seed {
  return {
    'appsettings/userapp': appSettingsDocument(),
    'notifications/usersnotifications': usersNotice(w),
    'notifications/adminnotifications': adminNotice(w),
    'history/history': historyNotice(w),
    'dashboard/userscount': usersCountDocument({ totalapprovedusers: 3, totalvisitsIOS: 7 }),
    'dashboard/chatdata': chatDataDocument({ audiocallsmade: 1 }),
    'countrywisedata/+1': { totalusers: 3 },
    [`users/${w.A}`]: userDoc(w, 'A', { hidden: [w.C] }),
    [`users/${w.B}`]: userDoc(w, 'B'),
    [`users/${w.C}`]: userDoc(w, 'C'),
    [`users/${w.A}/private/keys`]: { privateKey: PRIVATE_KEY },
    [`users/${w.A}/private/account`]: privateAccount({ notificationTokens: ['token-a'], currentDeviceID: 'device-a' }),
    [`users/${w.A}/chatsWith/chatsWith`]: { [w.C]: 3 },
    [`users/${w.C}/chatsWith/chatsWith`]: { [w.A]: 3 },
    [`users/${w.A}/blockedContacts/first`]: { number: w.B },
    [`users/${w.A}/callhistory/${w.call}`]: callRecord(w, 'A'),
    [`users/${w.C}/callhistory/${w.call}`]: callRecord(w, 'C'),
    [`users/${w.C}/recent/callended`]: { id: w.C, ENDED: w.now - MINUTE, CALLERNAME: 'A' },
    [`users/${w.A}/notifications/notifications`]: userNotice(w),
    [`messages/${w.chat}`]: { [w.A]: true, [w.C]: w.now - MINUTE },
    [`${w.messages}/${w.fromA}`]: message(w.A, w.C, Number(w.fromA)),
    [`${w.messages}/${w.fromC}`]: message(w.C, w.A, Number(w.fromC)),
    [`groups/${w.group}`]: groupDoc(w),
    [w.groupMessage]: groupMessage(w, w.C, w.now - MINUTE),
    [`tempUnsubscribeTokens/${w.group}`]: topicRequestDocument({ groupId: w.group, type: 'subscribe' }),
    [`broadcasts/${w.list}`]: listDoc(w),
    [`broadcasts/${w.list}/broadcastChats/${w.now - MINUTE}--${w.A}`]: broadcastMessage(
      { sendby: w.A, timestamp: w.now - MINUTE },
      { content: 'news' },
    ),
    [`call/${w.A}`]: invitation(w, true),
    [`call/${w.C}`]: invitation(w, false),
    [`status/${w.A}`]: statusDoc(w),
    [`reports/${w.now - MINUTE}`]: reportDocument(
      { phone: w.A, type: 'Individual Chat', id: w.chat, time: w.now - MINUTE },
      { desc: 'spam' },
    ),
  };
}

export function without(data: DocumentData, ...fields: string[]): DocumentData {
  return Object.fromEntries(Object.entries(data).filter(([key]) => !fields.includes(key)));
}
/** The world of three users with these phones and account ids, at `now`. */
export function makeWorld(phones: Record<'A' | 'B' | 'C', string>, uid: World['uid'], now = Date.now()): World {
  const { A, B, C } = phones;
  const chat = `${A}-${C}`;
  const group = `${A}--${now - 60 * MINUTE}`;
  return {
    A,
    B,
    C,
    uid,
    chat,
    messages: `messages/${chat}/${chat}`,
    fromA: String(now - 3 * MINUTE),
    fromC: String(now - 2 * MINUTE),
    group,
    groupMessage: `groups/${group}/groupChats/${now - MINUTE}--${C}`,
    list: `${A}--${now - 50 * MINUTE}`,
    call: now - 4 * MINUTE,
    now,
  };
}

/** The world of case `index`: phones of its own. */
export function worldOf(index: number): World {
  const base = `+1555${String(index).padStart(5, '0')}`;
  return makeWorld(
    { A: `${base}1`, B: `${base}2`, C: `${base}3` },
    { A: `uid-a-${index}`, B: `uid-b-${index}`, C: `uid-c-${index}` },
  );
}

/** The entry of the rule table that decides a path (a query by its collection). */
export function decidingPattern(path: string, isQuery: boolean): string {
  const entry = databaseRules({ updateLink: '' }).find((rule) =>
    matchPattern(rule.pattern, isQuery ? `${path}/x` : path),
  );
  if (!entry) throw new Error(`no entry for ${path}`);
  return entry.pattern;
}
