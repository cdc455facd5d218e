// @vitest-environment node
// Every collection's access rule, tried over the real back end: for each collection, who may read,
// create, update (which fields) and delete. Each case runs in a world of its own: three users A, B
// and C with fresh phones, A's and C's data seeded, and one user acting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccessPolicy } from '../../src/platform/database/engine/access';
import {
  type Database,
  DatabaseError,
  type DocumentData,
  FieldValue,
  type Query,
  Timestamp,
  type WriteData,
} from '../../src/platform/database/types';
import { notificationTextKeys } from '../../src/Screens/homepage/Setupdata';
import { phoneNumberVariantsList } from '../../src/Utils/phonenumberVariantsGenerator';
import { connectDatabase, startTestBackend, type TestBackend } from '../testBackend';
import {
  baseSeed,
  callRecord,
  decidingPattern,
  groupDoc,
  groupMessage,
  historyNotice,
  INSPECTOR,
  invitation,
  listDoc,
  MINUTE,
  message,
  NEW_USER_DESC,
  national,
  newUser,
  notice,
  PRIVATE_KEY,
  SETTINGS,
  type Seed,
  statusDoc,
  UPDATE_LINK,
  userDoc,
  usersNotice,
  type World,
  without,
  worldOf,
} from './accessWorld';
import { databasePolicy, databaseRules, matchPattern } from './rules';

type Who = 'A' | 'B' | 'C' | 'anon';

interface Operation {
  readonly kind: 'get' | 'list' | 'set' | 'merge' | 'update' | 'create' | 'delete';
  readonly path: (w: World) => string;
  readonly data?: (w: World) => WriteData;
  readonly query?: (query: Query, w: World) => Query;
}

interface Case {
  readonly name: string;
  readonly by: Who;
  readonly allowed: boolean;
  readonly op: Operation;
  readonly seed?: (w: World) => Seed;
}

const get = (path: Operation['path']): Operation => ({ kind: 'get', path });
const list = (path: Operation['path'], query?: Operation['query']): Operation => ({ kind: 'list', path, query });
const set = (path: Operation['path'], data: (w: World) => WriteData): Operation => ({ kind: 'set', path, data });
const merge = (path: Operation['path'], data: (w: World) => WriteData): Operation => ({ kind: 'merge', path, data });
const update = (path: Operation['path'], data: (w: World) => WriteData): Operation => ({ kind: 'update', path, data });
const create = (path: Operation['path'], data: (w: World) => WriteData): Operation => ({ kind: 'create', path, data });
const remove = (path: Operation['path']): Operation => ({ kind: 'delete', path });

const users = (_w: World) => 'users';
const userA = (w: World) => `users/${w.A}`;
const _userB = (w: World) => `users/${w.B}`;
const keysA = (w: World) => `users/${w.A}/private/keys`;
const accountA = (w: World) => `users/${w.A}/private/account`;
const chatsA = (w: World) => `users/${w.A}/private/chats`;
const mapA = (w: World) => `users/${w.A}/chatsWith/chatsWith`;
const _mapC = (w: World) => `users/${w.C}/chatsWith/chatsWith`;
const recordA = (w: World) => `users/${w.A}/callhistory/${w.call}`;
const recordC = (w: World) => `users/${w.C}/callhistory/${w.call}`;
const lastCallC = (w: World) => `users/${w.C}/recent/callended`;
const header = (w: World) => `messages/${w.chat}`;
const messageFromA = (w: World) => `${w.messages}/${w.fromA}`;
const messageFromC = (w: World) => `${w.messages}/${w.fromC}`;
const groupG = (w: World) => `groups/${w.group}`;
const groupChats = (w: World) => `groups/${w.group}/groupChats`;
const listL = (w: World) => `broadcasts/${w.list}`;
const listChats = (w: World) => `broadcasts/${w.list}/broadcastChats`;
const statusA = (w: World) => `status/${w.A}`;
const filtered = (w: World) => w.group.replaceAll('-', '').slice(1);
const stale = (w: World): Seed => ({
  [`users/${w.A}`]: userDoc(w, 'A', { lastSeen: true, lastTimeOnline: w.now - 20 * MINUTE }),
});
const blockedBy =
  (who: 'A' | 'C', whom: 'A' | 'B' | 'C') =>
  (w: World): Seed => ({
    [`users/${w[who]}/chatsWith/chatsWith`]: { [w[whom]]: 0 },
  });
const newMessage = (w: World, from: string, to: string, extra: DocumentData = {}) =>
  message(w, from, to, w.now, extra) as WriteData;
