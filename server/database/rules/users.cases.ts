// Access cases of a user's documents: the profile, the private documents, the relationship map,
// blocks, call history, the last ended call and the notice document. rules.test.ts runs them.

import { phoneNumberVariantsList, pushTextKeys } from '../../../src/Models/documents/users';
import { FieldValue, Timestamp, type WriteData } from '../../../src/platform/database/types';
import {
  callRecord,
  MINUTE,
  national,
  newUser,
  notice,
  PRIVATE_KEY,
  SETTINGS,
  type Seed,
  userDoc,
  type World,
} from '../accessWorld';
import { blockedBy, type Case, create, get, list, merge, remove, set, update } from './ruleCase';

const users = (_w: World) => 'users';
const userA = (w: World) => `users/${w.A}`;
export const keysA = (w: World) => `users/${w.A}/private/keys`;
const accountA = (w: World) => `users/${w.A}/private/account`;
const chatsA = (w: World) => `users/${w.A}/private/chats`;
export const mapA = (w: World) => `users/${w.A}/chatsWith/chatsWith`;
const recordA = (w: World) => `users/${w.A}/callhistory/${w.call}`;
const recordC = (w: World) => `users/${w.C}/callhistory/${w.call}`;
const lastCallC = (w: World) => `users/${w.C}/recent/callended`;
/** A's call to C withdrawn: both invitations gone. */
const withdrawn = (w: World): Seed => ({ [`call/${w.A}`]: null, [`call/${w.C}`]: null });
const stale = (w: World): Seed => ({
  [`users/${w.A}`]: userDoc(w, 'A', { lastSeen: true, lastTimeOnline: w.now - 20 * MINUTE }),
});

export const userCases: readonly Case[] = [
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
      notificationsMap: Object.fromEntries(pushTextKeys.map((key) => [key, `text of ${key}`])),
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
  // Whether a document exists is told only to a caller whom the rules let write it.
  {
    name: 'no session updates a private document that does not exist',
    by: 'anon',
    allowed: false,
    seed: (w) => ({ [keysA(w)]: null }),
    op: update(keysA, () => ({ privateKey: PRIVATE_KEY })),
  },
  {
    name: "another updates a user's private document that does not exist",
    by: 'B',
    allowed: false,
    seed: (w) => ({ [keysA(w)]: null }),
    op: update(keysA, () => ({ privateKey: PRIVATE_KEY })),
  },
  {
    name: "another creates over a user's existing private document",
    by: 'B',
    allowed: false,
    op: create(keysA, () => ({ privateKey: PRIVATE_KEY })),
  },
  {
    name: 'the owner updates his private document that does not exist',
    by: 'A',
    allowed: true,
    fails: 'not-found',
    seed: (w) => ({ [keysA(w)]: null }),
    op: update(keysA, () => ({ privateKey: PRIVATE_KEY })),
  },

  // users/{phone}/chatsWith/{doc}
  {
    name: "a peer is shown only his own entry of a user's relationships",
    by: 'C',
    allowed: true,
    seed: (w) => ({ [mapA(w)]: { [w.C]: 0, [w.B]: 3 } }),
    op: get(mapA),
    shows: (w) => ({ [w.C]: 0 }),
  },
  {
    name: "a peer without an entry is shown no relationships of a user's",
    by: 'B',
    allowed: true,
    op: get(mapA),
    shows: () => null,
  },
  {
    name: 'the owner reads his whole relationship map',
    by: 'A',
    allowed: true,
    seed: (w) => ({ [mapA(w)]: { [w.C]: 0, [w.B]: 3 } }),
    op: get(mapA),
    shows: (w) => ({ [w.C]: 0, [w.B]: 3 }),
  },
  {
    name: 'the owner accepts in a relationship map that does not exist',
    by: 'A',
    allowed: true,
    fails: 'not-found',
    seed: (w) => ({ [mapA(w)]: null }),
    op: update(mapA, (w) => ({ [w.C]: 3 })),
  },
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
  {
    name: 'a stranger follows a record not yet written',
    by: 'B',
    allowed: false,
    op: get((w) => `users/${w.A}/callhistory/${w.now}`),
  },
  {
    name: 'the other party follows a record of a call withdrawn',
    by: 'C',
    allowed: false,
    seed: (w) => ({ [recordA(w)]: null, ...withdrawn(w) }),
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
    name: "a stranger writes a missed call into a user's history",
    by: 'B',
    allowed: false,
    op: merge(
      (w) => `users/${w.A}/callhistory/${w.now}`,
      (w) => callRecord(w, 'C', { PEER: w.B, TARGET: w.A, TIME: w.now, CALLERNAME: 'B' }),
    ),
  },
  {
    name: "the receiver writes the caller's record",
    by: 'C',
    allowed: false,
    seed: (w) => ({ [recordA(w)]: null }),
    op: merge(recordA, (w) => callRecord(w, 'A')),
  },
  {
    name: "the caller writes the receiver's record of a call withdrawn",
    by: 'A',
    allowed: false,
    seed: (w) => ({ [recordC(w)]: null, ...withdrawn(w) }),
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
    name: 'an answer after the call was declined',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [recordC(w)]: callRecord(w, 'C', { STATUS: 'rejected', ENDED: Timestamp.now() }) }),
    op: merge(recordC, () => ({ STATUS: 'pickedup', STARTED: Timestamp.now() })),
  },
  {
    name: 'an end over a decline',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [recordA(w)]: callRecord(w, 'A', { STATUS: 'rejected', ENDED: Timestamp.now() }) }),
    op: merge(recordA, () => ({ STATUS: 'ended', ENDED: Timestamp.now() })),
  },
  {
    name: 'a record turned back to calling',
    by: 'A',
    allowed: false,
    seed: (w) => ({ [recordA(w)]: callRecord(w, 'A', { STATUS: 'pickedup', STARTED: Timestamp.now() }) }),
    op: merge(recordA, () => ({ STATUS: 'calling' })),
  },
  {
    name: 'the second end of a call moves its end time',
    by: 'C',
    allowed: true,
    seed: (w) => ({ [recordA(w)]: callRecord(w, 'A', { STATUS: 'ended', ENDED: Timestamp.fromMillis(w.now) }) }),
    op: merge(recordA, () => ({ STATUS: 'ended', ENDED: Timestamp.now() })),
  },
  {
    name: "the caller sets the engine's uid in the receiver's record made at dialling",
    by: 'A',
    allowed: true,
    seed: (w) => ({ [recordC(w)]: callRecord(w, 'C', { UID: null }) }),
    op: merge(recordC, () => ({ UID: 77 })),
  },
  {
    name: "the engine's uid changed once set",
    by: 'A',
    allowed: false,
    op: merge(recordC, () => ({ UID: 78 })),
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
];
