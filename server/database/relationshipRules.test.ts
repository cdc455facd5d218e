// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/database/memory';
import { type Database, DatabaseError, FieldValue } from '../../src/platform/database/types';
import type { WebSocketDatabase } from '../../src/platform/database/web';
import { connectDatabase, signIn, startTestBackend } from '../testBackend';
import { databasePolicy } from './rules';

const ALICE = '+15550000001';
const BOB = '+15550000002';
const CAROL = '+15550000003';
/**
 * One document holds all of Alice's relationships, with a field for each other user named by phone
 * number. A rule about single entries therefore has to compare fields, not just paths.
 */
const aliceMap = `users/${ALICE}/chatsWith/chatsWith`;

/**
 * Three callers on one shared store: what one writes the others can read, as far as the policy
 * lets them.
 */
let alice: Database;
let bob: Database;
let stranger: Database;

/**
 * Turns a result into a word to compare: 'stored' on success, the code of a `DatabaseError`, or
 * the text of any other error, so an unexpected failure shows in the comparison. It serves reads
 * too, where 'stored' would just mean success.
 */
async function outcome(write: Promise<unknown>): Promise<'stored' | string> {
  try {
    await write;
    return 'stored';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : String(error);
  }
}

/**
 * Reads as the owner, so the check does not depend on what the writer under test may see.
 */
async function stored(): Promise<unknown> {
  return (await alice.doc(aliceMap).get()).data();
}

// A new store for each test, so no entry or block carries over.
beforeEach(async () => {
  const store = new MemoryStore({ policy: databasePolicy });
  alice = store.connect({ uid: 'alice', phone: ALICE });
  bob = store.connect({ uid: 'bob', phone: BOB });
  stranger = store.connect(null);
  // The starting entry belongs to a third user, so any write by Bob that touches or drops it is
  // noticed.
  await alice.doc(aliceMap).set({ [CAROL]: 3 });
});

