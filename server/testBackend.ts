import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Session } from '../src/platform/backend/session';
import type { Authenticator, Caller } from './modules';
import { type RunningServer, type ServerOptions, startServer } from './server';
import { type ServerSettings, settingsFromEnv } from './settings';

/** Sessions handed out by a test, standing in for phone sign-in. */
export class TestSessions implements Authenticator {
  private readonly callers = new Map<string, Caller>();

  authenticate(token: string | undefined): Caller | null {
    return (token && this.callers.get(token)) || null;
  }

  signIn(uid: string, phone = `+1555${String(this.callers.size).padStart(7, '0')}`): Session {
    const token = randomBytes(16).toString('hex');
    this.callers.set(token, { uid, phone });
    return { token, uid, phone };
  }

  signOut(session: Session): void {
    this.callers.delete(session.token);
  }
}

export interface TestBackend {
  readonly url: string;
  readonly dataDir: string;
  readonly sessions: TestSessions;
  server: RunningServer;
  /** Stops and starts the back end on the same data folder. */
  restart(): Promise<void>;
  /** Stops it and removes its data folder. */
  close(): Promise<void>;
}

/** The real back end on a free port with a fresh data folder, serving no app. */
export async function startTestBackend(
  overrides: Partial<ServerSettings> = {},
  options: Pick<ServerOptions, 'databasePolicy'> = {},
): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tamvel-test-'));
  const sessions = new TestSessions();
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    port: 0,
    dataDir,
    staticDir: null,
    mode: 'test',
    pushServerKey: 'test-server-key',
    ...overrides,
  };
  let server = await startServer(settings, { ...options, authenticator: sessions });
  const backend: TestBackend = {
    get url() {
      return server.url;
    },
    dataDir,
    sessions,
    server,
    async restart() {
      await server.close();
      // Let this process's HTTP clients see their kept-alive sockets close before they reuse any.
      await new Promise((resolve) => setTimeout(resolve, 50));
      server = await startServer({ ...settings, port: server.port }, { ...options, authenticator: sessions });
      backend.server = server;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}
