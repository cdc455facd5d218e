// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { connectDatabase, signIn, startTestBackend, type TestBackend } from '../../../server/testBackend';
import { WebPhoneAuth } from '../../platform/auth/web';
import type { Session } from '../../platform/backend/session';
import { DatabaseError } from '../../platform/database';
import { type WebSocketConstructor, WebSocketDatabase } from '../../platform/database/web';
import { FakeDeviceInfo } from '../../platform/device';
import { MemoryPreferences } from '../../platform/preferences';
import { FakePush } from '../../platform/push';
import { MemorySecureStore } from '../../platform/securestore';
import { sendCode } from '../../test/verification';
import { readDeviceIdentity } from '../../Utils/device_identity';
import { SignInCompletion, type SignInDestination } from './sign_in_completion';

const A = '+15557000001';

let server: TestBackend;
/**
 * Each client is added when it is opened, so that the closing hook can end them all before the
 * server goes down.
 */
const opened: WebSocketDatabase[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

beforeAll(async () => {
  server = await startTestBackend({ signIn: 'phone' });
});

afterAll(async () => {
  for (const database of opened) database.terminate();
  // `server` is still undefined if the back end failed to start; the optional call keeps this hook
  // from adding a second error.
  await server?.close();
});

/** A session kept in memory, telling the database client when it changes. */
function sessionKeeper() {
  let current: Session | null = null;
  const listeners = new Set<() => void>();
  // `current` has to be a getter: a plain property would hold on to the null of this moment.
  return {
    get current() {
      return current;
    },
    set(session: Session | null) {
      // Stored before the listeners run, so one that reads the token at once gets the new
      // session's.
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
  // Shared by the two clients: `auth` is given the keeper to work with, and the database reads its
  // token from the same place and subscribes to its changes.
  const sessions = sessionKeeper();
  const auth = new WebPhoneAuth({ baseUrl: server.url, sessions });
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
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
  const completion = new SignInCompletion({
    auth,
    database,
    secureStore,
    push: new FakePush(),
    platform: 'web',
    now: Date.now,
  });
  const left: SignInDestination[] = [];

  /** Asks for a code once; each of `codes` is then tried with it, in order, until one signs in. */
  async function signInWith(...codes: ((verificationId: string) => Promise<string>)[]): Promise<unknown[]> {
    // Asked for once, outside the loop, so a right code after a wrong one is tried against the
    // same verification.
    const verificationId = await sendCode(auth, A);
    const failures: unknown[] = [];
    for (const code of codes) {
      try {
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
        // Reached only when `run` resolves; a rejection is collected below and the next code gets
        // its turn.
        break;
      } catch (error) {
        failures.push(error);
      }
    }
    return failures;
  }
  return { database, secureStore, left, signInWith };
}

/** The code of a verification, as the development outbox shows it. */
async function outboxCode(verificationId: string): Promise<string> {
  // The phone must be encoded, since a bare "+" in a query string is read as a space.
  const answer = await fetch(`${server.url}/api/dev/outbox?phone=${encodeURIComponent(A)}`);
  const { messages } = (await answer.json()) as { messages: { verificationId: string; code: string }[] };
  // Picked by verification id, as the outbox may list several messages for one phone. If none
  // matches, the resulting error lands among the failures of `signInWith` and the test fails
  // there.
  return messages.find((message) => message.verificationId === verificationId)!.code;
}

describe('sign-in against the back end', () => {
  it('creates the user and keeps the private key for its owner, whom a wrong code does not let in', async () => {
    const device = await phone('11111111-1111-4111-8111-111111111111');
    const failures = await device.signInWith(async () => '000000', outboxCode);
    // Exactly one failure for two codes means that the second one signed in.
    expect(failures).toEqual([expect.objectContaining({ code: 'invalid-verification-code' })]);
    expect(device.left).toEqual([{ page: 'enterName', phone: A }]);

    // The user document carries neither the private key nor the push tokens; those are looked for
    // below in the documents under `private`.
    const user = (await device.database.doc(`users/${A}`).get()).data();
    expect(user).toMatchObject({ phone: A, accountstatus: 'allowed', joinedOn: expect.any(Number) });
    expect(user).not.toHaveProperty('privateKey');
    expect(user).not.toHaveProperty('notificationTokens');
    // The key in the device's own store and the one in the database must be the same.
    const privateKey = await device.secureStore.read('privateKey');
    expect((await device.database.doc(`users/${A}/private/keys`).get()).data()).toEqual({ privateKey });
    expect((await device.database.doc(`users/${A}/private/account`).get()).data()).toMatchObject({
      currentDeviceID: '11111111-1111-4111-8111-111111111111',
      notificationTokens: ['fake-device-token'],
    });

    const stranger = await connectAsStranger();
    // The stranger is signed in too, so the refusal turns on who owns the documents and not on a
    // missing session. Reads must fail with the exact code, writes with any `DatabaseError`.
    for (const path of [`users/${A}/private/keys`, `users/${A}/private/account`]) {
      await expect(stranger.doc(path).get()).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(stranger.doc(path).set({ privateKey: 'forged' })).rejects.toBeInstanceOf(DatabaseError);
    }
  });
});

/**
 * Signs in under a second number and joins `opened`, so this connection is ended with the others.
 */
async function connectAsStranger(): Promise<WebSocketDatabase> {
  const other = await signIn(server.url, '+15557000002');
  const stranger = connectDatabase(server.url, other.token);
  opened.push(stranger);
  return stranger;
}
