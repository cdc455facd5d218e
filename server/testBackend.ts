// The one in-process back end of the tests, and the helpers that talk to it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import type { Session } from '../src/platform/backend/session';
import { type AccessPolicy, allowSignedIn, type ReadView } from '../src/platform/database/engine/access';
import { type WebSocketConstructor, WebSocketDatabase } from '../src/platform/database/web';
import type { SignInOptions } from './auth/signIn';
import type { CallTimes } from './calls/callSupervisor';
import { databasePolicy, databaseRules } from './database/rules';
import type { Authenticator, Caller, UserDirectory } from './modules';
import { type RunningServer, type ServerOptions, startServer } from './server';
import { type ServerSettings, settingsFromEnv } from './settings';
import type { ShareTargetLimits } from './shareTarget';
import { type StoragePolicy, storagePolicy } from './storage/ownerRule';

/** Sessions handed out by a test, standing in for phone sign-in. */
export class TestSessions implements Authenticator, UserDirectory {
  private readonly callers = new Map<string, Caller>();
  private readonly endListeners = new Set<(token: string) => void>();

  authenticate(token: string | undefined): Caller | null {
    return (token && this.callers.get(token)) || null;
  }

  uidOf(phone: string): string | null {
    for (const caller of this.callers.values()) if (caller.phone === phone) return caller.uid;
    return null;
  }

  signIn(uid: string, phone = `+1555${String(this.callers.size).padStart(7, '0')}`): Session {
    const token = randomBytes(16).toString('hex');
    this.callers.set(token, { uid, phone });
    return { token, uid, phone };
  }

  signOut(session: Session): void {
    if (!this.callers.delete(session.token)) return;
    for (const listener of this.endListeners) listener(session.token);
  }

