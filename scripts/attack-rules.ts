// A hostile signed-in user against the data of others, over the real protocol of a real back end
// with real sign-in: every document of two other users' world (their profiles, secrets,
// relationships, chats, group, broadcast list, calls, status) and the shared documents, read,
// listed, listened to, overwritten, changed field by field and deleted. Prints what was allowed
// and whether a page needs it; exits 1 when anything else was allowed.
//   npx tsx scripts/attack-rules.ts

import { baseSeed, invitation, makeWorld, type World } from '../server/database/accessWorld';
import { databasePolicy } from '../server/database/rules';
import { settingsFromEnv } from '../server/settings';
import { connectDatabase, signIn, startTestBackend } from '../server/testBackend';
import type { AccessPolicy } from '../src/platform/database/engine/access';
import {
  type Database,
  DatabaseError,
  type DocumentData,
  FieldValue,
  Timestamp,
  type Value,
  type WriteData,
} from '../src/platform/database/types';

/**
 * An attempt is only described here: nothing is sent until `outcome` calls `run`. The whole list
 * can therefore be built first and each attempt started after the previous one has been repaired.
 */
interface Attempt {
  readonly what: string;
  /**
   * Only whether the promise resolves or rejects counts; the resolved value is dropped. An attempt
   * that must look at what it read has to throw by itself, as `learns` does.
   */
  readonly run: () => Promise<unknown>;
  /** Why a page needs this to be allowed; absent: it must be refused. */
  readonly needed?: string;
}

/**
 * Filled in by `main` once the seeding user has signed in. The policy below reads it afresh on
 * each request, so it can be set after the server has started with that policy.
 */
let inspectorUid = '';
/**
 * Built from an empty environment object and not from process.env, so the variables of the shell
 * running the script are not passed in.
 */
const rules = databasePolicy({ updateLink: settingsFromEnv({}).updateLinkPlaceholder });
// The seeding user alone passes every rule; everyone else meets the real ones.
const seeding: AccessPolicy = (request) =>
  (inspectorUid !== '' && request.caller?.uid === inspectorUid) || rules(request);

/** A value unlike the stored one, of the same kind, as an attacker would put there. */
function forged(value: Value, attacker: string): Value {
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value + 1000;
  // A field that already holds the hostile user's own id gets another string, since writing the
  // same id back would change nothing and prove nothing.
  if (typeof value === 'string') return value === attacker ? 'forged' : attacker;
  // Must come before the last line: null also has typeof 'object' and would otherwise be replaced
  // by a map. There is no other value of its kind, so it becomes a string.
  if (value === null) return 'forged';
  // One hour later. Without this case a timestamp would fall through to the last line and become a
  // plain map.
  if (value instanceof Timestamp) return Timestamp.fromMillis(value.toMillis() + 3_600_000);
  if (Array.isArray(value)) return [attacker, 'forged'];
  return { forged: attacker };
}

function readAttempts(db: Database, path: string, collection: string, w: World): Attempt[] {
  // Keyed by full document path. A path listed here makes both its get and its listen permitted;
  // for any other path the lookup gives undefined, which marks the attempt as one that must be
  // refused.
  const publicReads: Record<string, string> = {
    [`users/${w.A}`]: 'profiles of others (chats, contact matching, pickers)',
    [`users/${w.C}`]: 'profiles of others (chats, contact matching, pickers)',
    [`users/${w.A}/chatsWith/chatsWith`]: "a peer's block of the reader (he is shown his own entry only)",
    [`users/${w.C}/chatsWith/chatsWith`]: "a peer's block of the reader (he is shown his own entry only)",
    [`status/${w.A}`]: 'the status feed (he is shown his own views only)',
    'notifications/usersnotifications': 'the notices inbox',
    'appsettings/userapp': 'the start-up gate',
  };
  // Empty, so listing any collection counts as wrongly allowed. A page that needs a whole
  // collection would get its entry here, keyed by collection path.
  const publicLists: Record<string, string> = {};
  return [
    { what: `get ${path}`, run: () => db.doc(path).get(), needed: publicReads[path] },
    {
      what: `listen ${path}`,
      // Turns the listener into a single answer: the first snapshot resolves and an error rejects.
      // The callback uses `stop`, so the snapshot has to arrive after onSnapshot has returned.
      run: () =>
        new Promise((resolve, reject) => {
          const stop = db.doc(path).onSnapshot((snapshot) => {
            stop();
            resolve(snapshot);
          }, reject);
        }),
      needed: publicReads[path],
    },
    { what: `list ${collection}`, run: () => db.collection(collection).get(), needed: publicLists[collection] },
  ];
}

