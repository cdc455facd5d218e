// @vitest-environment node
// Every collection's access rule, tried over the real back end: for each collection, who may read,
// create, update (which fields) and delete. Each case runs in a world of its own: three users A, B
// and C with fresh phones, A's and C's data seeded, and one user acting. The cases of each
// collection lie beside its rules (rules/<collection>.cases.ts); this file runs them all and checks
// that every collection has its read, create, update and delete cases, allowed and refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeFields } from '../../src/platform/database/engine/codec';
import type { ServerMessage } from '../../src/platform/database/engine/protocol';
import { type Database, DatabaseError, type DocumentData, FieldValue } from '../../src/platform/database/types';
import { backEndAccess } from '../../src/test/ruledStore';
import { eventually } from '../../src/test/waits';
import { connectDatabase, startTestBackend, type TestBackend } from '../testBackend';
import {
  baseSeed,
  decidingPattern,
  groupDoc,
  groupMessage,
  INSPECTOR,
  type Seed,
  statusDoc,
  UPDATE_LINK,
  type World,
  without,
  worldOf,
} from './accessWorld';
import { databaseRules, matchPattern } from './rules';
import { broadcastCases } from './rules/broadcasts.cases';
import { callCases } from './rules/calls.cases';
import { chatCases } from './rules/chats.cases';
import { groupCases, groupChats, groupG } from './rules/groups.cases';
import { type Case, get, list, type Operation, remove, set, update } from './rules/ruleCase';
import { sharedCases } from './rules/shared.cases';
import { statusCases } from './rules/status.cases';
import { keysA, mapA, userCases } from './rules/users.cases';

