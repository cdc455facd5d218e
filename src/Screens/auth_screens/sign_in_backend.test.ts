// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { connectDatabase, signIn, startTestServer, type TestServer } from '../../../server/testSupport';
import { WebPhoneAuth } from '../../platform/auth/web';
import type { Session } from '../../platform/backend/session';
import { DatabaseError } from '../../platform/database';
import { type WebSocketConstructor, WebSocketDatabase } from '../../platform/database/web';
import { FakeDeviceInfo } from '../../platform/device';
import { MemoryPreferences } from '../../platform/preferences';
import { FakePush } from '../../platform/push';
import { MemorySecureStore } from '../../platform/securestore';
import { readDeviceIdentity } from '../../Utils/device_identity';
import { SignInCompletion, type SignInDestination } from './sign_in_completion';

const A = '+15557000001';

let server: TestServer;
const opened: WebSocketDatabase[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startTestServer();
});

afterAll(async () => {
  for (const database of opened) database.terminate();
  await server?.close();
});

/** A session kept in memory, telling the database client when it changes. */
function sessionKeeper() {
  let current: Session | null = null;
  const listeners = new Set<() => void>();
  return {
    get current() {
      return current;
    },
    set(session: Session | null) {
      current = session;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One browser profile signing in against the back end. */
async function phone(installationId: string) {
  const sessions = sessionKeeper();
  const auth = new WebPhoneAuth({ baseUrl: server.url, sessions });
  const database = new WebSocketDatabase({
    url: `${server.url.replace(/^http/, 'ws')}/api/db`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    tokens: { current: () => sessions.current?.token ?? null, subscribe: sessions.subscribe },
    retryDelayMs: { first: 50, longest: 500 },
  });
  opened.push(database);
  const secureStore = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  const device = await readDeviceIdentity(new FakeDeviceInfo({ installationId }));
  const completion = new SignInCompletion({ auth, database, secureStore, push: new FakePush(), platform: 'web' });
  const left: SignInDestination[] = [];

  async function signInWith(code: (verificationId: string) => Promise<string>) {
    let verificationId = '';
    await auth.verifyPhoneNumber({
      phoneNumber: A,
      timeoutMs: 50_000,
      codeSent: (id) => {
        verificationId = id;
      },
      codeAutoRetrievalTimeout: () => {},
      verificationFailed: (error) => {
        throw error;
      },
      verificationCompleted: () => {},
    });
    await completion.run(
      {
        countryCode: '+1',
        phoneText: '5557000001',
        nameText: 'no data',
        verificationId,
        smsCode: await code(verificationId),
        device,
        isSetupDone: false,
        isApprovalNeeded: false,
        approvalMessage: null,
        prefs,
      },
      { signedIn: () => {}, leave: (destination) => left.push(destination) },
    );
  }
  return { database, secureStore, left, signInWith };
}

/** The code of a verification, as the development outbox shows it. */
async function outboxCode(verificationId: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/dev/outbox?phone=${encodeURIComponent(A)}`);
  const { messages } = (await answer.json()) as { messages: { verificationId: string; code: string }[] };
  return messages.find((message) => message.verificationId === verificationId)!.code;
}

describe('sign-in against the back end', () => {
  it('creates the user, keeps the private key for its owner, and gives it back on a new device', async () => {
    const device1 = await phone('11111111-1111-4111-8111-111111111111');
    await expect(device1.signInWith(async () => '000000')).rejects.toMatchObject({ code: 'invalid-verification-code' });
    await device1.signInWith(outboxCode);
    expect(device1.left).toEqual([{ page: 'enterName', phone: A }]);

    const user = (await device1.database.doc(`users/${A}`).get()).data();
    expect(user).toMatchObject({
      phone: A,
      accountstatus: 'allowed',
      currentDeviceID: '11111111-1111-4111-8111-111111111111',
    });
    expect(user).not.toHaveProperty('privateKey');
    const privateKey = await device1.secureStore.read('privateKey');
    expect((await device1.database.doc(`users/${A}/private/keys`).get()).data()).toEqual({ privateKey });

    const other = await signIn(server.url, '+15557000002');
    const stranger = connectDatabase(server.url, other.token);
    opened.push(stranger);
    await expect(stranger.doc(`users/${A}/private/keys`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(stranger.doc(`users/${A}/private/keys`).set({ privateKey: 'forged' })).rejects.toBeInstanceOf(
      DatabaseError,
    );

    const device2 = await phone('22222222-2222-4222-8222-222222222222');
    await device2.signInWith(outboxCode);
    expect(await device2.secureStore.read('privateKey')).toBe(privateKey);
    const again = (await device2.database.doc(`users/${A}`).get()).data();
    expect(again).toMatchObject({
      publicKey: user?.publicKey,
      currentDeviceID: '22222222-2222-4222-8222-222222222222',
    });
  });
});
