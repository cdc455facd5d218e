// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, startTestBackend, type TestBackend } from '../../server/testBackend';
import { DatabaseError, type DocumentChange } from '../../src/platform/database/types';
import { eventually } from '../../src/test/waits';
import { benchPhone, chatMessage, chatMessagesPath, isRefusal, MessageTimes } from './shared';

describe('MessageTimes', () => {
  it.each([
    ['a pair', benchPhone(0), benchPhone(1)],
    ['the same pair the other way round', benchPhone(1), benchPhone(0)],
    ['a last client talking to the first', benchPhone(200), benchPhone(0)],
  ])('gives the two members of %s rising times that never meet', (_, me, peer) => {
    // Each time is base + 2 × sent + side, so the sides are offsets from base and hold for an odd
    // base too: one member gets base, base + 2, up to base + 98, the other base + 1 up to base +
    // 99.
    const base = 1_700_000_000_001;
    const mine = new MessageTimes(me, peer, base);
    const theirs = new MessageTimes(peer, me, base);
    const sequences = [mine, theirs].map((times) => Array.from({ length: 50 }, () => times.next()));
    for (const sequence of sequences) {
      expect(sequence[0]).toBeGreaterThanOrEqual(base);
      for (let i = 1; i < sequence.length; i++) expect(sequence[i]).toBeGreaterThan(sequence[i - 1]);
    }
    // Two sequences of 50 make 100 distinct values only if no time is shared; were both members
    // put on the same side, the set would hold 50.
    expect(new Set(sequences.flat()).size).toBe(100);
  });
});

describe('the benchmark chats under the back end rules', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // When startTestBackend rejects, backend is still undefined here, and the optional call keeps
    // a second error from joining the first.
    await backend?.close();
  });

  it('lets each of a pair write his messages and batches, and the peer follow them', async () => {
    const [a, b] = [benchPhone(0), benchPhone(1)].map((phone, i) => backend.sessions.signIn(`bench${i}`, phone));
    const chat = chatMessagesPath(a.phone, b.phone);
    // Both members count from this one base, so only their sides keep their document ids apart.
    const base = Date.now();
    const members = [a, b].map((session, i) => {
      const peer = i === 0 ? b : a;
      return {
        session,
        peer,
        database: connectDatabase(backend.url, session.token),
        times: new MessageTimes(session.phone, peer.phone, base),
      };
    });
    // Both maps are keyed by the author's phone, not the listener's: what b hears is filed under
    // a, next to what a wrote.
    const heard = new Map<string, string[]>();
    for (const { database, peer } of members) {
      const ids: string[] = [];
      heard.set(peer.phone, ids);
      database
        .collection(chat)
        .where('from', '==', peer.phone)
        .onSnapshot((snapshot) => {
          // Only additions count, so a later change to a known message would not list its id
          // twice.
          ids.push(...snapshot.docChanges.filter((c: DocumentChange) => c.type === 'added').map((c) => c.doc.id));
        });
    }
    const written = new Map<string, string[]>();
    try {
      for (const { session, peer, database, times } of members) {
        const ids: string[] = [];
        written.set(session.phone, ids);
        for (let i = 0; i < 3; i++) {
          const timestamp = times.next();
          ids.push(String(timestamp));
          await database.doc(`${chat}/${timestamp}`).create(chatMessage(session.phone, peer.phone, timestamp));
        }
        const batch = database.batch();
        for (let i = 0; i < 3; i++) {
          const timestamp = times.next();
          ids.push(String(timestamp));
          batch.create(database.doc(`${chat}/${timestamp}`), chatMessage(session.phone, peer.phone, timestamp));
        }
        await batch.commit();
      }
      // A write resolves in the writer's client, which says nothing of whether the peer's listener
      // has run yet. The comparison covers order as well as content: six ids for each author,
      // three from single creates and then three from the batch.
      await eventually(() => {
        for (const { session } of members) expect(heard.get(session.phone)).toEqual(written.get(session.phone));
      });
    } finally {
      for (const { database } of members) database.terminate();
    }
  });

  // The numbers index the three sessions below. In the first row session 2 writes a message from 0
  // to 1; in the second, session 0 writes one that names 1 as its sender.
  it.each([
    ['a phone outside the chat', 2, 0, 1],
    ['a member writing as his peer', 0, 1, 0],
  ])('counts the refused write of %s as a refusal', async (_, writer, from, to) => {
    const sessions = [0, 1, 2].map((i) => backend.sessions.signIn(`refused${i}`, benchPhone(10 + i)));
    const database = connectDatabase(backend.url, sessions[writer].token);
    try {
      const chat = chatMessagesPath(sessions[0].phone, sessions[1].phone);
      const timestamp = Date.now();
      const write = database
        .doc(`${chat}/${timestamp}`)
        .create(chatMessage(sessions[from].phone, sessions[to].phone, timestamp));
      // A write that succeeds becomes null, which isRefusal answers with false, so an accepted
      // write fails the test.
      const error = await write.then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(isRefusal(error)).toBe(true);
    } finally {
      database.terminate();
    }
  });
});

describe('isRefusal', () => {
  it.each([
    ['permission-denied', true],
    ['unauthenticated', true],
    ['invalid-argument', true],
    ['already-exists', true],
    ['unavailable', false],
    ['internal', false],
  ] as const)('takes a %s error for a refusal: %s', (code, refusal) => {
    expect(isRefusal(new DatabaseError(code, 'no'))).toBe(refusal);
  });

  // The instanceof check fails first, so the error's code is never looked at.
  it("takes an error that is not the database layer's for no refusal", () => {
    expect(isRefusal(new Error('socket closed'))).toBe(false);
  });
});
