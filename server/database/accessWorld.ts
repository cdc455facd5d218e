// The world of the access tests and the attack script: three users A, B and C with phones of
// their own, A's and C's data as the app writes it, and the rule that decides a path.

import { phoneNumberVariantsList } from '../../src/Models/documents/users';
import { type DocumentData, Timestamp, type WriteData } from '../../src/platform/database/types';
import { databaseRules, matchPattern } from './rules';
import { defaultSettings } from './rules/shared';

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
export const UPDATE_LINK = 'https://tamvel.app/update';
export const SETTINGS = defaultSettings(UPDATE_LINK);
export const PUBLIC_KEY = `${'P'.repeat(43)}=`;
export const PRIVATE_KEY = `${'K'.repeat(43)}=`;
export const MINUTE = 60_000;
export const NEW_USER_DESC = 'no data has Joined Tamvel. You can view the user profile from All Users List.';

export function national(phone: string): string {
  return phone.slice(2);
}

export function userDoc(w: World, who: 'A' | 'B' | 'C', extra: DocumentData = {}): DocumentData {
  const phone = w[who];
  return {
    id: w.uid[who],
    phone,
    countryCode: '+1',
    phone_raw: national(phone),
    phonenumbervariants: phoneNumberVariantsList('+1', national(phone)),
    nickname: who,
    photoUrl: '',
    aboutMe: '',
    publicKey: PUBLIC_KEY,
    accountstatus: 'allowed',
    actionmessage: null,
    joinedOn: w.now - 60 * MINUTE,
    lastLogin: w.now - 60 * MINUTE,
    lastSeen: true,
    lastTimeOnline: w.now,
    videoCallMade: 0,
    videoCallRecieved: 0,
    audioCallMade: 0,
    audioCallRecieved: 0,
    groupsCreated: 0,
    mssgSent: 0,
    blockeduserslist: [],
    ...extra,
  };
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
    videoCallMade: 0,
    videoCallRecieved: 0,
    audioCallMade: 0,
    groupsCreated: 0,
    audioCallRecieved: 0,
    mssgSent: 0,
    blockeduserslist: [],
    phonenumbervariants,
    ...extra,
  };
}

export function notice(
  pageid: string,
  collection1: string,
  doc1: string,
  topic: string,
  second: DocumentData,
): DocumentData {
  return {
    isunseen: true,
    title: '',
    desc: '',
    action: 'PUSH',
    imageurl: '',
    lastupdated: Timestamp.now(),
    comparekey: 'docid',
    compareval: '',
    parentid: '',
    extrafield: '',
    pagetype: 'SingleLISTinDOCSNAP',
    pageid,
    collection1,
    doc1,
    ...second,
    topic,
    list: [],
  };
}

export const usersNotice = () => notice('usersnotifications', 'notifications', 'usersnotifications', 'USERS', {});
export const adminNotice = () => notice('adminnotifications', 'notifications', 'adminnotifications', 'ADMIN', {});
export const historyNotice = () => notice('history', 'history', 'history', 'ADMIN', { collection2: '', doc2: '' });

export function groupDoc(w: World, extra: DocumentData = {}): DocumentData {
  const created = Number(w.group.split('--')[1]);
  return {
    id: w.group,
    name: 'Friends',
    description: '',
    photourl: null,
    createdby: w.A,
    createdon: Timestamp.fromMillis(created),
    adminlist: [w.A],
    memberslist: [w.C, w.A],
    latesttimestamp: created,
    iDfltrd: w.group.replaceAll('-', '').slice(1),
    istypingID: '',
    type: 'Both User & Admin Messages Allowed',
    [w.C]: created,
    [`${w.C}-joinedOn`]: created,
    [w.A]: created,
    [`${w.A}-joinedOn`]: created,
    ...extra,
  };
}

export function listDoc(w: World, extra: DocumentData = {}): DocumentData {
  const created = Number(w.list.split('--')[1]);
  return {
    description: '',
    createdon: Timestamp.fromMillis(created),
    createdby: w.A,
    name: 'News',
    adminlist: [w.A],
    id: w.list,
    memberslist: [w.C],
    timestamplatest: created,
    blacklisted: [],
    [w.C]: created,
    [`${w.C}-joinedOn`]: created,
    ...extra,
  };
}

export function message(
  _w: World,
  from: string,
  to: string,
  timestamp: number,
  extra: DocumentData = {},
): DocumentData {
  return { from, to, timestamp, content: 'c2VjcmV0&123', type: 0, sd: false, rd: false, isReply: false, ...extra };
}

export function groupMessage(w: World, sendby: string, timestamp: number, extra: DocumentData = {}): DocumentData {
  return {
    content: 'hello',
    isDeleted: false,
    list: [],
    timestamp,
    sendby,
    type: 0,
    name: 'Friends',
    id: 'Friends',
    sname: 'C',
    iDfltrd: w.group.replaceAll('-', '').slice(1),
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
    ...extra,
  };
}

