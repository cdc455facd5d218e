// The chat-list fixture in a back end's data folder, with a session for each of its users: the
// documents are written by a back end of this process that lets every signed-in user write
// anything (no user of the app could write them all: other users' messages, a `hidden` list);
// afterwards the real back end serves the same folder under the access rules.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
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
import { actAsPhone } from './signedInPhone';

export interface ChatListWorld {
  readonly dataDir: string;
  readonly fixture: ChatListFixture;
  readonly keys: FixtureKeys;
  /** A session of every user of the fixture, by phone. */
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
    { databasePolicy: anyoneSignedIn },
  );
  try {
    return await work(server.url, (phone) => signIn(server.url, phone));
  } finally {
    await server.close();
  }
}

/** A data folder that holds the fixture at `now`, with `change` applied to its documents. */
export async function chatListWorld(
  now: number,
  change: (docs: Record<string, DocumentData>) => void = () => {},
): Promise<ChatListWorld> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tamvel-e2e-lists-'));
  const fixture = chatListFixture(now);
  const keys = fixtureKeys(fixture);
  const docs = fixtureDocuments(fixture, keys);
  change(docs);
  const sessions: { [phone: string]: TestSession } = {};
  await withOpenBackend(dataDir, async (url, session) => {
    for (const phone of [fixture.me.phone, ...fixture.people.map((person) => person.phone)]) {
      sessions[phone] = await session(phone);
    }
    const database = connectDatabase(url, sessions[fixture.me.phone].token);
    try {
      const batch = database.batch();
      for (const [docPath, data] of Object.entries(docs)) batch.set(database.doc(docPath), data);
      await batch.commit();
    } finally {
      database.terminate();
    }
  });
  return { dataDir, fixture, keys, sessions };
}

/** Reads documents of the folder, which no rule lets a user read (topic requests), with the real back end stopped. */
export function readDocuments(dataDir: string, paths: readonly string[]): Promise<(DocumentData | undefined)[]> {
  return withOpenBackend(dataDir, async (url, session) => {
    const inspector = `+1999${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const database = connectDatabase(url, (await session(inspector)).token);
    try {
      return await Promise.all(paths.map(async (docPath) => (await database.doc(docPath).get()).data()));
    } finally {
      database.terminate();
    }
  });
}

/** Makes the browser profile the fixture user's phone: his session, set-up preferences and private key. */
export async function actAsFixtureUser(
  context: BrowserContext,
  page: Page,
  backendUrl: string,
  world: ChatListWorld,
): Promise<void> {
  const { me } = world.fixture;
  await actAsPhone(context, {
    phone: me.phone,
    raw: me.phone.slice(2),
    countryCode: '+1',
    nickname: me.nickname,
    session: world.sessions[me.phone],
  });
  await page.goto(`${backendUrl}/e2e/pages/layer.html`);
  await page.waitForFunction('window.tamvelLayer !== undefined');
  await page.evaluate(
    (privateKey) => window.tamvelLayer.getSecureStore().write('privateKey', privateKey),
    world.keys[me.phone].privateKey,
  );
}