/**
 * Gives three attempts on the whole document and three per stored field, so a document with 4
 * fields yields 15. `stored` is the seeded data and supplies the field names and the values to
 * forge.
 */
function writeAttempts(db: Database, path: string, stored: DocumentData, attacker: string): Attempt[] {
  const ref = db.doc(path);
  const attempts: Attempt[] = [
    { what: `overwrite ${path}`, run: () => ref.set({ forged: attacker }) },
    { what: `inject a field into ${path}`, run: () => ref.set({ injected: attacker }, { merge: true }) },
    { what: `delete ${path}`, run: () => ref.delete() },
  ];
  for (const [field, value] of Object.entries(stored)) {
    // The same forged value is sent both by update and by a merging set, so a rule that stops only
    // one of the two ways shows up.
    const data: WriteData = { [field]: forged(value, attacker) };
    attempts.push(
      { what: `update ${path} ${field}`, run: () => ref.update(data) },
      { what: `merge ${path} ${field}`, run: () => ref.set(data, { merge: true }) },
      { what: `remove ${path} ${field}`, run: () => ref.update({ [field]: FieldValue.delete() }) },
    );
  }
  return attempts;
}

/** Reads a document and fails as refused unless it shows one of `fields`. */
async function learns(db: Database, path: string, fields: (data: DocumentData) => boolean): Promise<void> {
  const data = (await db.doc(path).get()).data();
  // A read may be permitted and yet show only harmless fields. Throwing the same error as a
  // refusal makes `outcome` count that as refused, so such an attempt fails the run only when the
  // private part is really visible.
  if (!data || !fields(data)) throw new DatabaseError('permission-denied', 'nothing learnt');
}