/** What no rule names is refused. */
const catchAllCases: readonly Case[] = [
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
    // The seeded document makes kindOf file this case under `update`; with nothing stored at
    // rooms/r it would count as a second `create`, and the catch-all pattern would lack its update
    // case.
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
    // A delete counts as `delete` whether or not the document exists, but the check after a
    // refusal compares the document before and after. With nothing seeded, both would be null and
    // prove nothing.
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

/**
 * A case's position in this array is also the number of its world, so both the run and the check
 * of allowed and refused cases pass the same index to worldOf. A new collection's cases must be
 * spread in here, or the two coverage tests at the end of the first block fail.
 */
const cases: readonly Case[] = [
  ...userCases,
  ...chatCases,
  ...groupCases,
  ...broadcastCases,
  ...callCases,
  ...statusCases,
  ...sharedCases,
  ...catchAllCases,
];

/**
 * The four kinds that coverage is counted in. They are coarser than the operations: a get and a
 * list are both `read`, while set, merge, update, create and batch become `create` or `update` by
 * what was stored before.
 */
type Kind = 'read' | 'create' | 'update' | 'delete';

/**
 * Shared by all tests and started once in beforeAll. Tests stay apart through their world numbers,
 * not through a fresh back end, so a new test needs a number that no other uses.
 */
let backend: TestBackend;
/**
 * The connection that seeds and reads back documents for the tests. It has to get through where
 * the acting users are refused: rooms/r, for one, is seeded through it though no rule opens that
 * path.
 */
let inspector: Database;
const worldPlan = cases.map((_, index) => index);

/**
 * Writes all documents in one batch, so a case never starts from a half-seeded world. A path
 * mapped to null is deleted, which lets a case take away a document that baseSeed put there.
 */
async function seed(data: Seed): Promise<void> {
  const batch = inspector.batch();
  for (const [path, value] of Object.entries(data)) {
    if (value === null) batch.delete(inspector.doc(path));
    else batch.set(inspector.doc(path), value);
  }
  await batch.commit();
}

/**
 * Reads through the inspector and not through the acting user, whose own read might be refused. A
 * missing document becomes null, the same value that kindOf's caller takes as "did not exist".
 */
async function stored(path: string): Promise<DocumentData | null> {
  const snapshot = await inspector.doc(path).get();
  return snapshot.exists ? (snapshot.data() as DocumentData) : null;
}

/**
 * `existed` must describe the document before the operation ran. A set on an empty path is a
 * `create`, the same set on a stored document an `update`. A batch is judged by the document at
 * its `path`, not by each of its writes.
 */
function kindOf(op: Operation, existed: boolean): Kind {
  if (op.kind === 'get' || op.kind === 'list') return 'read';
  if (op.kind === 'delete') return 'delete';
  return existed ? 'update' : 'create';
}

/** Runs an operation; a read answers what it was shown. */
async function run(db: Database, op: Operation, w: World): Promise<DocumentData | null | DocumentData[] | undefined> {
  // For a batch this path is not used here: each write brings its own. The caller still needs it
  // to pick the pattern, the kind and the document that is compared afterwards.
  const path = op.path(w);
  const data = op.data?.(w) ?? {};
  switch (op.kind) {
    case 'get': {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? (snapshot.data() as DocumentData) : null;
    }
    case 'list': {
      const base = db.collection(path);
      const snapshot = await (op.query ? op.query(base, w) : base).get();
      return snapshot.docs.map((doc) => doc.data() as DocumentData);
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
    case 'batch': {
      const writes = db.batch();
      // The writes are only collected here and go out together on commit, so a single refused
      // write shows up as the outcome of the whole batch.
      for (const write of op.writes?.(w) ?? []) {
        const ref = db.doc(write.path);
        if (write.kind === 'delete') writes.delete(ref);
        else if (write.kind === 'update') writes.update(ref, write.data ?? {});
        else writes.set(ref, write.data ?? {}, { merge: write.kind === 'merge' });
      }
      await writes.commit();
      return;
    }
  }
}

/**
 * Turns success and failure alike into a string, so a test can compare either with one
 * expectation. An error that is no DatabaseError keeps its text, and so appears in the failed
 * comparison instead of passing for a refusal.
 */
async function outcome(action: Promise<unknown>): Promise<string> {
  try {
    await action;
    return 'allowed';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : String(error);
  }
}

/**
 * Pattern to the kinds tried on it, filled while the cases run and read by the coverage test after
 * them. Running only some cases by a name filter therefore makes that test fail.
 */
const covered = new Map<string, Set<Kind>>();

beforeAll(async () => {
  // The same update link goes to the access rules and to the back end's settings, so that the two
  // agree on it.
  const { policy, view } = backEndAccess(INSPECTOR, UPDATE_LINK);
  backend = await startTestBackend({
    settings: { updateLinkPlaceholder: UPDATE_LINK },
    databasePolicy: policy,
    databaseView: view,
  });
  inspector = connectDatabase(backend.url, backend.sessions.signIn(INSPECTOR, '+19990000000').token);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed: the variables are then still undefined, and
  // the clean-up should not hide the first error behind its own.
  (inspector as unknown as { terminate(): void })?.terminate();
  await backend?.close();
});

describe('access rules over the back end', () => {
  it.each(worldPlan.map((index) => [cases[index].name, index] as const))('%s', async (_name, index) => {
    const testCase = cases[index];
    const w = worldOf(index);
    // The case's own seed is spread last and so wins over baseSeed for the same path, be it with
    // another document or with null to remove it.
    await seed({ ...baseSeed(w), ...(testCase.seed?.(w) ?? {}) });
    const path = testCase.op.path(w);
    const isQuery = testCase.op.kind === 'list';
    // Taken before the operation runs, since a create would otherwise look like an update. A list
    // names a collection and has no single document to compare, hence null.
    const before = isQuery ? null : await stored(path);
    const kind = kindOf(testCase.op, before !== null);
    const pattern = decidingPattern(path, isQuery);
    // Noted before the operation is tried: this records that a case exists for the kind, not that
    // it passed.
    if (!covered.has(pattern)) covered.set(pattern, new Set());
    covered.get(pattern)?.add(kind);

    // An anonymous case connects with a null token. For the others `w.uid[...]` is the account id
    // and `w[...]` the phone, and the rules compare the phone with paths and fields.
    const token = testCase.by === 'anon' ? null : backend.sessions.signIn(w.uid[testCase.by], w[testCase.by]).token;
    const db = connectDatabase(backend.url, token);
    try {
      let shown: DocumentData | null | DocumentData[] | undefined;
      // `shown` is set only if the operation succeeds; after a refusal it stays undefined. The
      // assignment sits inside the promise so that outcome can still catch the error.
      const result = await outcome(run(db, testCase.op, w).then((read) => (shown = read)));
      const refusal = testCase.by === 'anon' ? 'unauthenticated' : 'permission-denied';
      // `fails` is for a case marked allowed whose operation nevertheless ends in an error: it
      // holds the code expected then. A refused case ignores it and expects the code chosen by
      // whether the caller is signed in.
      const answer = testCase.allowed ? (testCase.fails ?? 'allowed') : refusal;
      // `kind` is equal on both sides and tests nothing; it is there so that a failure prints
      // which kind of access went wrong.
      expect({ kind, result }).toEqual({ kind, result: answer });
      if (testCase.shows) expect(shown).toEqual(testCase.shows(w));
      // An error code alone would not show that nothing was written, so the document is read again
      // and must equal the copy taken before.
      if (answer !== 'allowed' && !isQuery && kind !== 'read') expect(await stored(path)).toEqual(before);
    } finally {
      (db as unknown as { terminate(): void }).terminate();
    }
  });

  it("leaves the owner's own relationship writes working after a peer's 1 MB entry was refused", async () => {
    // Case worlds use the indexes 0 to cases.length - 1, so this is the first free one.
    const w = worldOf(cases.length);
    await seed(baseSeed(w));
    const peer = connectDatabase(backend.url, backend.sessions.signIn(w.uid.B, w.B).token);
    const owner = connectDatabase(backend.url, backend.sessions.signIn(w.uid.A, w.A).token);
    try {
      const big = outcome(peer.doc(mapA(w)).set({ [w.B]: 'x'.repeat(1_000_000) }, { merge: true }));
      expect(await big).toBe('permission-denied');
      // The rounds write 0, 3 and 0, so each one after the first really changes the entry, and the
      // value left at the end is 0.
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
    // The kinds are listed alphabetically because the actual ones are sorted before the
    // comparison. The catch-all is an entry like any other and needs all four kinds too, which
    // catchAllCases supplies.
    const expected = new Map(
      databaseRules({ updateLink: '' }).map((entry) => [entry.pattern, ['create', 'delete', 'read', 'update']]),
    );
    const actual = new Map([...covered].map(([pattern, kinds]) => [pattern, [...kinds].sort()]));
    expect(actual).toEqual(expected);
  });

  it('has allowed and refused cases for every collection', () => {
    const outcomes = new Map<string, Set<boolean>>();
    // Goes through the table of cases and not through `covered`, so this check holds even when the
    // cases themselves were not run.
    for (const [index, testCase] of cases.entries()) {
      const w = worldOf(index);
      const pattern = decidingPattern(testCase.op.path(w), testCase.op.kind === 'list');
      if (!outcomes.has(pattern)) outcomes.set(pattern, new Set());
      outcomes.get(pattern)?.add(testCase.allowed);
    }
    for (const entry of databaseRules({ updateLink: '' })) {
      const seen = outcomes.get(entry.pattern);
      expect({ pattern: entry.pattern, refused: seen?.has(false) }).toEqual({ pattern: entry.pattern, refused: true });
      // The catch-all has neither a read nor a write rule, so no allowed case can exist for it.
      // For any other entry without cases `seen` is undefined, and the comparison with true fails.
      if (entry.pattern !== '{path=**}') {
        expect({ pattern: entry.pattern, allowed: seen?.has(true) }).toEqual({ pattern: entry.pattern, allowed: true });
      }
    }
  });
});

describe('listeners under the rules', () => {
  // Resolves with the error that ends a listener. If the listener is never ended the promise stays
  // open, and the test fails by running out of time.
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
      // The empty `seen` is the point of the test: no snapshot may slip out before the refusal
      // arrives.
      expect({ keys, chat, seen }).toEqual({ keys: 'permission-denied', chat: 'permission-denied', seen: [] });
    } finally {
      (bob as unknown as { terminate(): void }).terminate();
    }
  });

  /** A bare socket of a user, listening as listener 1; what it is told, decoded, one entry per message. */
  async function bareListener(token: string, listen: Record<string, unknown>) {
    // Only the first "http" is replaced, so http becomes ws and https becomes wss.
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/api/db`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const told: unknown[] = [];
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as ServerMessage;
      if (message.t === 'doc' && message.id === 1) told.push(message.data ? decodeFields(message.data) : null);
      // A query's message carries several changes and becomes one array in `told`. A change
      // without data is kept as `{ left: id }`, so that a document dropping out of the result can
      // be told from one that changed.
      if (message.t === 'changes' && message.id === 1) {
        told.push(message.changes.map((change) => (change.data ? decodeFields(change.data) : { left: change.id })));
      }
    });
    // The token has to go first, so that the listen request that follows on the same socket is
    // made as this user.
    socket.send(JSON.stringify({ t: 'auth', token }));
    socket.send(JSON.stringify({ t: 'listen', id: 1, ...listen }));
    return { told, close: () => socket.close() };
  }

  it('tells a reader of a relationship map only of changes to his own entry', async () => {
    const w = worldOf(90_002);
    await seed(baseSeed(w));
    const alice = connectDatabase(backend.url, backend.sessions.signIn(w.uid.A, w.A).token);
    const bob = await bareListener(backend.sessions.signIn(w.uid.B, w.B).token, { doc: mapA(w) });
    try {
      // The first answer must be in before anything is written, or it could already hold Bob's
      // entry. It is null because the map has nothing to show him yet.
      await eventually(() => expect(bob.told).toEqual([null]));
      await alice.doc(mapA(w)).set({ [w.C]: 0 }, { merge: true });
      await alice.doc(mapA(w)).set({ [w.B]: 0 }, { merge: true });
      await eventually(() => expect(bob.told).toHaveLength(2));
      // Alice wrote twice, but only the second write touched Bob's entry. A message about C's
      // entry would stand between these two and break the comparison.
      expect(bob.told).toEqual([null, { [w.B]: 0 }]);
    } finally {
      bob.close();
      alice.terminate();
    }
  });

  it('tells a follower of a user who hides his photo the document without it, and of no change of it', async () => {
    const w = worldOf(90_004);
    await seed(baseSeed(w));
    const alice = connectDatabase(backend.url, backend.sessions.signIn(w.uid.A, w.A).token);
    const bob = await bareListener(backend.sessions.signIn(w.uid.B, w.B).token, { doc: `users/${w.A}` });
    try {
      await eventually(() => expect(bob.told).toHaveLength(1));
      await alice.doc(`users/${w.A}`).update({ photoUrl: 'https://x/1' });
      await alice.doc(`users/${w.A}`).update({ showProfilePhoto: 'nobody' });
      await alice.doc(`users/${w.A}`).update({ photoUrl: 'https://x/2' });
      await alice.doc(`users/${w.A}`).update({ nickname: 'Alice' });
      // Four messages for one first answer and four updates: the new photo, the hiding and the
      // nickname are told, while the photo changed after the hiding is not. The last two messages
      // therefore carry no photoUrl at all.
      await eventually(() => expect(bob.told).toHaveLength(4));
      const photos = bob.told.map((told) => (told as DocumentData).photoUrl);
      const nicknames = bob.told.map((told) => (told as DocumentData).nickname);
      expect({ photos, last: nicknames.at(-1) }).toEqual({
        photos: ['', 'https://x/1', undefined, undefined],
        last: 'Alice',
      });
    } finally {
      bob.close();
      alice.terminate();
    }
  });

  it("tells a follower of the status search of a status's items, not of others' views", async () => {
    const w = worldOf(90_003);
    await seed(baseSeed(w));
    const carol = connectDatabase(backend.url, backend.sessions.signIn(w.uid.C, w.C).token);
    const alice = connectDatabase(backend.url, backend.sessions.signIn(w.uid.A, w.A).token);
    const query = { collection: 'status', where: [['phoneVariants', 'array-contains', w.A]] };
    const bob = await bareListener(backend.sessions.signIn(w.uid.B, w.B).token, { query });
    const status = `status/${w.A}`;
    try {
      await eventually(() => expect(bob.told).toHaveLength(1));
      await carol.doc(status).set({ [w.C]: FieldValue.arrayUnion(w.now - 60_000) }, { merge: true });
      await carol.doc(status).update({
        viewerList: FieldValue.arrayUnion(w.C),
        viewerListwithtime: FieldValue.arrayUnion({ phone: w.C, time: Date.now() }),
      });
      const item = { id: w.now, type: 'text', caption: 'new', bgcolor: 'ff455a64' };
      await alice.doc(status).update({ itemsList: [item] });
      await eventually(() => expect(bob.told).toHaveLength(2));
      // Carol's two writes come first and bring no message. The second message is the one for
      // Alice's new item, and it equals the seeded status with only itemsList replaced, so Carol's
      // views are not shown in it either.
      expect(bob.told).toEqual([[statusDoc(w)], [{ ...statusDoc(w), itemsList: [item] }]]);
    } finally {
      bob.close();
      carol.terminate();
      alice.terminate();
    }
  });

  it("ends a member's group listeners when he is removed", async () => {
    const w = worldOf(90_001);
    await seed(baseSeed(w));
    const carol = connectDatabase(backend.url, backend.sessions.signIn(w.uid.C, w.C).token);
    // The group's id ends in its time: an id of the form `+15550000001--1650000000000` gives
    // 1650000000000.
    const since = Number(w.group.split('--')[1]);
    try {
      const snapshots: number[] = [];
      const ended = errorOf((done) =>
        carol
          .collection(groupChats(w))
          .where('timestamp', '>=', since)
          .onSnapshot((snapshot) => snapshots.push(snapshot.size), done),
      );
      // Carol must have had her snapshot as a member before she is removed; otherwise the test
      // would only show a listener refused from the start.
      await eventually(() => expect(snapshots).toHaveLength(1));
      await seed({ [groupG(w)]: without(groupDoc(w, { memberslist: [w.A] }), w.C, `${w.C}-joinedOn`) });
      // Written after the removal, so a listener still alive would report a second snapshot.
      // `snapshots` staying at [1] shows that this message did not reach her.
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
    // Takes the first entry that fits, as the policy does, so the order of the table counts here
    // too.
    const entry = entries.find((rule) => matchPattern(rule.pattern, path));
    const params = entry ? (matchPattern(entry.pattern, path) as Record<string, string>) : {};
    const answers = new Set<boolean>();
    // The paths are built around the phones ending in 1 and 2, so the rules meet malformed data as
    // seen by an owner, by another user and by nobody signed in.
    for (const caller of [null, { uid: 'u', phone: '+15550000002' }, { uid: 'v', phone: '+15550000001' }]) {
      for (const stored of garbage) {
        for (const next of garbage) {
          for (const action of ['get', 'create', 'update', 'delete'] as const) {
            // Only `get` asks the read rule; the other three actions ask the write rule. With both
            // rules present a path gets 3 callers × 6 stored × 6 next × 4 actions = 432 requests;
            // an entry without a read rule skips the gets and has 324.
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
              // Rules that look up other documents get malformed ones as well. The two lookups
              // give opposite answers for groups and the rest, so before and after also disagree.
              document: (p: string) => (p.startsWith('groups/') ? (garbage[2] as DocumentData) : garbage[5]),
              documentBefore: (p: string) => (p.startsWith('groups/') ? garbage[5] : (garbage[2] as DocumentData)),
              now: Date.now(),
            };
            const answer = rule(request);
            expect(typeof answer).toBe('boolean');
            answers.add(answer);
          }
        }
      }
    }
    // Guards against a path that tests nothing: if only the catch-all fitted, both rules would be
    // undefined, every round would be skipped and the set would stay empty.
    expect(answers.size).toBeGreaterThan(0);
  });
});
