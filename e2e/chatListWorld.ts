// The chat-list fixture around a user who signs in through the sign-in pages. The fixture's
// documents are written by a back end of this process that lets every signed-in user write
// anything (no user of the app could write them all: other users' messages, a `hidden` list),
// between two runs of the real back end, which serves the same folder under the access rules.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/server';
import { settingsFromEnv } from '../server/settings';
import { connectDatabase, signIn, type TestSession } from '../server/testBackend';
import type { AccessPolicy } from '../src/platform/database/engine/access';
import type { DocumentData } from '../src/platform/database/types';
import {
  type ChatListFixture,
  chatListFixture,
  type FixtureKeys,
  fixtureDocuments,
  fixtureKeys,
} from '../src/test/chatListFixture';
import { type Backend, type Phone, startBackend } from './harness';
import { signInThroughPages } from './homeSession';

export interface ChatListWorld {
  readonly backend: Backend;
  readonly fixture: ChatListFixture;
  readonly keys: FixtureKeys;
  /** A session of every user of the fixture but the user himself, by phone. */
  readonly sessions: { readonly [phone: string]: TestSession };
}

const anyoneSignedIn: AccessPolicy = (request) => request.caller !== null;

/** Runs `work` against a back end of this process on `dataDir` that lets every signed-in user do anything. */
export async function withOpenBackend<T>(
  dataDir: string,
  work: (url: string, session: (phone: string) => Promise<TestSession>) => Promise<T>,
): Promise<T> {
  const server = await startServer(
    {
      ...settingsFromEnv({}),
      port: 0,
      dataDir,
      staticDir: null,
      mode: 'test',
      pushServerKey: 'seeding',
      signInCodesPerAddress: 100,
    },
    { database: { policy: anyoneSignedIn } },
  );
  try {
    return await work(server.url, (phone) => signIn(server.url, phone));
  } finally {
    await server.close();
  }
}

/** A phone no user has, to read and write with. */
function inspectorPhone(): string {
  return `+1999${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

/** The documents at these paths, with the real back end stopped (topic requests are nobody's to read). */
export function readDocuments(dataDir: string, paths: readonly string[]): Promise<(DocumentData | undefined)[]> {
  return withOpenBackend(dataDir, async (url, session) => {
    const database = connectDatabase(url, (await session(inspectorPhone())).token);
    try {
      return await Promise.all(paths.map(async (docPath) => (await database.doc(docPath).get()).data()));
    } finally {
      database.terminate();
    }
  });
}

/**
 * The fixture at `now` around the page's phone: the user signs in through the sign-in pages (his
 * keys are those sign-in makes), then his chats are written around him and the real back end
 * serves them. `change` may alter the fixture's documents first.
 */
export async function chatListWorld(
  phone: Phone,
  now: number,
  change: (docs: Record<string, DocumentData>) => void = () => {},
): Promise<ChatListWorld> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tamvel-e2e-lists-'));
  const fixture = chatListFixture(now);
  const first = await startBackend({ dataDir });
  await phone.page.goto(first.url);
  await signInThroughPages(first.url, phone, { raw: fixture.me.phone.slice(2), nickname: fixture.me.nickname });
  const port = Number(new URL(first.url).port);
  await first.stop();

  const sessions: { [phone: string]: TestSession } = {};
  const keys = await withOpenBackend(dataDir, async (url, session) => {
    const database = connectDatabase(url, (await session(inspectorPhone())).token);
    try {
      const own = (await database.doc(`users/${fixture.me.phone}`).get()).data();
      const publicKey = own?.publicKey;
      if (typeof publicKey !== 'string') throw new Error('Sign-in left the user without a public key');
      const made = { ...fixtureKeys(fixture), [fixture.me.phone]: { publicKey } };
      const docs = fixtureDocuments(fixture, made);
      change(docs);
      // The user's own documents keep what sign-in wrote into them.
      const mergedIn = new Set([`users/${fixture.me.phone}`, `users/${fixture.me.phone}/private/account`]);
      const batch = database.batch();
      for (const [docPath, data] of Object.entries(docs)) {
        batch.set(database.doc(docPath), data, { merge: mergedIn.has(docPath) });
      }
      await batch.commit();
      for (const { phone } of fixture.people) sessions[phone] = await session(phone);
      return made;
    } finally {
      database.terminate();
    }
  });
  const backend = await startBackend({ dataDir, port });
  return { backend, fixture, keys, sessions };
}