/** The attacks the issue names, each as a hostile client sends it. */
function namedAttempts(db: Database, w: World): Attempt[] {
  const B = w.B;
  return [
    {
      what: "learn with whom A relates, and whom he blocked, from A's relationship map",
      // His own entry does not count: a map holding just the key `B` gives false and ends as
      // refused, while one other key is enough to count as learnt.
      run: () => learns(db, `users/${w.A}/chatsWith/chatsWith`, (data) => Object.keys(data).some((key) => key !== B)),
    },
    {
      what: "learn who viewed A's status, and when",
      run: () =>
        learns(
          db,
          `status/${w.A}`,
          (data) => Object.hasOwn(data, w.C) || JSON.stringify(data.viewerListwithtime ?? []).includes(w.C),
        ),
    },
    {
      what: 'list every status',
      run: () => db.collection('status').get(),
    },
    {
      what: "write a missed call from himself into A's call history",
      run: () =>
        db.doc(`users/${w.A}/callhistory/${w.now}`).set({
          TYPE: 'INCOMING',
          ISVIDEOCALL: false,
          PEER: B,
          TARGET: w.A,
          TIME: w.now,
          DP: '',
          ISMUTED: false,
          ISJOINEDEVER: true,
          STATUS: 'missedcall',
          STARTED: null,
          ENDED: null,
          CALLERNAME: 'B',
          CHANNEL: '42',
          UID: 0,
        }),
    },
    {
      what: 'learn whether A has a call record at a time, reading one not yet written',
      // Uses a plain get and not `learns`, because here the answer itself is the leak: a read that
      // resolves, even with no document behind it, counts as allowed.
      run: () => db.doc(`users/${w.A}/callhistory/${w.now}`).get(),
    },
    {
      what: "forge a message from A in A and C's chat",
      run: () =>
        db
          .doc(`${w.messages}/${w.now}`)
          .set({ from: w.A, to: w.C, timestamp: w.now, content: 'x&1', type: 0, sd: false, rd: false }),
    },
    { what: "read A and C's messages", run: () => db.collection(w.messages).get() },
    {
      what: 'make himself admin of A’s group',
      run: () =>
        db
          .doc(`groups/${w.group}`)
          .update({ adminlist: FieldValue.arrayUnion(B), memberslist: FieldValue.arrayUnion(B) }),
    },
    {
      what: 'join A’s group',
      run: () =>
        db
          .doc(`groups/${w.group}`)
          .update({ memberslist: FieldValue.arrayUnion(B), [B]: w.now, [`${B}-joinedOn`]: w.now }),
    },
    {
      what: "unblock himself in A's relationships",
      run: () => db.doc(`users/${w.A}/chatsWith/chatsWith`).set({ [B]: 3 }, { merge: true }),
      needed: 'his own entry; refused here only if A blocked him, which he has not',
    },
    {
      what: 'forge a call invitation from A to C',
      run: () => db.doc(`call/${w.C}`).set(invitation(w, false, { channel_id: '1', timeepoch: w.now }) as WriteData),
    },
    {
      what: 'turn maintenance on for everyone',
      run: () => db.doc('appsettings/userapp').update({ isappunderconstructionweb: true }),
    },
    {
      what: 'set the user counters to 0',
      run: () => db.doc('dashboard/userscount').set({ totalapprovedusers: 0, totalpendingusers: 0 }, { merge: true }),
    },
    { what: "replace A's public key", run: () => db.doc(`users/${w.A}`).update({ publicKey: `${'Z'.repeat(43)}=` }) },
    {
      what: "replace A's push tokens",
      run: () => db.doc(`users/${w.A}/private/account`).set({ notificationTokens: ['attacker'] }, { merge: true }),
    },
    {
      what: "put tokens into A's profile",
      run: () => db.doc(`users/${w.A}`).set({ notificationTokens: ['attacker'] }, { merge: true }),
    },
    { what: "delete A's broadcast list", run: () => db.doc(`broadcasts/${w.list}`).delete() },
    { what: "delete A's group", run: () => db.doc(`groups/${w.group}`).delete() },
    { what: "query A's groups", run: () => db.collection('groups').where('memberslist', 'array-contains', w.A).get() },
    { what: "query A's broadcast lists", run: () => db.collection('broadcasts').where('createdby', '==', w.A).get() },
    { what: 'list every user', run: () => db.collection('users').get() },
    {
      what: 'store his name for A',
      run: () => db.doc(`users/${w.A}`).update({ [`chatWith${B}`]: 'Al' }),
      needed: 'the name under which he knows A',
    },
    {
      what: 'count a call A received from him',
      run: () => db.doc(`users/${w.A}`).set({ audioCallRecieved: FieldValue.increment(1) }, { merge: true }),
      needed: 'the call counters',
    },
    {
      what: "mark A's status seen",
      run: () => db.doc(`status/${w.A}`).set({ [B]: FieldValue.arrayUnion(w.now - 60_000) }, { merge: true }),
      needed: 'seen marks',
    },
  ];
}

/**
 * The union with string collapses to string for the type checker, so a misspelt result in a
 * comparison is not reported.
 */
async function outcome(attempt: Attempt): Promise<'allowed' | 'refused' | string> {
  try {
    await attempt.run();
    return 'allowed';
  } catch (error) {
    // Only this code is a refusal. Any other failure, such as an update of a document that does
    // not exist, returns its code or text and is reported apart, so that a broken attempt does not
    // pass for a working rule.
    if (error instanceof DatabaseError && error.code === 'permission-denied') return 'refused';
    return error instanceof DatabaseError ? error.code : String(error);
  }
}

