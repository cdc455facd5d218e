import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { AccessPolicy } from '../../src/platform/database/engine/access';
import { parseDocumentPath } from '../../src/platform/database/engine/paths';
import type { ServerMessage } from '../../src/platform/database/engine/protocol';
import { type Connection, DatabaseService } from '../../src/platform/database/engine/service';
import {
  type Authenticator,
  type DocumentReader,
  type ServerContext,
  type ServerModule,
  socketAuthWindowMs,
} from '../modules';
import { databasePolicy } from './rules';
import { SqliteStorage } from './sqliteStorage';

export const DATABASE_SOCKET_PATH = '/api/db';

/** The largest request frame: room for a batch of large documents. */
const MAX_FRAME_BYTES = 32 * 1024 * 1024;
/** A client that lets this much pile up unread is dropped. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const HEARTBEAT_MS = 30000;
/** A connection without a session that asks nothing and listens to nothing for this long is closed. */
export const IDLE_WITHOUT_SESSION_MS = 60_000;
/** Close codes: no auth message in time, and idle without a session (the client comes back when it needs to). */
export const closeCodes = { noAuth: 4401, idle: 4408 } as const;

interface SocketClient {
  readonly socket: WebSocket;
  readonly connection: Connection;
  outbox: ServerMessage[];
  alive: boolean;
  /** Until the first auth message arrives. */
  authTimer: NodeJS.Timeout | null;
  lastRequest: number;
}

type Queued =
  | { readonly kind: 'request'; readonly client: SocketClient; readonly message: unknown }
  | { readonly kind: 'malformed'; readonly client: SocketClient }
  | { readonly kind: 'closed'; readonly client: SocketClient };

export interface DatabaseModuleOptions {
  policy?: AccessPolicy;
  /** In place of IDLE_WITHOUT_SESSION_MS (tests). */
  idleWithoutSessionMs?: number;
}

/**
 * The document database over WebSocket at /api/db. Requests from every connection are handled in
 * the order they arrive; those that arrive together share one transaction, and nobody hears of a
 * write (its answer, or a listener's snapshot) before that transaction is committed.
 */
export function createDatabaseModule(
  context: ServerContext,
  authenticator: Authenticator,
  options: DatabaseModuleOptions = {},
): ServerModule & DocumentReader {
  const storage = new SqliteStorage(path.join(context.settings.dataDir, 'documents.sqlite'));
  const service = new DatabaseService({
    storage,
    policy: options.policy ?? databasePolicy({ updateLink: context.settings.updateLinkPlaceholder }),
    authenticate: (token) => authenticator.authenticate(token ?? undefined),
    onInternalError: (error) => console.error('A database request failed:', error),
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const clients = new Set<SocketClient>();
  let queue: Queued[] = [];
  let scheduled = false;
  let closed = false;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };

  const flush = () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    try {
      storage.transaction(() => {
        for (const item of batch) {
          if (item.kind === 'closed') service.disconnect(item.client.connection);
          else if (item.kind === 'malformed') {
            item.client.connection.send({
              t: 'error',
              id: null,
              code: 'invalid-argument',
              message: 'A request must be a JSON text',
            });
          } else service.handle(item.client.connection, item.message);
        }
      });
    } catch (error) {
      // Nothing of this batch was stored, yet listeners were told of it: every client starts again.
      console.error('The database could not commit; every connection is reset:', error);
      service.reset([...clients].map((client) => client.connection));
      for (const client of clients) {
        client.outbox = [];
        client.socket.close(1011, 'database failure');
      }
      return;
    }
    for (const client of clients) deliver(client);
  };

  const deliver = (client: SocketClient) => {
    if (client.outbox.length === 0) return;
    const messages = client.outbox;
    client.outbox = [];
    if (client.socket.readyState !== client.socket.OPEN) return;
    for (const message of messages) client.socket.send(JSON.stringify(message));
    if (client.socket.bufferedAmount > MAX_BUFFERED_BYTES) client.socket.terminate();
  };

  const accept = (socket: WebSocket) => {
    const client: SocketClient = {
      socket,
      connection: service.connect((message) => client.outbox.push(message)),
      outbox: [],
      alive: true,
      authTimer: setTimeout(() => socket.close(closeCodes.noAuth, 'no auth message'), socketAuthWindowMs),
      lastRequest: Date.now(),
    };
    clients.add(client);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (closed) return;
      client.lastRequest = Date.now();
      let message: unknown;
      try {
        if (isBinary) throw new Error('binary');
        message = JSON.parse(data.toString());
      } catch {
        queue.push({ kind: 'malformed', client });
        schedule();
        return;
      }
      if (client.authTimer && (message as { t?: unknown } | null)?.t === 'auth') {
        clearTimeout(client.authTimer);
        client.authTimer = null;
      }
      queue.push({ kind: 'request', client, message });
      schedule();
    });
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('close', () => {
      if (client.authTimer) clearTimeout(client.authTimer);
      clients.delete(client);
      if (closed) return;
      queue.push({ kind: 'closed', client });
      schedule();
    });
    socket.on('error', () => socket.terminate());
  };

  const heartbeat = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const idleMs = options.idleWithoutSessionMs ?? IDLE_WITHOUT_SESSION_MS;
  const idleSweep = setInterval(() => {
    const now = Date.now();
    for (const client of clients) {
      if (now - client.lastRequest < idleMs || client.connection.listeners.size > 0) continue;
      if (authenticator.authenticate(client.connection.token ?? undefined)) continue;
      client.socket.close(closeCodes.idle, 'idle without a session');
    }
  }, idleMs / 4);
  idleSweep.unref();

  return {
    readDocument(documentPath: string) {
      const { parent, id } = parseDocumentPath(documentPath);
      return storage.get(parent, id);
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
      if (url.pathname !== DATABASE_SOCKET_PATH || closed) return false;
      sockets.handleUpgrade(req, socket, head, accept);
      return true;
    },
    close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      clearInterval(idleSweep);
      flush();
      for (const client of clients) client.socket.terminate();
      sockets.close();
      storage.close();
    },
  };
}