describe("writes into another user's chat relationships", () => {
  // Each row gives the name, the fields merged in beforehand, the write made as Bob, and the whole
  // map expected afterwards, Carol's entry included.
  it.each<[string, Record<string, number>, (db: Database) => Promise<unknown>, Record<string, unknown>]>([
    [
      'a chat request: his own entry as accepted',
      {},
      (db) => db.doc(aliceMap).set({ [BOB]: 3 }, { merge: true }),
      { [CAROL]: 3, [BOB]: 3 },
    ],
    [
      'a broadcast: his own entry as pending',
      {},
      (db) => db.doc(aliceMap).set({ [BOB]: 4 }, { merge: true }),
      { [CAROL]: 3, [BOB]: 4 },
    ],
    [
      'an update of his own entry',
      { [BOB]: 4 },
      (db) => db.doc(aliceMap).update({ [BOB]: 3 }),
      { [CAROL]: 3, [BOB]: 3 },
    ],
  ])('allows %s', async (_name, before, write, expected) => {
    // An empty `before` merges nothing, so those rows start from Carol's entry alone.
    await alice.doc(aliceMap).set(before, { merge: true });
    expect(await outcome(write(bob))).toBe('stored');
    expect(await stored()).toEqual(expected);
  });

  // The row with two entries shows that a write is judged as a whole: Bob's own part would be
  // allowed alone, yet nothing of it may be stored.
  it.each<[string, (db: Database) => Promise<unknown>]>([
    ['an entry for a third user', (db) => db.doc(aliceMap).set({ [CAROL]: 0 }, { merge: true })],
    ['his own entry with another', (db) => db.doc(aliceMap).set({ [BOB]: 3, '+15550000009': 3 }, { merge: true })],
    ['a replacing set that drops the other entries', (db) => db.doc(aliceMap).set({ [BOB]: 3 })],
    ['a deleted field of a third user', (db) => db.doc(aliceMap).update({ [CAROL]: FieldValue.delete() })],
    ['the deletion of the document', (db) => db.doc(aliceMap).delete()],
    ['another document of the collection', (db) => db.doc(`users/${ALICE}/chatsWith/other`).set({ [BOB]: 3 })],
  ])('refuses %s, and the map stays as it was', async (_name, write) => {
    expect(await outcome(write(bob))).toBe('permission-denied');
    // A refusal must also leave no partial change, which the error code alone would not show.
    expect(await stored()).toEqual({ [CAROL]: 3 });
  });

  it('refuses a write over the 0 with which the owner blocked him', async () => {
    await alice.doc(aliceMap).set({ [BOB]: 0 }, { merge: true });
    // Both 3 and 4 are tried, the two values Bob may otherwise write for himself, so the refusal
    // comes from the stored 0 and not from the new value.
    expect(await outcome(bob.doc(aliceMap).set({ [BOB]: 3 }, { merge: true }))).toBe('permission-denied');
    expect(await outcome(bob.doc(aliceMap).set({ [BOB]: 4 }, { merge: true }))).toBe('permission-denied');
    expect(await stored()).toEqual({ [CAROL]: 3, [BOB]: 0 });
  });

  it('creates the map of a user without one with only his own entry', async () => {
    const bobMap = `users/${BOB}/chatsWith/chatsWith`;
    // The roles are swapped here: Bob is the owner and has no map yet, so the rule has no earlier
    // fields to compare with. Had this first write been stored, Carol's entry would still be in
    // the map at the end, as the next write merges.
    expect(await outcome(alice.doc(bobMap).set({ [ALICE]: 3, [CAROL]: 3 }, { merge: true }))).toBe('permission-denied');
    expect(await outcome(alice.doc(bobMap).set({ [ALICE]: 3 }, { merge: true }))).toBe('stored');
    expect((await bob.doc(bobMap).get()).data()).toEqual({ [ALICE]: 3 });
  });

  it('lets the owner write anything and others read it; nobody unsigned may do either', async () => {
    // One merge changes one entry and removes another, both refused to Bob above, leaving { [BOB]:
    // 0 }.
    expect(await outcome(alice.doc(aliceMap).set({ [BOB]: 0, [CAROL]: FieldValue.delete() }, { merge: true }))).toBe(
      'stored',
    );
    // Bob can still read the map although his entry in it is 0; the block concerns his writes.
    expect((await bob.doc(aliceMap).get()).data()).toEqual({ [BOB]: 0 });
    expect(await outcome(stranger.doc(aliceMap).get())).toBe('unauthenticated');
    expect(await outcome(stranger.doc(aliceMap).set({ [BOB]: 3 }, { merge: true }))).toBe('unauthenticated');
    // Comes last because the reads above need the document.
    expect(await outcome(alice.doc(aliceMap).delete())).toBe('stored');
  });
});

describe('the relationship rule on the back end', () => {
  it('refuses a forged entry over the network and keeps the chat request', async () => {
    // No `databasePolicy` is passed, so this runs against the rules the back end uses by default.
    const server = await startTestBackend({ signIn: 'phone' });
    // Declared outside the `try` so that `finally` can end whichever clients were opened, even if
    // a later step fails.
    const clients: WebSocketDatabase[] = [];
    try {
      const [aliceSession, bobSession] = [await signIn(server.url, ALICE), await signIn(server.url, BOB)];
      const owner = connectDatabase(server.url, aliceSession.token);
      const peer = connectDatabase(server.url, bobSession.token);
      clients.push(owner, peer);
      await owner.doc(aliceMap).set({ [CAROL]: 3 });
      // The refused write comes first, so the final read shows both that Carol's 3 survived it and
      // that Bob's own entry was added.
      expect(await outcome(peer.doc(aliceMap).set({ [CAROL]: 0 }, { merge: true }))).toBe('permission-denied');
      expect(await outcome(peer.doc(aliceMap).set({ [BOB]: 3 }, { merge: true }))).toBe('stored');
      expect((await owner.doc(aliceMap).get()).data()).toEqual({ [CAROL]: 3, [BOB]: 3 });
    } finally {
      // The clients go before the server, so none is left connected while it closes.
      for (const client of clients) client.terminate();
      await server.close();
    }
  });
});