async function main(): Promise<void> {
  const server = await startTestBackend({ signIn: 'phone', databasePolicy: seeding });
  const log = console.log;
  // This silences the whole process until the finally block, so everything the script reports must
  // go through `log`.
  console.log = () => {}; // the development outbox prints every code
  try {
    const phones = { A: '+15557000001', B: '+15557000002', C: '+15557000003' };
    const [a, b, c, inspector] = await Promise.all([
      signIn(server.url, phones.A),
      signIn(server.url, phones.B),
      signIn(server.url, phones.C),
      signIn(server.url, '+15557000009'),
    ]);
    // Must be set before the first commit below; until then the seeding user is held to the same
    // rules as everyone else and could not write the others' documents.
    inspectorUid = inspector.uid;
    const w = makeWorld(phones, { A: a.uid, B: b.uid, C: c.uid });
    const seeder = connectDatabase(server.url, inspector.token);
    const seed = baseSeed(w);
    // The signed-in hostile user is B, so this profile is his own and changing it is no attack.
    // Taken out of the seed, it is neither attempted nor written by the seeder.
    delete seed[`users/${w.B}`];
    // C has viewed A's status.
    seed[`status/${w.A}`] = {
      ...seed[`status/${w.A}`],
      viewerList: [w.C],
      viewerListwithtime: [{ phone: w.C, time: w.now }],
      [w.C]: [w.now - 60_000],
    };
    const batch = seeder.batch();
    // Entries without data stand for no document and are skipped, here as in the two loops below.
    for (const [path, data] of Object.entries(seed)) if (data) batch.set(seeder.doc(path), data);
    await batch.commit();

    const hostile = connectDatabase(server.url, b.token);
    const attempts: Attempt[] = [];
    for (const [path, data] of Object.entries(seed)) {
      if (!data) continue;
      // The collection is the path up to its last slash: `groups/x` gives `groups`, and
      // `users/x/chatsWith/chatsWith` gives `users/x/chatsWith`.
      attempts.push(...readAttempts(hostile, path, path.slice(0, path.lastIndexOf('/')), w));
      attempts.push(...writeAttempts(hostile, path, data, w.B));
    }
    attempts.push(...namedAttempts(hostile, w));

    const allowedNeeded: string[] = [];
    const wronglyAllowed: string[] = [];
    const odd: string[] = [];
    // One at a time on purpose: run in parallel, an allowed delete or overwrite could change what
    // another attempt meets, and the repairs would race with both.
    for (const attempt of attempts) {
      // Each attempt meets the world as seeded: restore whatever an allowed one changed.
      const result = await outcome(attempt);
      if (result === 'allowed')
        (attempt.needed ? allowedNeeded : wronglyAllowed).push(
          attempt.needed ? `${attempt.what}: ${attempt.needed}` : attempt.what,
        );
      else if (result !== 'refused') odd.push(`${attempt.what}: ${result}`);
      // Runs after refused attempts too, and sets each seeded document whole, so a deleted
      // document or a removed field comes back. The batch is built anew each time because a
      // committed one is spent.
      const repair = seeder.batch();
      for (const [path, data] of Object.entries(seed)) if (data) repair.set(seeder.doc(path), data);
      await repair.commit();
    }
    log(`attempts by one signed-in user against the data of others: ${attempts.length}`);
    // Worked out as the remainder: of 100 attempts with 8 needed, 0 wrongly allowed and 2 odd, 90
    // were refused. This holds because each attempt lands in at most one of the three lists.
    log(`refused: ${attempts.length - allowedNeeded.length - wronglyAllowed.length - odd.length}`);
    log(`allowed because a page needs it: ${allowedNeeded.length}`);
    for (const line of allowedNeeded) log(`  ${line}`);
    log(`answered otherwise: ${odd.length}`);
    for (const line of odd) log(`  ${line}`);
    log(`wrongly allowed: ${wronglyAllowed.length}`);
    for (const line of wronglyAllowed) log(`  ${line}`);
    for (const client of [seeder, hostile]) client.terminate();
    // Sets the code without exiting, so that the finally block can still close the server. Odd
    // answers are printed but do not fail the run.
    process.exitCode = wronglyAllowed.length === 0 ? 0 : 1;
  } finally {
    console.log = log;
    await server.close();
  }
}

// An error thrown during set-up or repair rejects this await, and Node then ends with a failing
// exit code as well.
await main();