  onSessionEnded(listener: (token: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  endSessionsOf(phone: string): void {
    for (const [token, caller] of [...this.callers]) {
      if (caller.phone !== phone) continue;
      this.callers.delete(token);
      for (const listener of this.endListeners) listener(token);
    }
  }
}

export interface TestBackendOptions {
  /**
   * "handed-out" (the default): sessions come from `sessions.signIn`, with no code; "phone": the
   * back end's own phone sign-in, through `signIn(url, phone)` below.
   */
  readonly signIn?: 'handed-out' | 'phone';
  readonly settings?: Partial<ServerSettings>;
  /** Who may read and write which documents; tests of the database itself hand in their own. */
  readonly databasePolicy?: AccessPolicy;
  /** What each reader is shown of a document (the rules' views by default). */
  readonly databaseView?: ReadView;
  /** Who may store, describe and delete which objects; tests of storage itself hand in their own. */
  readonly storagePolicy?: StoragePolicy;
  /** Sign-in limits in place of the settings' (e.g. no wait before a phone's next code). */
  readonly signInLimits?: SignInOptions;
  /** Limits of the share target in place of the defaults. */
  readonly shareTargetLimits?: ShareTargetLimits;
  /** How soon a database socket without a session is closed when idle. */
  readonly idleWithoutSessionMs?: number;
  /** Results of more documents than this are read on the reader thread. */
  readonly largeReadRows?: number;
  /** Times of the back end's call jobs (an unanswered invitation's minute, ...). */
  readonly callTimes?: CallTimes;
  /** The push messaging's clock, in place of the machine's. */
  readonly pushClock?: () => number;
}

export interface TestBackend {
  readonly url: string;
  readonly dataDir: string;
  /** The handed-out sessions; with phone sign-in none are accepted. */
  readonly sessions: TestSessions;
  readonly server: RunningServer;
  /** Stops and starts the back end on the same data folder. */
  restart(): Promise<void>;
  /** Stops it and removes its data folder. */
  close(): Promise<void>;
}

/** The real back end on a free port with a fresh data folder, in test mode, serving no app. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tamvel-test-'));
  const sessions = new TestSessions();
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    port: 0,
    dataDir,
    staticDir: null,
    mode: 'test',
    pushServerKey: 'test-server-key',
    ...options.settings,
  };
  const serverOptions: ServerOptions = {
    ...(options.signIn === 'phone' ? {} : { authenticator: sessions }),
    database: {
      policy: options.databasePolicy,
      view: options.databaseView,
      largeReadRows: options.largeReadRows,
      idleWithoutSessionMs: options.idleWithoutSessionMs,
    },
    storagePolicy: options.storagePolicy,
    signInLimits: options.signInLimits,
    shareTargetLimits: options.shareTargetLimits,
    callTimes: options.callTimes,
    ...(options.pushClock ? { push: { now: options.pushClock } } : {}),
  };
  let server = await startServer(settings, serverOptions);
  return {
    get url() {
      return server.url;
    },
    dataDir,
    sessions,
    get server() {
      return server;
    },
    async restart() {
      await server.close();
      // Let this process's HTTP clients see their kept-alive sockets close before they reuse any.
      await new Promise((resolve) => setTimeout(resolve, 50));
      server = await startServer({ ...settings, port: server.port }, serverOptions);
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const appCollections = new Set(
  databaseRules({ updateLink: '' })
    .map((entry) => entry.pattern.split('/')[0])
    .filter((name) => !name.startsWith('{')),
);

/**
 * For tests of the database itself: the back end's rules over the app's collections, and any
 * signed-in user everything in the other collections, where such tests keep their data.
 */
export const playgroundPolicy: AccessPolicy = (() => {
  const rules = databasePolicy({ updateLink: settingsFromEnv({}).updateLinkPlaceholder });
  return (request) => (appCollections.has(request.path.split('/')[0]) ? rules(request) : allowSignedIn(request));
})();

const appFolders = new Set(['+00_CHAT_MEDIA', '+00_GROUP_MEDIA', '+00_BROADCAST_MEDIA', '+00_STATUS_MEDIA']);

/**
 * For tests of storage itself: the owner rules over the app's folders and root objects named by a
 * phone, and any signed-in user everything under other paths, where such tests keep their objects.
 */
export const storagePlayground: StoragePolicy = (request) => {
  const [first] = request.path.split('/');
  const ruled = appFolders.has(first) || (request.path === first && first.startsWith('+'));
  return ruled ? storagePolicy(request) : true;
};

export interface TestSession {
  readonly uid: string;
  readonly phone: string;
  readonly token: string;
}

/** POSTs a JSON body and reads the JSON answer. */
export async function postJson(url: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Starts a verification and reads its code from the development outbox. */
export async function requestCode(baseUrl: string, phone: string): Promise<{ verificationId: string; code: string }> {
  const started = await postJson(`${baseUrl}/api/auth/verifications`, { phoneNumber: phone });
  if (started.status !== 200) throw new Error(`verification failed: ${JSON.stringify(started.body)}`);
  const outbox = await fetch(`${baseUrl}/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const { messages } = (await outbox.json()) as { messages: { verificationId: string; code: string }[] };
  const message = messages.find((item) => item.verificationId === started.body.verificationId);
  if (!message) throw new Error('no code in the outbox');
  return { verificationId: message.verificationId, code: message.code };
}

/** Signs `phone` in through a verification and its code (a back end with phone sign-in). */
export async function signIn(baseUrl: string, phone: string): Promise<TestSession> {
  const { verificationId, code } = await requestCode(baseUrl, phone);
  const answer = await postJson(`${baseUrl}/api/auth/sign-in`, { verificationId, code });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return answer.body as unknown as TestSession;
}

/** A database client over `ws` with a fixed token (null: not signed in). */
export function connectDatabase(baseUrl: string, token: string | null): WebSocketDatabase {
  return new WebSocketDatabase({
    url: `${baseUrl.replace(/^http/, 'ws')}/api/db`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    tokens: { current: () => token, subscribe: () => () => {} },
    retryDelayMs: { first: 50, longest: 500 },
  });
}
