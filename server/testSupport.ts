// Helpers for tests that run the back end in this process or talk to one over the network.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { type WebSocketConstructor, WebSocketDatabase } from '../src/platform/database/web';
import { type RunningServer, type ServerOptions, startServer } from './server';
import { settingsFromEnv } from './settings';

export interface TestServer {
  readonly server: RunningServer;
  readonly url: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

/** The back end with its own phone sign-in on a free port with a fresh data folder, in test mode. */
export async function startTestServer(
  mode: 'test' | 'production' = 'test',
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tamvel-test-'));
  const server = await startServer({ ...settingsFromEnv({}), port: 0, dataDir, staticDir: null, mode }, options);
  return {
    server,
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestSession {
  readonly uid: string;
  readonly phone: string;
  readonly token: string;
}

async function postJson(url: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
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

/** Signs `phone` in through a verification and its code. */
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