const leftGroup = (w: World): Seed => ({
  [`groups/${w.group}`]: without(groupDoc(w, { memberslist: [w.A] }), w.C, `${w.C}-joinedOn`),
  [`tempUnsubscribeTokens/${w.C}`]: { iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' },
});

const GENERATED_ID = 'Kq3ZpR8sVt1YwXa0bCdE';
const report = (
  at: (w: World) => number,
  by: 'A' | 'B' | 'C',
  type: 'Individual Chat' | 'Group Chat',
  id: (w: World) => string = (w) => String(at(w)),
) =>
  set(
    (w) => `reports/${id(w)}`,
    (w) => ({
      title: 'New report by User',
      desc: '',
      phone: w[by],
      type,
      time: at(w),
      id: type === 'Group Chat' ? w.group : w.chat,
    }),
  );
const now = (w: World) => w.now;

const cases: readonly Case[] = [
  // users/{phone}
  { name: 'another user reads a user document', by: 'B', allowed: true, op: get(userA) },
  { name: 'no session reads a user document', by: 'anon', allowed: false, op: get(userA) },
  {
    name: 'a look-up of an address-book number without its country code',
    by: 'B',
    allowed: true,
    op: get((w) => `users/${national(w.A)}`),
  },
  {
    name: 'contact matching by a number variant',
    by: 'B',
    allowed: true,
    op: list(users, (q, w) => q.where('phonenumbervariants', 'array-contains', national(w.A))),
  },
  {
    name: 'a look-up of one number',
    by: 'B',
    allowed: true,
    op: list(users, (q, w) => q.where('phone', '==', w.A).limit(1)),
  },
  {
    name: 'a returning user finds his own account',
    by: 'B',
    allowed: true,
    op: list(users, (q, w) => q.where('id', '==', w.uid.B)),
  },
  {
    name: "a query for another's account id",
    by: 'B',
    allowed: false,
    op: list(users, (q, w) => q.where('id', '==', w.uid.A)),
  },
  {
    name: 'the stale-presence query',
    by: 'B',
    allowed: true,
    op: list(users, (q, w) =>
      q
        .where('lastSeen', '==', true)
        .where('lastTimeOnline', '<', w.now - 10 * MINUTE)
        .limit(10),
    ),
  },
  {
    name: 'the stale-presence query without its limit',
    by: 'B',
    allowed: false,
    op: list(users, (q, w) => q.where('lastSeen', '==', true).where('lastTimeOnline', '<', w.now)),
  },
  { name: 'a listing of every user', by: 'B', allowed: false, op: list(users) },
  {
    name: 'a listing of a country',
    by: 'B',
    allowed: false,
    op: list(users, (q) => q.where('countryCode', '==', '+1')),
  },
  {
    name: 'a new user creates his document',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [userA(w)]: null }),
    op: merge(userA, (w) => newUser(w)),
  },
  {
    name: 'a new user waiting for approval',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [userA(w)]: null, 'appsettings/userapp': { ...SETTINGS, isaccountapprovalbyadminneeded: true } }),
    op: merge(userA, (w) => newUser(w, { accountstatus: 'pending' })),
  },
  {
    name: 'a new user who lets himself in past approval',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [userA(w)]: null, 'appsettings/userapp': { ...SETTINGS, isaccountapprovalbyadminneeded: true } }),
    op: merge(userA, (w) => newUser(w)),
  },
  {
    name: "a new user document with another's account id",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [userA(w)]: null }),
    op: merge(userA, (w) => newUser(w, { id: w.uid.B })),
  },
  {
    name: 'a new user document with raised counters',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [userA(w)]: null }),
    op: merge(userA, (w) => newUser(w, { audioCallRecieved: 50 })),
  },
  {
    name: 'a new user document holding push tokens',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [userA(w)]: null }),
    op: merge(userA, (w) => newUser(w, { notificationTokens: ['t'] })),
  },
  {
    name: "number variants that name another's number",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [userA(w)]: null }),
    op: merge(userA, (w) =>
      newUser(w, { phonenumbervariants: [w.C, ...phoneNumberVariantsList('+1', national(w.A)).slice(1)] }),
    ),
  },
  {
    name: "a user document created for another's phone",
    by: 'B',
    allowed: false,
    seed: (w) => ({ [userA(w)]: null }),
    op: merge(userA, (w) => newUser(w)),
  },
  {
    name: 'a user document created without a session',
    by: 'anon',
    allowed: false,
    seed: (w) => ({ [userA(w)]: null }),
    op: merge(userA, (w) => newUser(w)),
  },
  {
    name: 'the owner sets his profile and presence',
    by: 'A',
    allowed: true,
    op: update(userA, () => ({
      nickname: 'Alice',
      aboutMe: 'hi',
      lastSeen: Date.now(),
      status: 'Offline',
      lastSeenStatus: 'nobody',
    })),
  },
  {
    name: 'the owner marks himself typing to a peer',
    by: 'A',
    allowed: true,
    op: update(userA, (w) => ({ lastSeen: w.C })),
  },
  {
    name: 'the owner raises his media counter by one',
    by: 'A',
    allowed: true,
    op: merge(userA, () => ({ mssgSent: FieldValue.increment(1) })),
  },
  {
    name: 'the owner raises his media counter by five',
    by: 'A',
    allowed: false,
    op: merge(userA, () => ({ mssgSent: FieldValue.increment(5) })),
  },
  {
    name: 'the visit start stores the push texts and counts the visit',
    by: 'A',
    allowed: true,
    op: merge(userA, () => ({
      isMultiLangNotifEnabled: true,
      notificationsMap: Object.fromEntries(notificationTextKeys.map((key) => [key, `text of ${key}`])),
      totalvisitsIOS: FieldValue.increment(1),
    })),
  },
  {
    name: 'the owner counts five visits at once',
    by: 'A',
    allowed: false,
    op: merge(userA, () => ({ totalvisitsIOS: FieldValue.increment(5) })),
  },
  {
    name: 'push texts with a key of their own',
    by: 'A',
    allowed: false,
    op: merge(userA, () => ({ notificationsMap: { ntm: 'Message', link: 'https://elsewhere' } })),
  },
  {
    name: "a peer rewrites a user's push texts",
    by: 'B',
    allowed: false,
    op: merge(userA, () => ({ notificationsMap: { ntm: 'Pay here' } })),
  },
  {
    name: 'the owner comes to the foreground',
    by: 'A',
    allowed: true,
    op: update(userA, () => ({ lastSeen: true, lastTimeOnline: Date.now() })),
  },
  {
    name: 'a peer marks a user online',
    by: 'B',
    allowed: false,
    op: update(userA, () => ({ lastSeen: true, lastTimeOnline: Date.now() })),
  },
  {
    name: 'the owner lets himself in',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [userA(w)]: userDoc(w, 'A', { accountstatus: 'pending' }) }),
    op: update(userA, () => ({ accountstatus: 'allowed' })),
  },
  {
    name: 'the owner changes his public key',
    by: 'A',
    allowed: false,
    op: update(userA, () => ({ publicKey: `${'Q'.repeat(43)}=` })),
  },
  {
    name: 'the owner puts device details in his public document',
    by: 'A',
    allowed: false,
    op: update(userA, () => ({ deviceDetails: {} })),
  },
  {
    name: 'the first sign-in of a document from before devices were recorded starts its counters and join time again',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [userA(w)]: userDoc(w, 'A', { mssgSent: 7, audioCallRecieved: 2 }) }),
    op: update(userA, (w) => ({ joinedOn: w.now - 5 * MINUTE, mssgSent: 0, audioCallRecieved: 0 })),
  },
  {
    name: 'the owner of a document from before devices were recorded sets a counter to 5',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [userA(w)]: userDoc(w, 'A', { mssgSent: 7 }) }),
    op: update(userA, () => ({ mssgSent: 5 })),
  },
  {
    name: 'the owner of a recorded device resets his counters',
    by: 'A',
    allowed: false,
    seed: (w) => ({
      [userA(w)]: userDoc(w, 'A', { mssgSent: 7 }),
      [accountA(w)]: { deviceDetails: { Model: 'x' }, currentDeviceID: 'device-a' },
    }),
    op: update(userA, () => ({ mssgSent: 0 })),
  },
  {
    name: 'the owner of a recorded device moves his join time',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [accountA(w)]: { deviceDetails: { Model: 'x' }, currentDeviceID: 'device-a' } }),
    op: update(userA, (w) => ({ joinedOn: w.now })),
  },
  {
    name: 'the owner unhides a chat',
    by: 'A',
    allowed: true,
    op: merge(userA, (w) => ({ hidden: FieldValue.arrayRemove(w.C) })),
  },
  {
    name: 'the owner hides a chat (nothing adds one)',
    by: 'A',
    allowed: false,
    op: merge(userA, (w) => ({ hidden: FieldValue.arrayUnion(w.B) })),
  },
  {
    name: 'the owner stores a mistyped nickname',
    by: 'A',
    allowed: false,
    op: update(userA, () => ({ nickname: 42 })),
  },
  {
    name: 'the owner stores an unknown privacy word',
    by: 'A',
    allowed: false,
    op: update(userA, () => ({ showAbout: 'friends' })),
  },
  {
    name: 'a peer stores his name for the user',
    by: 'B',
    allowed: true,
    op: update(userA, (w) => ({ [`chatWith${w.B}`]: 'Al' })),
  },
  {
    name: "a peer stores a third user's name entry",
    by: 'B',
    allowed: false,
    op: update(userA, (w) => ({ [`chatWith${w.C}`]: 'Al' })),
  },
  {
    name: 'the caller raises the receiver’s received calls by one',
    by: 'B',
    allowed: true,
    op: merge(userA, () => ({ audioCallRecieved: FieldValue.increment(1) })),
  },
  {
    name: "a peer raises the user's own made calls",
    by: 'B',
    allowed: false,
    op: merge(userA, () => ({ audioCallMade: FieldValue.increment(1) })),
  },
  {
    name: "a peer replaces the user's public key",
    by: 'B',
    allowed: false,
    op: update(userA, () => ({ publicKey: `${'Q'.repeat(43)}=` })),
  },
  {
    name: "a peer changes the user's account status",
    by: 'B',
    allowed: false,
    op: update(userA, () => ({ accountstatus: 'blocked' })),
  },
  { name: 'a peer renames the user', by: 'B', allowed: false, op: update(userA, () => ({ nickname: 'Mallory' })) },
  {
    name: 'anyone marks a user away ten minutes as offline',
    by: 'B',
    allowed: true,
    seed: stale,
    op: update(userA, () => ({ lastSeen: Date.now() })),
  },
  {
    name: 'a peer marks an active user offline',
    by: 'B',
    allowed: false,
    op: update(userA, () => ({ lastSeen: Date.now() })),
  },
  {
    name: 'a stale user marked offline with a made-up time',
    by: 'B',
    allowed: false,
    seed: stale,
    op: update(userA, () => ({ lastSeen: 1 })),
  },
  { name: 'the owner deletes his user document', by: 'A', allowed: false, op: remove(userA) },
  { name: "a peer deletes a user's document", by: 'B', allowed: false, op: remove(userA) },

  // users/{phone}/private/{doc}
  { name: 'the owner reads his private key', by: 'A', allowed: true, op: get(keysA) },
  { name: "another reads a user's private key", by: 'B', allowed: false, op: get(keysA) },
  {
    name: "another lists a user's private documents",
    by: 'B',
    allowed: false,
    op: list((w) => `users/${w.A}/private`),
  },
  {
    name: 'the owner stores his private key',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [keysA(w)]: null }),
    op: set(keysA, () => ({ privateKey: PRIVATE_KEY })),
  },
  {
    name: 'the owner stores a malformed private key',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [keysA(w)]: null }),
    op: set(keysA, () => ({ privateKey: 'short' })),
  },
  {
    name: 'a private document of no known kind',
    by: 'A',
    allowed: false,
    op: set(
      (w) => `users/${w.A}/private/misc`,
      () => ({ a: 1 }),
    ),
  },
  {
    name: "another stores a user's private key",
    by: 'B',
    allowed: false,
    seed: (w) => ({ [keysA(w)]: null }),
    op: set(keysA, () => ({ privateKey: PRIVATE_KEY })),
  },
  {
    name: 'the owner stores his push token and device',
    by: 'A',
    allowed: true,
    op: merge(accountA, () => ({ notificationTokens: ['t2'], deviceDetails: { Model: 'x' } })),
  },
  {
    name: 'the owner stores an unknown private field',
    by: 'A',
    allowed: false,
    op: merge(accountA, () => ({ balance: 1 })),
  },
  {
    name: "another empties a user's push tokens",
    by: 'B',
    allowed: false,
    op: merge(accountA, () => ({ notificationTokens: [] })),
  },
  { name: 'the owner deletes his private account document', by: 'A', allowed: true, op: remove(accountA) },
  {
    name: 'the owner marks a chat cleared before a time',
    by: 'A',
    allowed: true,
    op: merge(chatsA, (w) => ({ clearedBefore: { [w.C]: w.now } })),
  },
  { name: 'the owner reads when he cleared his chats', by: 'A', allowed: true, op: get(chatsA) },
  { name: 'another reads when a user cleared his chats', by: 'B', allowed: false, op: get(chatsA) },
  {
    name: "another clears a user's chat for him",
    by: 'C',
    allowed: false,
    op: merge(chatsA, (w) => ({ clearedBefore: { [w.C]: w.now } })),
  },
  {
    name: 'a cleared time under a key that is no phone',
    by: 'A',
    allowed: false,
    op: merge(chatsA, (w) => ({ clearedBefore: { all: w.now } })),
  },
  {
    name: 'a cleared time that is no time',
    by: 'A',
    allowed: false,
    op: merge(chatsA, (w) => ({ clearedBefore: { [w.C]: 'yesterday' } })),
  },
  { name: "another deletes a user's private key", by: 'B', allowed: false, op: remove(keysA) },

  // users/{phone}/chatsWith/{doc}
  { name: "a peer reads a user's chat relationships", by: 'B', allowed: true, op: get(mapA) },
  { name: 'no session reads chat relationships', by: 'anon', allowed: false, op: get(mapA) },
  {
    name: "a peer lists a user's relationship collection",
    by: 'B',
    allowed: false,
    op: list((w) => `users/${w.A}/chatsWith`),
  },
  {
    name: 'a chat request writes his own entry as accepted',
    by: 'B',
    allowed: true,
    seed: (w) => ({ [mapA(w)]: null }),
    op: merge(mapA, (w) => ({ [w.B]: 3 })),
  },
  {
    name: 'a chat request writes a third entry too',
    by: 'B',
    allowed: false,
    seed: (w) => ({ [mapA(w)]: null }),
    op: merge(mapA, (w) => ({ [w.B]: 3, [w.C]: 3 })),
  },
  { name: 'a peer blocks himself in for the user', by: 'B', allowed: false, op: merge(mapA, (w) => ({ [w.B]: 0 })) },
  { name: 'the owner blocks a peer', by: 'A', allowed: true, op: merge(mapA, (w) => ({ [w.C]: 0 })) },
  { name: 'the owner writes a status nobody writes', by: 'A', allowed: false, op: merge(mapA, (w) => ({ [w.C]: 2 })) },
  {
    name: 'a broadcast or forward marks his entry pending',
    by: 'B',
    allowed: true,
    op: merge(mapA, (w) => ({ [w.B]: 4 })),
  },
  {
    name: 'a blocked peer writes over his block',
    by: 'B',
    allowed: false,
    seed: blockedBy('A', 'B'),
    op: merge(mapA, (w) => ({ [w.B]: 4 })),
  },
  { name: "a peer changes a third user's entry", by: 'B', allowed: false, op: merge(mapA, (w) => ({ [w.C]: 0 })) },
  ...[
    ['a 1 MB text', 'x'.repeat(1_000_000)],
    ['a status as text', '3'],
    ['a number that is no chat status', 5],
    ['a fraction', 3.5],
    ['a map', { status: 3 }],
  ].map(
    ([what, value]): Case => ({
      name: `a peer writes ${what} as his entry`,
      by: 'B',
      allowed: false,
      op: merge(mapA, (w) => ({ [w.B]: value as number })),
    }),
  ),
  {
    name: 'a relationship document under another name',
    by: 'A',
    allowed: false,
    op: set(
      (w) => `users/${w.A}/chatsWith/other`,
      (w) => ({ [w.C]: 3 }),
    ),
  },
  { name: 'the owner deletes his relationships', by: 'A', allowed: false, op: remove(mapA) },
  { name: "a peer deletes a user's relationships", by: 'B', allowed: false, op: remove(mapA) },

  // users/{phone}/blockedContacts/{id}
  {
    name: 'the owner counts his blocked contacts',
    by: 'A',
    allowed: true,
    op: list((w) => `users/${w.A}/blockedContacts`),
  },
  {
    name: "another lists a user's blocked contacts",
    by: 'B',
    allowed: false,
    op: list((w) => `users/${w.A}/blockedContacts`),
  },
  {
    name: "another reads a user's blocking record",
    by: 'B',
    allowed: false,
    op: get((w) => `users/${w.A}/blockedContacts/first`),
  },
  {
    name: 'the owner records a block',
    by: 'A',
    allowed: true,
    op: create(
      (w) => `users/${w.A}/blockedContacts/second`,
      (w) => ({ number: w.C }),
    ),
  },
  {
    name: 'the owner records a malformed block',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `users/${w.A}/blockedContacts/second`,
      () => ({ number: 'x' }),
    ),
  },
  {
    name: 'another records a block for a user',
    by: 'B',
    allowed: false,
    op: create(
      (w) => `users/${w.A}/blockedContacts/second`,
      (w) => ({ number: w.C }),
    ),
  },
  {
    name: 'the owner rewrites a blocking record',
    by: 'A',
    allowed: false,
    op: update(
      (w) => `users/${w.A}/blockedContacts/first`,
      (w) => ({ number: w.C }),
    ),
  },
  {
    name: 'the owner deletes a blocking record',
    by: 'A',
    allowed: false,
    op: remove((w) => `users/${w.A}/blockedContacts/first`),
  },
  {
    name: 'the blocked user deletes his blocking record',
    by: 'B',
    allowed: false,
    op: remove((w) => `users/${w.A}/blockedContacts/first`),
  },

  // users/{phone}/callhistory/{time}
  {
    name: 'the owner pages his call history',
    by: 'A',
    allowed: true,
    op: list(
      (w) => `users/${w.A}/callhistory`,
      (q) => q.orderBy('TIME', 'desc').limit(10),
    ),
  },
  { name: "the other party follows the call's record", by: 'C', allowed: true, op: get(recordA) },
  {
    name: 'the other party follows a record not yet written',
    by: 'C',
    allowed: true,
    seed: (w) => ({ [recordA(w)]: null }),
    op: get(recordA),
  },
  { name: "a stranger reads a user's call record", by: 'B', allowed: false, op: get(recordA) },
  { name: "another lists a user's call history", by: 'C', allowed: false, op: list((w) => `users/${w.A}/callhistory`) },
  {
    name: 'the caller writes his own record',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [recordA(w)]: null }),
    op: merge(recordA, (w) => callRecord(w, 'A')),
  },
  {
    name: "the caller writes the receiver's record",
    by: 'A',
    allowed: true,
    seed: (w) => ({ [recordC(w)]: null }),
    op: merge(recordC, (w) => callRecord(w, 'C')),
  },
  {
    name: 'a record naming a party other than its writer',
    by: 'B',
    allowed: false,
    seed: (w) => ({ [recordC(w)]: null }),
    op: merge(recordC, (w) => callRecord(w, 'C')),
  },
  {
    name: 'a record under another time than its own',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [recordC(w)]: null }),
    op: merge(recordC, (w) => callRecord(w, 'C', { TIME: w.call + 1 })),
  },
  {
    name: 'a record with an unknown status',
    by: 'A',
    allowed: false,
    op: merge(recordA, () => ({ STATUS: 'hacked' })),
  },
  {
    name: 'the receiver marks the call declined in both records',
    by: 'C',
    allowed: true,
    op: merge(recordA, () => ({ STATUS: 'rejected', ENDED: Timestamp.now() })),
  },
  {
    name: "the other party mutes the user's record",
    by: 'C',
    allowed: false,
    op: merge(recordA, () => ({ ISMUTED: true })),
  },
  { name: 'the owner marks his record muted', by: 'A', allowed: true, op: merge(recordA, () => ({ ISMUTED: true })) },
  {
    name: 'the owner changes whom the call was with',
    by: 'A',
    allowed: false,
    op: merge(recordA, (w) => ({ PEER: w.B, TARGET: w.B })),
  },
  { name: 'the owner deletes a call record', by: 'A', allowed: true, op: remove(recordA) },
  { name: "the other party deletes the user's call record", by: 'C', allowed: false, op: remove(recordA) },

  // users/{phone}/recent/{doc}
  { name: 'the owner reads his last ended call', by: 'C', allowed: true, op: get(lastCallC) },
  { name: "another reads a user's last ended call", by: 'B', allowed: false, op: get(lastCallC) },
  {
    name: "the caller's screen writes the receiver's last ended call",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [lastCallC(w)]: null }),
    op: merge(lastCallC, (w) => ({ id: w.C, ENDED: w.now, CALLERNAME: 'A' })),
  },
  {
    name: 'a last ended call under another id',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [lastCallC(w)]: null }),
    op: merge(lastCallC, (w) => ({ id: w.A, ENDED: w.now })),
  },
  {
    name: 'the decline marks the last ended call',
    by: 'C',
    allowed: true,
    op: merge(lastCallC, (w) => ({ id: w.C, ENDED: w.now })),
  },
  { name: 'a last ended call with more fields', by: 'A', allowed: false, op: merge(lastCallC, () => ({ note: 'x' })) },
  {
    name: 'another document among the recent calls',
    by: 'C',
    allowed: false,
    op: set(
      (w) => `users/${w.C}/recent/other`,
      (w) => ({ id: w.C, ENDED: w.now }),
    ),
  },
  { name: 'the owner deletes his last ended call', by: 'C', allowed: true, op: remove(lastCallC) },
  { name: "another deletes a user's last ended call", by: 'A', allowed: false, op: remove(lastCallC) },

  // users/{phone}/notifications/{doc}
  {
    name: 'the owner reads his notice document',
    by: 'A',
    allowed: true,
    op: get((w) => `users/${w.A}/notifications/notifications`),
  },
  {
    name: "another reads a user's notice document",
    by: 'B',
    allowed: false,
    op: get((w) => `users/${w.A}/notifications/notifications`),
  },
  {
    name: 'the owner writes his notice document',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [`users/${w.A}/notifications/notifications`]: null }),
    op: set(
      (w) => `users/${w.A}/notifications/notifications`,
      (w) =>
        notice('users', 'users', w.A, 'PUSER', { collection2: 'notifications', doc2: 'notifications' }) as WriteData,
    ),
  },
  {
    name: "another writes a user's notice document",
    by: 'B',
    allowed: false,
    seed: (w) => ({ [`users/${w.A}/notifications/notifications`]: null }),
    op: set(
      (w) => `users/${w.A}/notifications/notifications`,
      (w) =>
        notice('users', 'users', w.A, 'PUSER', { collection2: 'notifications', doc2: 'notifications' }) as WriteData,
    ),
  },
  {
    name: 'a notice document with a made-up title',
    by: 'A',
    allowed: false,
    op: update(
      (w) => `users/${w.A}/notifications/notifications`,
      () => ({ title: 'x' }),
    ),
  },
  {
    name: 'the owner deletes his notice document',
    by: 'A',
    allowed: false,
    op: remove((w) => `users/${w.A}/notifications/notifications`),
  },

  // messages/{chatId}
  { name: 'a member reads the chat header', by: 'A', allowed: true, op: get(header) },
  { name: "a stranger reads a chat's header", by: 'B', allowed: false, op: get(header) },
  { name: 'a listing of every chat header', by: 'A', allowed: false, op: list(() => 'messages') },
  {
    name: 'a member opens the chat',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [header(w)]: null }),
    op: merge(header, (w) => ({ [w.A]: true })),
  },
  {
    name: 'a stranger opens a chat of others',
    by: 'B',
    allowed: false,
    seed: (w) => ({ [header(w)]: null }),
    op: merge(header, (w) => ({ [w.B]: true })),
  },
  {
    name: 'a chat header of a user with himself',
    by: 'A',
    allowed: false,
    op: merge(
      (w) => `messages/${w.A}-${w.A}`,
      (w) => ({ [w.A]: true }),
    ),
  },
  {
    name: "a forward copies the peer's presence",
    by: 'A',
    allowed: true,
    seed: (w) => ({ [`users/${w.C}`]: userDoc(w, 'C', { lastSeen: w.now - 5 * MINUTE }) }),
    op: merge(header, (w) => ({ [w.A]: true, [w.C]: w.now - 5 * MINUTE })),
  },
  {
    name: 'a chat request copies the peer typing elsewhere',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [`users/${w.C}`]: userDoc(w, 'C', { lastSeen: w.B }) }),
    op: update(header, (w) => ({ [w.C]: w.B })),
  },
  {
    name: "a member forges the peer's presence (his last read)",
    by: 'A',
    allowed: false,
    op: update(header, (w) => ({ [w.C]: w.now - 60 * MINUTE })),
  },
  { name: 'a member leaves the chat', by: 'A', allowed: true, op: update(header, (w) => ({ [w.A]: w.now })) },
  {
    name: 'a header field of a malformed value',
    by: 'A',
    allowed: false,
    op: update(header, (w) => ({ [w.A]: 'soon' })),
  },
  { name: 'a header field of no member', by: 'A', allowed: false, op: update(header, (w) => ({ [w.B]: true })) },
  { name: "a stranger changes a chat's header", by: 'B', allowed: false, op: update(header, (w) => ({ [w.A]: 0 })) },
  { name: 'a member clears the chat', by: 'C', allowed: true, op: remove(header) },
  { name: 'a stranger clears a chat of others', by: 'B', allowed: false, op: remove(header) },

  // messages/{chatId}/{thread}/{messageId}
  {
    name: "a member loads the chat's messages",
    by: 'C',
    allowed: true,
    op: list(
      (w) => w.messages,
      (q) => q.orderBy('timestamp'),
    ),
  },
  {
    name: "a member follows the peer's messages",
    by: 'C',
    allowed: true,
    op: list(
      (w) => w.messages,
      (q, w) => q.where('from', '==', w.A),
    ),
  },
  { name: "a stranger reads a chat's messages", by: 'B', allowed: false, op: list((w) => w.messages) },
  { name: 'a stranger reads one message of others', by: 'B', allowed: false, op: get(messageFromA) },
  {
    name: 'messages under a thread of another name',
    by: 'A',
    allowed: false,
    op: list((w) => `messages/${w.chat}/other`),
  },
  {
    name: 'a member sends a message',
    by: 'A',
    allowed: true,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.A, w.C),
    ),
  },
  {
    name: 'a message forged from the peer',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.C, w.A),
    ),
  },
  {
    name: 'a stranger writes into a chat of others',
    by: 'B',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.B, w.C),
    ),
  },
  {
    name: 'a message under another time than its own',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now + 1}`,
      (w) => newMessage(w, w.A, w.C),
    ),
  },
  {
    name: 'a message sent as already deleted',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.A, w.C, { rd: true }),
    ),
  },
  {
    name: 'a message of no known type',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.A, w.C, { type: 'x' }),
    ),
  },
  {
    name: 'a message to a peer who blocked the sender',
    by: 'A',
    allowed: false,
    seed: blockedBy('C', 'A'),
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.A, w.C),
    ),
  },
  {
    name: "a broadcast copy through the sender's own list",
    by: 'A',
    allowed: true,
    op: merge(
      (w) => `${w.messages}/${w.now}`,
      (w) => ({
        from: w.A,
        to: w.C,
        timestamp: w.now,
        content: 'x&1',
        type: 0,
        isbroadcast: true,
        id: w.list,
        rd: false,
        sd: false,
      }),
    ),
  },
  {
    name: 'a broadcast copy through a list that does not hold the receiver',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.B] }) }),
    op: merge(
      (w) => `${w.messages}/${w.now}`,
      (w) => ({
        from: w.A,
        to: w.C,
        timestamp: w.now,
        content: 'x&1',
        type: 0,
        isbroadcast: true,
        id: w.list,
        rd: false,
        sd: false,
      }),
    ),
  },
  {
    name: 'the sender deletes a message for himself',
    by: 'A',
    allowed: true,
    op: merge(messageFromA, () => ({ sd: true })),
  },
  {
    name: 'the receiver deletes a message for himself',
    by: 'C',
    allowed: true,
    op: update(messageFromA, () => ({ rd: true })),
  },
  {
    name: "the receiver marks the sender's side deleted",
    by: 'C',
    allowed: false,
    op: merge(messageFromA, () => ({ sd: true })),
  },
  {
    name: 'the sender rewrites a sent message',
    by: 'A',
    allowed: false,
    op: update(messageFromA, () => ({ content: 'changed' })),
  },
  {
    name: 'a stranger marks a message deleted',
    by: 'B',
    allowed: false,
    op: update(messageFromA, () => ({ rd: true })),
  },
  { name: 'the sender deletes a message for everyone', by: 'A', allowed: true, op: remove(messageFromA) },
  { name: 'the receiver deletes a message the sender still keeps', by: 'C', allowed: false, op: remove(messageFromA) },
  {
    name: 'the receiver deletes a message the sender deleted for himself',
    by: 'C',
    allowed: true,
    seed: (w) => ({ [messageFromA(w)]: message(w, w.A, w.C, Number(w.fromA), { sd: true }) }),
    op: remove(messageFromA),
  },
  { name: 'a stranger deletes a message of others', by: 'B', allowed: false, op: remove(messageFromC) },

  // groups/{groupId}
  { name: 'a member reads the group', by: 'C', allowed: true, op: get(groupG) },
  { name: 'a stranger reads a group', by: 'B', allowed: false, op: get(groupG) },
  {
    name: 'the live list of the groups that hold the user',
    by: 'C',
    allowed: true,
    op: list(
      () => 'groups',
      (q, w) => q.where('memberslist', 'array-contains', w.C).orderBy('createdon', 'desc'),
    ),
  },
  {
    name: "a query for another user's groups",
    by: 'B',
    allowed: false,
    op: list(
      () => 'groups',
      (q, w) => q.where('memberslist', 'array-contains', w.A),
    ),
  },
  { name: 'a listing of every group', by: 'B', allowed: false, op: list(() => 'groups') },
  {
    name: 'the creator makes the group',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [groupG(w)]: null }),
    op: set(groupG, (w) => groupDoc(w) as WriteData),
  },
  {
    name: 'a group made under another creator’s id',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [groupG(w)]: null }),
    op: set(groupG, (w) => groupDoc(w, { createdby: w.C, adminlist: [w.C] }) as WriteData),
  },
  {
    name: 'a new group with two admins',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [groupG(w)]: null }),
    op: set(groupG, (w) => groupDoc(w, { adminlist: [w.A, w.C] }) as WriteData),
  },
  { name: 'a member records his visit', by: 'C', allowed: true, op: update(groupG, (w) => ({ [w.C]: w.now })) },
  {
    name: "a member changes another member's visit",
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({ [w.A]: w.now })),
  },
  {
    name: "a member's message moves the group's time",
    by: 'C',
    allowed: true,
    op: update(groupG, (w) => ({ latesttimestamp: w.now })),
  },
  {
    name: "a member's time in an admins-only group",
    by: 'C',
    allowed: false,
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { type: 'Only Admin Messages Allowed' }) }),
    op: update(groupG, (w) => ({ latesttimestamp: w.now })),
  },
  {
    name: 'a member who is no admin renames the group',
    by: 'C',
    allowed: false,
    op: update(groupG, () => ({ name: 'Mine' })),
  },
  {
    name: 'an admin edits the details',
    by: 'A',
    allowed: true,
    op: update(groupG, () => ({ name: 'Team', description: 'd', type: 'Only Admin Messages Allowed' })),
  },
  {
    name: 'an admin sets an unknown posting mode',
    by: 'A',
    allowed: false,
    op: update(groupG, () => ({ type: 'Anything goes' })),
  },
  {
    name: 'an admin changes the icon',
    by: 'A',
    allowed: true,
    op: update(groupG, () => ({ photourl: 'https://example.test/icon' })),
  },
  {
    name: 'a member makes himself admin',
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'a stranger makes himself admin',
    by: 'B',
    allowed: false,
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.B) })),
  },
  {
    name: 'the creator makes a member admin',
    by: 'A',
    allowed: true,
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'an admin makes a stranger admin',
    by: 'A',
    allowed: false,
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.B) })),
  },
  {
    name: 'an admin who is not the creator removes the creator as admin',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayRemove(w.A) })),
  },
  {
    name: 'the creator removes an admin',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayRemove(w.C) })),
  },
  {
    name: 'an admin adds a member with his stamps',
    by: 'A',
    allowed: true,
    op: update(groupG, (w) => ({ memberslist: FieldValue.arrayUnion(w.B), [w.B]: w.now, [`${w.B}-joinedOn`]: w.now })),
  },
  {
    name: 'a member who is no admin adds a member',
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({ memberslist: FieldValue.arrayUnion(w.B), [w.B]: w.now, [`${w.B}-joinedOn`]: w.now })),
  },
  {
    name: 'a member leaves',
    by: 'C',
    allowed: true,
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a member leaves but keeps his stamps',
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({ memberslist: FieldValue.arrayRemove(w.C) })),
  },
  {
    name: 'the creator leaves his group',
    by: 'A',
    allowed: false,
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.A),
      adminlist: FieldValue.arrayRemove(w.A),
      [w.A]: FieldValue.delete(),
      [`${w.A}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'an admin removes a member',
    by: 'A',
    allowed: true,
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a member removes another',
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.A),
      [w.A]: FieldValue.delete(),
      [`${w.A}-joinedOn`]: FieldValue.delete(),
    })),
  },
  { name: 'the creator deletes the group', by: 'A', allowed: true, op: remove(groupG) },
  { name: 'a member deletes the group', by: 'C', allowed: false, op: remove(groupG) },
  {
    name: 'an admin who did not create the group deletes it',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: remove(groupG),
  },
  {
    name: 'an admin who did not create the group leaves it: off both lists',
    by: 'C',
    allowed: true,
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: update(groupG, (w) => ({
      adminlist: FieldValue.arrayRemove(w.C),
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a leaving admin stays an admin',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a leaving member takes an admin off the admin list too',
    by: 'C',
    allowed: false,
    seed: (w) => ({
      [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.B], memberslist: [w.A, w.B, w.C], [w.B]: w.now }),
    }),
    op: update(groupG, (w) => ({
      adminlist: FieldValue.arrayRemove(w.B),
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  { name: 'a stranger deletes a group', by: 'B', allowed: false, op: remove(groupG) },

  // groups/{groupId}/groupChats/{messageId}
  {
    name: 'a member pages the messages since he joined',
    by: 'C',
    allowed: true,
    op: list(groupChats, (q, w) =>
      q
        .where('timestamp', '>=', Number(w.group.split('--')[1]))
        .orderBy('timestamp', 'desc')
        .limit(25),
    ),
  },
  {
    name: 'a member reads messages from before he joined',
    by: 'C',
    allowed: false,
    op: list(groupChats, (q) => q.where('timestamp', '>=', 0)),
  },
  { name: 'a member reads every message of the group', by: 'C', allowed: false, op: list(groupChats) },
  {
    name: "a stranger reads a group's messages",
    by: 'B',
    allowed: false,
    op: list(groupChats, (q, w) => q.where('timestamp', '>=', Number(w.group.split('--')[1]))),
  },
  { name: 'a member reads one message', by: 'A', allowed: true, op: get((w) => w.groupMessage) },
  {
    name: 'a member posts',
    by: 'C',
    allowed: true,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => groupMessage(w, w.C, w.now) as WriteData,
    ),
  },
  {
    name: 'a member posts as another',
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.A}`,
      (w) => groupMessage(w, w.A, w.now) as WriteData,
    ),
  },
  {
    name: "a member posts under his own id with another member's sendby",
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => groupMessage(w, w.A, w.now) as WriteData,
    ),
  },
  {
    name: "a member replies, quoting the message's sender, kind, content and time",
    by: 'C',
    allowed: true,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) =>
        groupMessage(w, w.C, w.now, {
          isReply: true,
          replyToMsgDoc: { sendby: w.A, type: 0, content: 'hi', timestamp: w.now - 5 },
        }) as WriteData,
    ),
  },
  {
    name: 'a reply whose quote carries a quote of its own',
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) =>
        groupMessage(w, w.C, w.now, {
          isReply: true,
          replyToMsgDoc: {
            sendby: w.A,
            type: 0,
            content: 'hi',
            timestamp: w.now - 5,
            replyToMsgDoc: { sendby: w.C, type: 0, content: 'first', timestamp: w.now - 9 },
          },
        }) as WriteData,
    ),
  },
  {
    name: 'a member removed from the group posts',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [groupG(w)]: without(groupDoc(w, { memberslist: [w.A] }), w.C, `${w.C}-joinedOn`) }),
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => groupMessage(w, w.C, w.now) as WriteData,
    ),
  },
  {
    name: 'an admin posts into his admins-only group',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { type: 'Only Admin Messages Allowed' }) }),
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.A}`,
      (w) => groupMessage(w, w.A, w.now) as WriteData,
    ),
  },
  {
    name: 'a post under another time than its own',
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now + 1}--${w.C}`,
      (w) => groupMessage(w, w.C, w.now) as WriteData,
    ),
  },
  {
    name: 'a stranger posts into a group',
    by: 'B',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.B}`,
      (w) => groupMessage(w, w.B, w.now) as WriteData,
    ),
  },
  {
    name: 'a member posts into an admins-only group',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { type: 'Only Admin Messages Allowed' }) }),
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => groupMessage(w, w.C, w.now) as WriteData,
    ),
  },
  {
    name: 'an admin records a change of details',
    by: 'A',
    allowed: true,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.A}`,
      (w) => ({
        content: 'updated',
        list: [],
        timestamp: w.now,
        sendby: w.A,
        isDeleted: false,
        type: 'updatedgroupdetails',
      }),
    ),
  },
  {
    name: 'a member who is no admin records an addition',
    by: 'C',
    allowed: false,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => ({ content: '', list: [w.B], timestamp: w.now, sendby: w.C, isDeleted: false, type: 'addeduser' }),
    ),
  },
  {
    name: 'a member who just left records it',
    by: 'C',
    allowed: true,
    seed: leftGroup,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => ({
        content: `${w.C} left`,
        list: [],
        timestamp: w.now,
        sendby: w.C,
        isDeleted: false,
        type: 'removedleft',
      }),
    ),
  },
  {
    name: 'a member who just left records it in the name of another',
    by: 'C',
    allowed: false,
    seed: leftGroup,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => ({
        content: `${w.A} left`,
        list: [],
        timestamp: w.now,
        sendby: w.C,
        isDeleted: false,
        type: 'removedleft',
      }),
    ),
  },
  {
    name: 'a member records a leave he did not make',
    by: 'C',
    allowed: false,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => ({
        content: `${w.C} left`,
        list: [],
        timestamp: w.now,
        sendby: w.C,
        isDeleted: false,
        type: 'removedleft',
      }),
    ),
  },
  {
    name: 'a stranger records a leave',
    by: 'B',
    allowed: false,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.B}`,
      (w) => ({
        content: `${w.B} left`,
        list: [],
        timestamp: w.now,
        sendby: w.B,
        isDeleted: false,
        type: 'removedleft',
      }),
    ),
  },
  {
    name: 'the sender deletes his post for everyone',
    by: 'C',
    allowed: true,
    op: update(
      (w) => w.groupMessage,
      () => ({ isDeleted: true, content: '' }),
    ),
  },
  {
    name: "an admin deletes a member's post",
    by: 'A',
    allowed: false,
    op: update(
      (w) => w.groupMessage,
      () => ({ isDeleted: true, content: '' }),
    ),
  },
  {
    name: 'the sender rewrites his post',
    by: 'C',
    allowed: false,
    op: update(
      (w) => w.groupMessage,
      () => ({ content: 'changed' }),
    ),
  },
  { name: 'the sender deletes his post document', by: 'C', allowed: false, op: remove((w) => w.groupMessage) },

  // tempUnsubscribeTokens/{id}
  {
    name: 'anyone reads a push-topic request',
    by: 'A',
    allowed: false,
    op: get((w) => `tempUnsubscribeTokens/${w.group}`),
  },
  {
    name: 'an admin asks to subscribe new members',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [`tempUnsubscribeTokens/${w.group}`]: null }),
    op: set(
      (w) => `tempUnsubscribeTokens/${w.group}`,
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['t'], type: 'subscribe' }),
    ),
  },
  {
    name: 'a member who is no admin asks to subscribe',
    by: 'C',
    allowed: false,
    op: set(
      (w) => `tempUnsubscribeTokens/${w.group}`,
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['t'], type: 'subscribe' }),
    ),
  },
  {
    name: 'a leaving member asks to unsubscribe his devices',
    by: 'C',
    allowed: true,
    op: set(
      (w) => `tempUnsubscribeTokens/${w.C}`,
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['token-c'], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'a stranger asks to unsubscribe from a group',
    by: 'B',
    allowed: false,
    op: set(
      (w) => `tempUnsubscribeTokens/${w.B}`,
      (w) => ({ iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'an admin asks to unsubscribe a removed member',
    by: 'A',
    allowed: true,
    op: set(
      (w) => `tempUnsubscribeTokens/${w.C}`,
      (w) => ({ iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'an admin names tokens for a removed member',
    by: 'A',
    allowed: false,
    op: set(
      (w) => `tempUnsubscribeTokens/${w.C}`,
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['guessed'], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'a member asks to unsubscribe another',
    by: 'C',
    allowed: false,
    seed: (w) => ({
      [groupG(w)]: groupDoc(w, { memberslist: [w.C, w.B, w.A], [w.B]: w.now, [`${w.B}-joinedOn`]: w.now }),
    }),
    op: set(
      (w) => `tempUnsubscribeTokens/${w.B}`,
      (w) => ({ iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'an admin updates his subscribe request',
    by: 'A',
    allowed: true,
    op: update(
      (w) => `tempUnsubscribeTokens/${w.group}`,
      () => ({ notificationTokens: ['t1', 't2'] }),
    ),
  },
  {
    name: 'a member deletes his own request',
    by: 'C',
    allowed: true,
    seed: leftGroup,
    op: remove((w) => `tempUnsubscribeTokens/${w.C}`),
  },
  {
    name: "a stranger deletes a member's request",
    by: 'B',
    allowed: false,
    seed: leftGroup,
    op: remove((w) => `tempUnsubscribeTokens/${w.C}`),
  },
  {
    name: "an admin deletes the group's request",
    by: 'A',
    allowed: true,
    op: remove((w) => `tempUnsubscribeTokens/${w.group}`),
  },
  {
    name: "a member deletes the group's request",
    by: 'C',
    allowed: false,
    op: remove((w) => `tempUnsubscribeTokens/${w.group}`),
  },
  {
    name: "the creator deletes a deleted group's request",
    by: 'A',
    allowed: true,
    seed: (w) => ({ [groupG(w)]: null }),
    op: remove((w) => `tempUnsubscribeTokens/${w.group}`),
  },

  // broadcasts/{broadcastId}
  { name: 'the owner reads his list', by: 'A', allowed: true, op: get(listL) },
  { name: "a recipient reads the sender's list", by: 'C', allowed: false, op: get(listL) },
  {
    name: "the owner's live list of lists",
    by: 'A',
    allowed: true,
    op: list(
      () => 'broadcasts',
      (q, w) => q.where('createdby', '==', w.A).orderBy('createdon', 'desc'),
    ),
  },
  {
    name: "a query for another's lists",
    by: 'B',
    allowed: false,
    op: list(
      () => 'broadcasts',
      (q, w) => q.where('createdby', '==', w.A),
    ),
  },
  {
    name: 'the owner makes a list',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [listL(w)]: null }),
    op: set(listL, (w) => listDoc(w) as WriteData),
  },
  {
    name: 'a list made under another’s id',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [listL(w)]: null }),
    op: set(listL, (w) => listDoc(w, { createdby: w.C }) as WriteData),
  },
  {
    name: 'a list that holds its owner',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [listL(w)]: null }),
    op: set(listL, (w) => listDoc(w, { memberslist: [w.C, w.A] }) as WriteData),
  },
  {
    name: 'the owner renames his list',
    by: 'A',
    allowed: true,
    op: update(listL, () => ({ name: 'Updates', description: 'd' })),
  },
  {
    name: 'the owner adds a recipient',
    by: 'A',
    allowed: true,
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayUnion(w.B), [`${w.B}-joinedOn`]: w.now })),
  },
  {
    name: 'the owner edits the blacklist',
    by: 'A',
    allowed: false,
    op: update(listL, (w) => ({ blacklisted: [w.B] })),
  },
  {
    name: 'a recipient leaves the list',
    by: 'C',
    allowed: true,
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayRemove(w.C), blacklisted: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'a recipient who left leaves again, changing nothing',
    by: 'C',
    allowed: true,
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.B], blacklisted: [w.C] }) }),
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayRemove(w.C), blacklisted: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'a recipient who left renames the list',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.B], blacklisted: [w.C] }) }),
    op: update(listL, () => ({ name: 'Mine' })),
  },
  {
    name: 'a recipient who left takes another off the list',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.B], blacklisted: [w.C] }) }),
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayRemove(w.B), blacklisted: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'a recipient removes another',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.C, w.B] }) }),
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayRemove(w.B) })),
  },
  {
    name: "a recipient renames the sender's list",
    by: 'C',
    allowed: false,
    op: update(listL, () => ({ name: 'Mine' })),
  },
  {
    name: 'a stranger leaves a list he is not on',
    by: 'B',
    allowed: false,
    op: update(listL, (w) => ({ blacklisted: FieldValue.arrayUnion(w.B) })),
  },
  { name: 'the owner deletes his list', by: 'A', allowed: true, op: remove(listL) },
  { name: "a recipient deletes the sender's list", by: 'C', allowed: false, op: remove(listL) },

  // broadcasts/{broadcastId}/broadcastChats/{messageId}
  {
    name: "the owner pages his list's messages",
    by: 'A',
    allowed: true,
    op: list(listChats, (q) => q.orderBy('timestamp', 'desc').limit(25)),
  },
  { name: "a recipient reads the sender's copies", by: 'C', allowed: false, op: list(listChats) },
  {
    name: 'the owner keeps a sender copy',
    by: 'A',
    allowed: true,
    op: merge(
      (w) => `${listChats(w)}/${w.now}--${w.A}`,
      (w) => ({
        content: 'hi',
        isDeleted: false,
        list: [],
        timestamp: w.now,
        sendby: w.A,
        type: 0,
        broadcastLocations: [],
      }),
    ),
  },
  {
    name: 'the owner records an event',
    by: 'A',
    allowed: true,
    op: set(
      (w) => `${listChats(w)}/${w.now}--${w.A}`,
      (w) => ({ content: '', list: [w.B], timestamp: w.now, sendby: w.A, isDeleted: false, type: 'addeduser' }),
    ),
  },
  {
    name: "a recipient writes into the sender's record",
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${listChats(w)}/${w.now}--${w.C}`,
      (w) => ({
        content: 'hi',
        isDeleted: false,
        list: [],
        timestamp: w.now,
        sendby: w.C,
        type: 0,
        broadcastLocations: [],
      }),
    ),
  },
  {
    name: 'a sender copy under another time than its own',
    by: 'A',
    allowed: false,
    op: merge(
      (w) => `${listChats(w)}/${w.now + 5}--${w.A}`,
      (w) => ({
        content: 'hi',
        isDeleted: false,
        list: [],
        timestamp: w.now,
        sendby: w.A,
        type: 0,
        broadcastLocations: [],
      }),
    ),
  },
  {
    name: 'a delivery record is added',
    by: 'A',
    allowed: true,
    op: merge(
      (w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`,
      (w) => ({ broadcastLocations: FieldValue.arrayUnion(`${w.chat}--BREAK--${w.now}`) }),
    ),
  },
  {
    name: 'the owner rewrites a sent copy',
    by: 'A',
    allowed: false,
    op: update(
      (w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`,
      () => ({ content: 'changed' }),
    ),
  },
  {
    name: 'the owner deletes a sent copy',
    by: 'A',
    allowed: true,
    op: remove((w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`),
  },
  {
    name: "a recipient deletes the sender's copy",
    by: 'C',
    allowed: false,
    op: remove((w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`),
  },

  // call/{phone}
  { name: 'the user follows his invitation', by: 'C', allowed: true, op: get((w) => `call/${w.C}`) },
  {
    name: 'a user reads an invitation he has no part in',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [`call/${w.A}`]: invitation(w, true, { receiver_id: w.B }) }),
    op: get((w) => `call/${w.A}`),
  },
  { name: "a stranger reads a user's invitation", by: 'B', allowed: false, op: get((w) => `call/${w.A}`) },
  { name: 'a listing of the invitations', by: 'A', allowed: false, op: list(() => 'call') },
  {
    name: 'the caller writes his own copy',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [`call/${w.A}`]: null }),
    op: merge(
      (w) => `call/${w.A}`,
      (w) => invitation(w, true) as WriteData,
    ),
  },
  {
    name: "the caller writes the receiver's copy",
    by: 'A',
    allowed: true,
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false) as WriteData,
    ),
  },
  {
    name: 'an invitation forged from another caller',
    by: 'B',
    allowed: false,
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false) as WriteData,
    ),
  },
  {
    name: "a receiver's copy marked as dialled",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, true) as WriteData,
    ),
  },
  {
    name: 'an invitation to a user who blocked the caller',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [`call/${w.C}`]: null, ...blockedBy('C', 'A')(w) }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false) as WriteData,
    ),
  },
  {
    name: 'an invitation on a malformed channel',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false, { channel_id: 'x' }) as WriteData,
    ),
  },
  {
    name: "a receiver's copy unlike the caller's own",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [`call/${w.C}`]: null }),
    op: merge(
      (w) => `call/${w.C}`,
      (w) => invitation(w, false, { channel_id: '7' }) as WriteData,
    ),
  },
  {
    name: 'a new call overwrites the invitation of a user on a call',
    by: 'B',
    allowed: true,
    seed: (w) => ({ [`call/${w.B}`]: invitation(w, true, { caller_id: w.B, receiver_id: w.A }) }),
    op: merge(
      (w) => `call/${w.A}`,
      (w) => invitation(w, false, { caller_id: w.B, receiver_id: w.A }) as WriteData,
    ),
  },
  {
    name: "a stranger changes a user's invitation",
    by: 'B',
    allowed: false,
    op: update(
      (w) => `call/${w.A}`,
      () => ({ channel_id: '7' }),
    ),
  },
  { name: 'the receiver declines and deletes the copies', by: 'C', allowed: true, op: remove((w) => `call/${w.A}`) },
  { name: "a stranger deletes a user's invitation", by: 'B', allowed: false, op: remove((w) => `call/${w.A}`) },
  {
    name: 'ending a call whose invitation is already gone',
    by: 'B',
    allowed: true,
    seed: (w) => ({ [`call/${w.A}`]: null }),
    op: remove((w) => `call/${w.A}`),
  },

  // status/{phone}
  { name: "a contact reads a user's status", by: 'B', allowed: true, op: get(statusA) },
  { name: 'no session reads a status', by: 'anon', allowed: false, op: get(statusA) },
  {
    name: 'the status search by a number variant',
    by: 'B',
    allowed: true,
    op: list(
      () => 'status',
      (q, w) => q.where('phoneVariants', 'array-contains', w.A),
    ),
  },
  {
    name: 'the expiry clean-up query',
    by: 'B',
    allowed: true,
    op: list(
      () => 'status',
      (q) => q.where('expiringOn', '<', Timestamp.now()).limit(2),
    ),
  },
  {
    name: 'the owner publishes',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(statusA, (w) => ({
      ...(statusDoc(w, { publishedOn: Timestamp.now() }) as WriteData),
      itemsList: FieldValue.arrayUnion({ id: w.now, type: 'text', caption: 'x', bgcolor: 'ff000000' }),
    })),
  },
  {
    name: "a status published under another's number variants",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(
      statusA,
      (w) => statusDoc(w, { phoneVariants: phoneNumberVariantsList('+1', national(w.C)) }) as WriteData,
    ),
  },
  {
    name: 'a status that has expired already',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(statusA, (w) => statusDoc(w, { expiringOn: Timestamp.fromMillis(w.now - MINUTE) }) as WriteData),
  },
  {
    name: 'a status item of no known kind',
    by: 'A',
    allowed: false,
    op: merge(statusA, () => ({ itemsList: FieldValue.arrayUnion({ id: 1, type: 'audio' }) })),
  },
  {
    name: 'a status created for another user',
    by: 'B',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: null }),
    op: merge(statusA, (w) => statusDoc(w) as WriteData),
  },
  {
    name: 'a viewer records an item he was shown',
    by: 'B',
    allowed: true,
    op: merge(statusA, (w) => ({ [w.B]: FieldValue.arrayUnion(w.now - MINUTE) })),
  },
  {
    name: 'a viewer records an item the status lacks',
    by: 'B',
    allowed: false,
    op: merge(statusA, (w) => ({ [w.B]: FieldValue.arrayUnion(5) })),
  },
  {
    name: "a viewer records another viewer's items",
    by: 'B',
    allowed: false,
    op: merge(statusA, (w) => ({ [w.C]: FieldValue.arrayUnion(w.now - MINUTE) })),
  },
  {
    name: 'a viewer adds himself to the viewers',
    by: 'B',
    allowed: true,
    op: update(statusA, (w) => ({
      viewerList: FieldValue.arrayUnion(w.B),
      viewerListwithtime: FieldValue.arrayUnion({ phone: w.B, time: w.now }),
    })),
  },
  {
    name: 'a viewer adds another to the viewers',
    by: 'B',
    allowed: false,
    op: update(statusA, (w) => ({ viewerList: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: "a viewer changes a user's items",
    by: 'B',
    allowed: false,
    op: update(statusA, () => ({ itemsList: [] as string[] })),
  },
  {
    name: 'the owner deletes one item',
    by: 'A',
    allowed: true,
    op: update(statusA, (w) => ({
      itemsList: FieldValue.arrayRemove({ id: w.now - MINUTE, type: 'text', caption: 'hi', bgcolor: 'ff455a64' }),
    })),
  },
  {
    name: "the owner rewrites a viewer's seen list",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [statusA(w)]: statusDoc(w, { [w.B]: [w.now - MINUTE] }) }),
    op: update(statusA, (w) => ({ [w.B]: [] as number[] })),
  },
  { name: 'the owner deletes his status', by: 'A', allowed: true, op: remove(statusA) },
  { name: "another deletes a user's live status", by: 'B', allowed: false, op: remove(statusA) },
  {
    name: "anyone deletes a user's expired status",
    by: 'B',
    allowed: true,
    seed: (w) => ({ [statusA(w)]: statusDoc(w, { expiringOn: Timestamp.fromMillis(w.now - MINUTE) }) }),
    op: remove(statusA),
  },

  // reports/{id}
  { name: 'a user reads a report', by: 'A', allowed: false, op: get((w) => `reports/${w.now - MINUTE}`) },
  { name: 'a member reports a chat', by: 'C', allowed: true, op: report(now, 'C', 'Individual Chat') },
  {
    name: 'a member reports a chat under a generated id',
    by: 'C',
    allowed: true,
    op: report(now, 'C', 'Individual Chat', () => GENERATED_ID),
  },
  {
    name: 'a report under an id that is neither generated nor its time',
    by: 'C',
    allowed: false,
    op: report(now, 'C', 'Individual Chat', (w) => `${w.now}-x`),
  },
  {
    name: 'a report under a generated id in another’s name',
    by: 'C',
    allowed: false,
    op: report(now, 'A', 'Individual Chat', () => GENERATED_ID),
  },
  { name: 'a report made in another’s name', by: 'C', allowed: false, op: report(now, 'A', 'Individual Chat') },
  { name: 'a report of a chat of others', by: 'B', allowed: false, op: report(now, 'B', 'Individual Chat') },
  { name: 'a member reports a group', by: 'C', allowed: true, op: report(now, 'C', 'Group Chat') },
  { name: 'a stranger reports a group', by: 'B', allowed: false, op: report(now, 'B', 'Group Chat') },
  {
    name: "a report written over another's",
    by: 'C',
    allowed: false,
    op: report((w) => w.now - MINUTE, 'C', 'Individual Chat'),
  },
  { name: 'a user deletes a report', by: 'A', allowed: false, op: remove((w) => `reports/${w.now - MINUTE}`) },

  // appsettings/{doc}
  {
    name: 'the start-up gate reads the settings before sign-in',
    by: 'anon',
    allowed: true,
    op: get(() => 'appsettings/userapp'),
  },
  { name: 'a listing of the settings', by: 'B', allowed: false, op: list(() => 'appsettings') },
  {
    name: 'the first start writes the default settings',
    by: 'anon',
    allowed: true,
    seed: () => ({ 'appsettings/userapp': null }),
    op: create(
      () => 'appsettings/userapp',
      () => ({ ...SETTINGS }),
    ),
  },
  {
    name: 'a first start with maintenance on',
    by: 'anon',
    allowed: false,
    seed: () => ({ 'appsettings/userapp': null }),
    op: create(
      () => 'appsettings/userapp',
      () => ({ ...SETTINGS, isappunderconstructionweb: true }),
    ),
  },
  {
    name: 'a first start with another update link',
    by: 'anon',
    allowed: false,
    seed: () => ({ 'appsettings/userapp': null }),
    op: create(
      () => 'appsettings/userapp',
      () => ({ ...SETTINGS, newapplinkweb: 'https://evil.test' }),
    ),
  },
  {
    name: 'another settings document',
    by: 'B',
    allowed: false,
    op: set(
      () => 'appsettings/other',
      () => ({ a: 1 }),
    ),
  },
  {
    name: 'the first start marks the settings set up',
    by: 'anon',
    allowed: true,
    seed: () => ({ 'appsettings/userapp': { ...SETTINGS } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({ usersidesetupdone: true }),
    ),
  },
  {
    name: 'set-up marked with maintenance on',
    by: 'anon',
    allowed: false,
    seed: () => ({ 'appsettings/userapp': { ...SETTINGS } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({ usersidesetupdone: true, isappunderconstructionweb: true }),
    ),
  },
  {
    name: 'a user turns maintenance on for everyone',
    by: 'B',
    allowed: false,
    op: update(
      () => 'appsettings/userapp',
      () => ({ isappunderconstructionweb: true }),
    ),
  },
  {
    name: 'the one-time upgrade of an older settings document',
    by: 'anon',
    allowed: true,
    seed: () => ({ 'appsettings/userapp': { ...without(SETTINGS, 'updateV7done'), usersidesetupdone: true } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({
        maxNoOfFilesInMultiSharing: 10,
        maxNoOfContactsSelectForForward: 7,
        appShareMessageStringAndroid: '',
        appShareMessageStringiOS: '',
        isCustomAppShareLink: false,
        updateV7done: true,
      }),
    ),
  },
  {
    name: 'the upgrade with other values',
    by: 'anon',
    allowed: false,
    seed: () => ({ 'appsettings/userapp': { ...without(SETTINGS, 'updateV7done'), usersidesetupdone: true } }),
    op: update(
      () => 'appsettings/userapp',
      () => ({ maxNoOfFilesInMultiSharing: 1000, updateV7done: true }),
    ),
  },
  { name: 'a user deletes the settings', by: 'B', allowed: false, op: remove(() => 'appsettings/userapp') },

  // notifications/{doc}
  {
    name: 'the inbox reads the users’ notices',
    by: 'B',
    allowed: true,
    op: get(() => 'notifications/usersnotifications'),
  },
  {
    name: 'a user reads the administrators’ notices',
    by: 'B',
    allowed: false,
    op: get(() => 'notifications/adminnotifications'),
  },
  {
    name: 'no session reads the notices',
    by: 'anon',
    allowed: false,
    op: get(() => 'notifications/usersnotifications'),
  },
  {
    name: 'the first start writes a notice document',
    by: 'anon',
    allowed: true,
    seed: () => ({ 'notifications/usersnotifications': null }),
    op: create(
      () => 'notifications/usersnotifications',
      () => usersNotice() as WriteData,
    ),
  },
  {
    name: 'a first start with a notice of its own',
    by: 'anon',
    allowed: false,
    seed: () => ({ 'notifications/usersnotifications': null }),
    op: create(
      () => 'notifications/usersnotifications',
      () => ({ ...(usersNotice() as WriteData), title: 'Free money' }),
    ),
  },
  {
    name: 'a new user tells the administrators he joined',
    by: 'B',
    allowed: true,
    op: update(
      () => 'notifications/adminnotifications',
      (w) => ({
        action: 'PUSH',
        title: 'New User Joined',
        imageurl: null,
        lastupdated: Timestamp.now(),
        desc: NEW_USER_DESC,
        list: FieldValue.arrayUnion({
          docid: String(w.now),
          desc: NEW_USER_DESC,
          title: 'New User Joined',
          imageurl: null,
          lastupdated: Timestamp.now(),
          author: `${w.uid.B}XXXuserapp`,
        }),
      }),
    ),
  },
  {
    name: 'a join notice in another user’s name',
    by: 'B',
    allowed: false,
    op: update(
      () => 'notifications/adminnotifications',
      (w) => ({
        action: 'PUSH',
        title: 'New User Joined',
        imageurl: null,
        lastupdated: Timestamp.now(),
        desc: NEW_USER_DESC,
        list: FieldValue.arrayUnion({
          docid: String(w.now),
          desc: NEW_USER_DESC,
          title: 'New User Joined',
          imageurl: null,
          lastupdated: Timestamp.now(),
          author: `${w.uid.A}XXXuserapp`,
        }),
      }),
    ),
  },
  {
    name: 'a user rewrites the administrators’ notices',
    by: 'B',
    allowed: false,
    op: update(
      () => 'notifications/adminnotifications',
      () => ({ title: 'Hacked', list: [] as string[] }),
    ),
  },
  {
    name: 'a user adds a notice for every user',
    by: 'B',
    allowed: false,
    op: update(
      () => 'notifications/usersnotifications',
      () => ({ list: FieldValue.arrayUnion({ title: 'Free money' }) }),
    ),
  },
  { name: 'a user deletes the notices', by: 'B', allowed: false, op: remove(() => 'notifications/usersnotifications') },

  // history/{doc}
  { name: 'a user reads the history document', by: 'B', allowed: false, op: get(() => 'history/history') },
  {
    name: 'the first start writes the history document',
    by: 'anon',
    allowed: true,
    seed: () => ({ 'history/history': null }),
    op: create(
      () => 'history/history',
      () => historyNotice() as WriteData,
    ),
  },
  {
    name: 'a history document of other content',
    by: 'anon',
    allowed: false,
    seed: () => ({ 'history/history': null }),
    op: create(
      () => 'history/history',
      () => ({ ...(historyNotice() as WriteData), topic: 'USERS' }),
    ),
  },
  {
    name: 'a user changes the history document',
    by: 'B',
    allowed: false,
    op: update(
      () => 'history/history',
      () => ({ isunseen: false }),
    ),
  },
  { name: 'a user deletes the history document', by: 'B', allowed: false, op: remove(() => 'history/history') },

  // dashboard/{doc}
  { name: 'a user reads the counters', by: 'B', allowed: false, op: get(() => 'dashboard/userscount') },
  {
    name: 'the first start writes the counters at 0',
    by: 'anon',
    allowed: true,
    seed: () => ({ 'dashboard/chatdata': null }),
    op: create(
      () => 'dashboard/chatdata',
      () => ({ audiocallsmade: 0, videocallsmade: 0, mediamessagessent: 0 }),
    ),
  },
  {
    name: 'counters created above 0',
    by: 'anon',
    allowed: false,
    seed: () => ({ 'dashboard/chatdata': null }),
    op: create(
      () => 'dashboard/chatdata',
      () => ({ audiocallsmade: 100, videocallsmade: 0, mediamessagessent: 0 }),
    ),
  },
  {
    name: 'a visit raises its counter by one',
    by: 'B',
    allowed: true,
    op: merge(
      () => 'dashboard/userscount',
      () => ({ totalvisitsIOS: FieldValue.increment(1) }),
    ),
  },
  {
    name: 'a visit counted without a session',
    by: 'anon',
    allowed: false,
    op: merge(
      () => 'dashboard/userscount',
      () => ({ totalvisitsIOS: FieldValue.increment(1) }),
    ),
  },
  {
    name: 'a user sets the counters to 0',
    by: 'B',
    allowed: false,
    op: merge(
      () => 'dashboard/userscount',
      () => ({ totalapprovedusers: 0, totalvisitsIOS: 0 }),
    ),
  },
  {
    name: 'a counter raised by two',
    by: 'B',
    allowed: false,
    op: merge(
      () => 'dashboard/chatdata',
      () => ({ audiocallsmade: FieldValue.increment(2) }),
    ),
  },
  {
    name: 'a counter that nothing raises',
    by: 'B',
    allowed: false,
    op: merge(
      () => 'dashboard/userscount',
      () => ({ totalblockedusers: FieldValue.increment(1) }),
    ),
  },
  { name: 'a user deletes the counters', by: 'B', allowed: false, op: remove(() => 'dashboard/chatdata') },

  // countrywisedata/{code}
  { name: 'a user reads a country counter', by: 'B', allowed: false, op: get(() => 'countrywisedata/+1') },
  {
    name: 'a new user counts himself in his country',
    by: 'B',
    allowed: true,
    seed: () => ({ 'countrywisedata/+1': null }),
    op: merge(
      () => 'countrywisedata/+1',
      () => ({ totalusers: FieldValue.increment(1) }),
    ),
  },
  {
    name: 'a user counts himself in another country',
    by: 'B',
    allowed: false,
    op: merge(
      () => 'countrywisedata/+91',
      () => ({ totalusers: FieldValue.increment(1) }),
    ),
  },
  {
    name: "a country's users raised by one",
    by: 'B',
    allowed: true,
    op: merge(
      () => 'countrywisedata/+1',
      () => ({ totalusers: FieldValue.increment(1) }),
    ),
  },
  {
    name: "a country's users set to 0",
    by: 'B',
    allowed: false,
    op: merge(
      () => 'countrywisedata/+1',
      () => ({ totalusers: 0 }),
    ),
  },
  { name: 'a user deletes a country counter', by: 'B', allowed: false, op: remove(() => 'countrywisedata/+1') },

  // {path=**}
  { name: 'a collection of no rule is read', by: 'B', allowed: false, op: get(() => 'rooms/r') },
  { name: 'a collection of no rule is listed', by: 'B', allowed: false, op: list(() => 'rooms') },
  {
    name: 'a collection of no rule is written',
    by: 'B',
    allowed: false,
    op: set(
      () => 'rooms/r',
      () => ({ a: 1 }),
    ),
  },
  {
    name: 'a collection of no rule is changed',
    by: 'B',
    allowed: false,
    seed: () => ({ 'rooms/r': { a: 1 } }),
    op: update(
      () => 'rooms/r',
      () => ({ a: 2 }),
    ),
  },
  {
    name: 'a collection of no rule loses a document',
    by: 'B',
    allowed: false,
    seed: () => ({ 'rooms/r': { a: 1 } }),
    op: remove(() => 'rooms/r'),
  },
  {
    name: 'a sub-collection of a user that no rule names',
    by: 'A',
    allowed: false,
    op: set(
      (w) => `users/${w.A}/secrets/s`,
      () => ({ a: 1 }),
    ),
  },
];

type Kind = 'read' | 'create' | 'update' | 'delete';

let backend: TestBackend;
let inspector: Database;
const worldPlan = cases.map((_, index) => index);

async function seed(data: Seed): Promise<void> {
  const batch = inspector.batch();
  for (const [path, value] of Object.entries(data)) {
    if (value === null) batch.delete(inspector.doc(path));
    else batch.set(inspector.doc(path), value);
  }
  await batch.commit();
}

async function stored(path: string): Promise<DocumentData | null> {
  const snapshot = await inspector.doc(path).get();
  return snapshot.exists ? (snapshot.data() as DocumentData) : null;
}

function kindOf(op: Operation, existed: boolean): Kind {
  if (op.kind === 'get' || op.kind === 'list') return 'read';
  if (op.kind === 'delete') return 'delete';
  return existed ? 'update' : 'create';
}

async function run(db: Database, op: Operation, w: World): Promise<void> {
  const path = op.path(w);
  const data = op.data?.(w) ?? {};
  switch (op.kind) {
    case 'get':
      await db.doc(path).get();
      return;
    case 'list': {
      const base = db.collection(path);
      await (op.query ? op.query(base, w) : base).get();
      return;
    }
    case 'set':
      await db.doc(path).set(data);
      return;
    case 'merge':
      await db.doc(path).set(data, { merge: true });
      return;
    case 'update':
      await db.doc(path).update(data);
      return;
    case 'create':
      await db.doc(path).create(data);
      return;
    case 'delete':
      await db.doc(path).delete();
      return;
  }
}

async function outcome(action: Promise<void>): Promise<string> {
  try {
    await action;
    return 'allowed';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : String(error);
  }
}

const covered = new Map<string, Set<Kind>>();

beforeAll(async () => {
  const rules = databasePolicy({ updateLink: UPDATE_LINK });
  const withInspector: AccessPolicy = (request) => request.caller?.uid === INSPECTOR || rules(request);
  backend = await startTestBackend({ settings: { updateLinkPlaceholder: UPDATE_LINK }, databasePolicy: withInspector });
  inspector = connectDatabase(backend.url, backend.sessions.signIn(INSPECTOR, '+19990000000').token);
});

afterAll(async () => {
  (inspector as unknown as { terminate(): void })?.terminate();
  await backend?.close();
});

describe('access rules over the back end', () => {
  it.each(worldPlan.map((index) => [cases[index].name, index] as const))('%s', async (_name, index) => {
    const testCase = cases[index];
    const w = worldOf(index);
    await seed({ ...baseSeed(w), ...(testCase.seed?.(w) ?? {}) });
    const path = testCase.op.path(w);
    const isQuery = testCase.op.kind === 'list';
    const before = isQuery ? null : await stored(path);
    const kind = kindOf(testCase.op, before !== null);
    const pattern = decidingPattern(path, isQuery);
    if (!covered.has(pattern)) covered.set(pattern, new Set());
    covered.get(pattern)?.add(kind);

    const token = testCase.by === 'anon' ? null : backend.sessions.signIn(w.uid[testCase.by], w[testCase.by]).token;
    const db = connectDatabase(backend.url, token);
    try {
      const result = await outcome(run(db, testCase.op, w));
      const refusal = testCase.by === 'anon' ? 'unauthenticated' : 'permission-denied';
      expect({ kind, result }).toEqual({ kind, result: testCase.allowed ? 'allowed' : refusal });
      if (!testCase.allowed && !isQuery && kind !== 'read') expect(await stored(path)).toEqual(before);
    } finally {
      (db as unknown as { terminate(): void }).terminate();
    }
  });

  it("leaves the owner's own relationship writes working after a peer's 1 MB entry was refused", async () => {
    const w = worldOf(cases.length);
    await seed(baseSeed(w));
    const peer = connectDatabase(backend.url, backend.sessions.signIn(w.uid.B, w.B).token);
    const owner = connectDatabase(backend.url, backend.sessions.signIn(w.uid.A, w.A).token);
    try {
      const big = outcome(peer.doc(mapA(w)).set({ [w.B]: 'x'.repeat(1_000_000) }, { merge: true }));
      expect(await big).toBe('permission-denied');
      for (let round = 0; round < 3; round++) {
        expect(await outcome(owner.doc(mapA(w)).set({ [w.C]: round % 2 === 0 ? 0 : 3 }, { merge: true }))).toBe(
          'allowed',
        );
      }
      expect((await stored(mapA(w)))?.[w.C]).toBe(0);
      expect((await stored(mapA(w)))?.[w.B]).not.toBe('x'.repeat(1_000_000));
    } finally {
      peer.terminate();
      owner.terminate();
    }
  });

  it('has read, create, update and delete cases for every collection of the table', () => {
    const expected = new Map(
      databaseRules({ updateLink: '' }).map((entry) => [entry.pattern, ['create', 'delete', 'read', 'update']]),
    );
    const actual = new Map([...covered].map(([pattern, kinds]) => [pattern, [...kinds].sort()]));
    expect(actual).toEqual(expected);
  });

  it('has allowed and refused cases for every collection', () => {
    const outcomes = new Map<string, Set<boolean>>();
    for (const [index, testCase] of cases.entries()) {
      const w = worldOf(index);
      const pattern = decidingPattern(testCase.op.path(w), testCase.op.kind === 'list');
      if (!outcomes.has(pattern)) outcomes.set(pattern, new Set());
      outcomes.get(pattern)?.add(testCase.allowed);
    }
    for (const entry of databaseRules({ updateLink: '' })) {
      const seen = outcomes.get(entry.pattern);
      expect({ pattern: entry.pattern, refused: seen?.has(false) }).toEqual({ pattern: entry.pattern, refused: true });
      if (entry.pattern !== '{path=**}') {
        expect({ pattern: entry.pattern, allowed: seen?.has(true) }).toEqual({ pattern: entry.pattern, allowed: true });
      }
    }
  });
});

describe('listeners under the rules', () => {
  async function errorOf(listen: (done: (error: Error) => void) => () => void): Promise<string> {
    const error = await new Promise<Error>((resolve) => listen(resolve));
    return error instanceof DatabaseError ? error.code : String(error);
  }

  it('refuses listeners on what the caller may not read, and sends them nothing', async () => {
    const w = worldOf(90_000);
    await seed(baseSeed(w));
    const bob = connectDatabase(backend.url, backend.sessions.signIn(w.uid.B, w.B).token);
    const seen: unknown[] = [];
    try {
      const keys = await errorOf((done) => bob.doc(keysA(w)).onSnapshot((s) => seen.push(s), done));
      const chat = await errorOf((done) => bob.collection(w.messages).onSnapshot((s) => seen.push(s), done));
      expect({ keys, chat, seen }).toEqual({ keys: 'permission-denied', chat: 'permission-denied', seen: [] });
    } finally {
      (bob as unknown as { terminate(): void }).terminate();
    }
  });

  it("ends a member's group listeners when he is removed", async () => {
    const w = worldOf(90_001);
    await seed(baseSeed(w));
    const carol = connectDatabase(backend.url, backend.sessions.signIn(w.uid.C, w.C).token);
    const since = Number(w.group.split('--')[1]);
    try {
      const snapshots: number[] = [];
      const ended = errorOf((done) =>
        carol
          .collection(groupChats(w))
          .where('timestamp', '>=', since)
          .onSnapshot((snapshot) => snapshots.push(snapshot.size), done),
      );
      while (snapshots.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await seed({ [groupG(w)]: without(groupDoc(w, { memberslist: [w.A] }), w.C, `${w.C}-joinedOn`) });
      await seed({ [`${groupChats(w)}/${w.now}--${w.A}`]: groupMessage(w, w.A, w.now) });
      expect({ code: await ended, snapshots }).toEqual({ code: 'permission-denied', snapshots: [1] });
    } finally {
      (carol as unknown as { terminate(): void }).terminate();
    }
  });
});

describe('rules meeting malformed documents', () => {
  const garbage: (DocumentData | null)[] = [
    null,
    {},
    { memberslist: 'x', adminlist: 3, itemsList: { a: 1 }, list: [null, { author: 1 }], STATUS: [], PEER: {} },
    { from: 5, to: null, timestamp: '1', type: [1], sd: 'no', replyToMsgDoc: 'x' },
    { caller_id: ['x'], expiringOn: 'tomorrow', phoneVariants: 1, viewerList: [1, 2], iDfltrd: 7 },
    { '+15550000001': { nested: [[[]]] }, lastSeen: {}, lastTimeOnline: 'now', notificationsMap: [] },
  ];
  const paths = [
    'users/+15550000001',
    'users/not-a-phone',
    'users/+15550000001/private/keys',
    'users/+15550000001/chatsWith/chatsWith',
    'users/+15550000001/blockedContacts/x',
    'users/+15550000001/callhistory/12',
    'users/+15550000001/recent/callended',
    'users/+15550000001/notifications/notifications',
    'messages/+15550000001-+15550000002',
    'messages/+15550000001-+15550000002/+15550000001-+15550000002/12',
    'messages/garbage/garbage/1',
    'groups/+15550000001--1650000000000',
    'groups/+15550000001--1650000000000/groupChats/1--+15550000002',
    'tempUnsubscribeTokens/+15550000002',
    'tempUnsubscribeTokens/+15550000001--1650000000000',
    'broadcasts/+15550000001--1650000000000',
    'broadcasts/+15550000001--1650000000000/broadcastChats/1--+15550000001',
    'call/+15550000002',
    'status/+15550000001',
    'reports/1',
    'appsettings/userapp',
    'notifications/adminnotifications',
    'history/history',
    'dashboard/userscount',
    'countrywisedata/+1',
  ];
  const entries = databaseRules({ updateLink: UPDATE_LINK });

  it.each(paths)('answer without throwing for %s', (path) => {
    const entry = entries.find((rule) => matchPattern(rule.pattern, path));
    const params = entry ? (matchPattern(entry.pattern, path) as Record<string, string>) : {};
    const answers = new Set<boolean>();
    for (const caller of [null, { uid: 'u', phone: '+15550000002' }, { uid: 'v', phone: '+15550000001' }]) {
      for (const stored of garbage) {
        for (const next of garbage) {
          for (const action of ['get', 'create', 'update', 'delete'] as const) {
            const rule = action === 'get' ? entry?.read : entry?.write;
            if (!rule) continue;
            const request = {
              caller,
              action,
              path,
              params,
              stored,
              next,
              query: null,
              document: (p: string) => (p.startsWith('groups/') ? (garbage[2] as DocumentData) : garbage[5]),
              now: Date.now(),
            };
            const answer = rule(request);
            expect(typeof answer).toBe('boolean');
            answers.add(answer);
          }
        }
      }
    }
    expect(answers.size).toBeGreaterThan(0);
  });
});