export function invitation(w: World, hasDialled: boolean, extra: DocumentData = {}): DocumentData {
  return {
    caller_id: w.A,
    caller_name: 'A',
    caller_pic: '',
    receiver_id: w.C,
    receiver_name: 'C',
    receiver_pic: '',
    channel_id: '42',
    has_dialled: hasDialled,
    isvideocall: false,
    timeepoch: w.call,
    ...extra,
  };
}

export function callRecord(w: World, owner: 'A' | 'C', extra: DocumentData = {}): DocumentData {
  const outgoing = owner === 'A';
  return {
    TYPE: outgoing ? 'OUTGOING' : 'INCOMING',
    ISVIDEOCALL: false,
    PEER: outgoing ? w.C : w.A,
    TARGET: w.C,
    TIME: w.call,
    DP: '',
    ISMUTED: false,
    ISJOINEDEVER: !outgoing,
    STATUS: outgoing ? 'calling' : 'missedcall',
    STARTED: null,
    ENDED: null,
    CALLERNAME: 'A',
    CHANNEL: '42',
    UID: 0,
    ...extra,
  };
}

export function statusDoc(w: World, extra: DocumentData = {}): DocumentData {
  return {
    itemsList: [{ id: w.now - MINUTE, type: 'text', caption: 'hi', bgcolor: 'ff455a64' }],
    phone: w.A,
    phoneVariants: phoneNumberVariantsList('+1', national(w.A)),
    viewerList: [],
    viewerListwithtime: [],
    publishedOn: Timestamp.fromMillis(w.now - MINUTE),
    expiringOn: Timestamp.fromMillis(w.now + 24 * 60 * MINUTE),
    ...extra,
  };
}

/** What every world holds before its case acts. */
export function baseSeed(w: World): Seed {
  return {
    'appsettings/userapp': { ...SETTINGS, usersidesetupdone: true },
    'notifications/usersnotifications': usersNotice(),
    'notifications/adminnotifications': adminNotice(),
    'history/history': historyNotice(),
    'dashboard/userscount': {
      totalapprovedusers: 3,
      totalblockedusers: 0,
      totalpendingusers: 0,
      totalvisitsANDROID: 0,
      totalvisitsIOS: 7,
    },
    'dashboard/chatdata': { audiocallsmade: 1, videocallsmade: 0, mediamessagessent: 0 },
    'countrywisedata/+1': { totalusers: 3 },
    [`users/${w.A}`]: userDoc(w, 'A', { hidden: [w.C] }),
    [`users/${w.B}`]: userDoc(w, 'B'),
    [`users/${w.C}`]: userDoc(w, 'C'),
    [`users/${w.A}/private/keys`]: { privateKey: PRIVATE_KEY },
    [`users/${w.A}/private/account`]: { notificationTokens: ['token-a'], currentDeviceID: 'device-a' },
    [`users/${w.A}/chatsWith/chatsWith`]: { [w.C]: 3 },
    [`users/${w.C}/chatsWith/chatsWith`]: { [w.A]: 3 },
    [`users/${w.A}/blockedContacts/first`]: { number: w.B },
    [`users/${w.A}/callhistory/${w.call}`]: callRecord(w, 'A'),
    [`users/${w.C}/callhistory/${w.call}`]: callRecord(w, 'C'),
    [`users/${w.C}/recent/callended`]: { id: w.C, ENDED: w.now - MINUTE, CALLERNAME: 'A' },
    [`users/${w.A}/notifications/notifications`]: notice('users', 'users', w.A, 'PUSER', {
      collection2: 'notifications',
      doc2: 'notifications',
    }),
    [`messages/${w.chat}`]: { [w.A]: true, [w.C]: w.now - MINUTE },
    [`${w.messages}/${w.fromA}`]: message(w, w.A, w.C, Number(w.fromA)),
    [`${w.messages}/${w.fromC}`]: message(w, w.C, w.A, Number(w.fromC)),
    [`groups/${w.group}`]: groupDoc(w),
    [w.groupMessage]: groupMessage(w, w.C, w.now - MINUTE),
    [`tempUnsubscribeTokens/${w.group}`]: {
      iDfltrd: w.group.replaceAll('-', '').slice(1),
      notificationTokens: [],
      type: 'subscribe',
    },
    [`broadcasts/${w.list}`]: listDoc(w),
    [`broadcasts/${w.list}/broadcastChats/${w.now - MINUTE}--${w.A}`]: {
      content: 'news',
      isDeleted: false,
      list: [],
      timestamp: w.now - MINUTE,
      sendby: w.A,
      type: 0,
      broadcastLocations: [],
    },
    [`call/${w.A}`]: invitation(w, true),
    [`call/${w.C}`]: invitation(w, false),
    [`status/${w.A}`]: statusDoc(w),
    [`reports/${w.now - MINUTE}`]: {
      title: 'New report by User',
      desc: 'spam',
      phone: w.A,
      type: 'Individual Chat',
      time: w.now - MINUTE,
      id: w.chat,
    },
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
