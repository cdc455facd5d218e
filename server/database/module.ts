import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { AccessPolicy, ReadView } from '../../src/platform/database/engine/access';
import { parseDocumentPath } from '../../src/platform/database/engine/paths';
import {
  type Connection,
  DatabaseService,
  type Outgoing,
  type WriteObserver,
} from '../../src/platform/database/engine/service';
import type { EncodedWrite } from '../../src/platform/database/engine/writes';
import { DatabaseError, Timestamp } from '../../src/platform/database/types';
import {
  type Authenticator,
  type BackendDocuments,
  type DocumentReader,
  type DocumentWriter,
  type ServerContext,
  type ServerModule,
  socketAuthWindowMs,
  type TrustedDocuments,
} from '../modules';
import { statusFollowUps } from '../status/statusCleanup';
import { AccountDeletions } from './accountDeletions';
import { GroupCommit } from './groupCommit';
import { LOG_SIZE_LIMIT, LogState, passiveCheckpoint } from './logState';
import { ReaderThread } from './readers';
import { databasePolicy, databaseView } from './rules';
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
export const closeCodes = { noAuth: 4401, sessionEnded: 4401, idle: 4408 } as const;
/** How often the log is checkpointed, when there were writes. */
const CHECKPOINT_MS = 500;
/** How many older documents one turn adds to an index being built. */
const INDEX_STEP_DOCUMENTS = 500;

interface Pending {
  readonly message: Outgoing;
  /** The group of writes that must be on disk before the message leaves. */
  readonly seq: number;
}

/** About the bytes a message puts on its socket (a text by its characters). */
function sizeOf(message: Outgoing): number {
  if (typeof message === 'string') return message.length;
  return ('head' in message ? message.head.length : 0) + message.body.byteLength + message.tail.length;
}

interface SocketClient {
  readonly socket: WebSocket;
  /** The connection under it: corked while messages go out, so that they leave in one write. */
  readonly stream: Duplex;
  readonly connection: Connection;
  outbox: Pending[];
  alive: boolean;
  /** Until the first auth message arrives. */
  authTimer: NodeJS.Timeout | null;
  lastRequest: number;
}

type Queued =
  | { readonly kind: 'request'; readonly client: SocketClient; readonly message: unknown }
  | { readonly kind: 'trusted'; readonly writes: readonly EncodedWrite[]; readonly done: (error?: unknown) => void }
  | { readonly kind: 'job'; readonly run: () => void }
  | { readonly kind: 'malformed'; readonly client: SocketClient }
  | { readonly kind: 'closed'; readonly client: SocketClient };

export interface DatabaseModuleOptions {
  policy?: AccessPolicy;
  /** What each reader is shown of the documents he may read (the rules' views by default). */
  view?: ReadView;
  /** In place of IDLE_WITHOUT_SESSION_MS (tests). */
  idleWithoutSessionMs?: number;
  /** Results of more documents than this are read on the reader thread. */
  largeReadRows?: number;
}

/**
 * The document database over WebSocket at /api/db. Requests are handled in the order they arrive,
 * each on the file as committed with the writes on their way laid over it. The writes of one turn
 * form a group that the writer thread commits and syncs; nobody hears of a write (its answer, a
 * listener's change, or a read that saw it) before its group is on disk. Large reads and
 * checkpoints run on the reader thread.
 */
export function createDatabaseModule(
  context: ServerContext,
  authenticator: Authenticator,
  options: DatabaseModuleOptions = {},
): ServerModule & DocumentReader & DocumentWriter & BackendDocuments {
  const file = new SqliteStorage(path.join(context.settings.dataDir, 'documents.sqlite'), { deferSync: true });
  const clients = new Set<SocketClient>();
  /** Clients with messages waiting. */
  const waiting = new Set<SocketClient>();
  let wroteSinceCheckpoint = false;
  /** Back-end writes waiting for their group to be on disk. */
  let durableWaits: { readonly seq: number; readonly done: (error?: unknown) => void }[] = [];
  const logState = new LogState();
  const groups = new GroupCommit(
    file,
    {
      durable: () => {
        const reached = durableWaits.filter((wait) => wait.seq <= groups.durable);
        durableWaits = durableWaits.filter((wait) => wait.seq > groups.durable);
        for (const wait of reached) wait.done();
        wroteSinceCheckpoint = true;
        deliverSoon();
      },
      lost: (what, error) => startAgain(what, error),
    },
    { logState },
  );
  const storage = groups.storage;
  const deletions = new AccountDeletions((phone) => authenticator.endSessionsOf(phone));

  const reader = new ReaderThread(
    file.file,
    logState,
    () => afterWork(),
    (error) =>
      console.error('The database reader thread stopped; reads and checkpoints run on the main thread:', error),
  );
  file.db.pragma('wal_autocheckpoint = 0');
  file.db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT}`);

  const service = new DatabaseService({
    storage,
    policy: options.policy ?? databasePolicy({ updateLink: context.settings.updateLinkPlaceholder }),
    view: options.view ?? databaseView({ updateLink: context.settings.updateLinkPlaceholder }),
    authenticate: (token) => authenticator.authenticate(token ?? undefined),
    onInternalError: (error) => console.error('A database request failed:', error),
    largeReads: {
      lastGroup: () => storage.closed,
      read: (query, head, keys) => reader.read(query, head, keys),
    },
    largeReadRows: options.largeReadRows,
    maxListenersPerConnection: context.settings.listenersPerConnection,
    now: () => Timestamp.fromMillis(context.clock.now()),
    followUps: statusFollowUps,
  });
  const trusted: TrustedDocuments = {
    query: (spec) => service.queryTrusted(spec),
    write: (writes) => service.writeTrusted(writes),
  };
  service.observe((written) => deletions.written(written, groups.messageGroup));
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let queue: Queued[] = [];
  let scheduled = false;
  let closed = false;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };

  /** Writes that were handled are lost: every client starts again. */
  const startAgain = (what: string, error: unknown) => {
    console.error(`The database could not ${what}; every connection is reset:`, error);
    groups.reset();
    deletions.reset();
    for (const wait of durableWaits.splice(0)) wait.done(error);
    service.reset([...clients].map((client) => client.connection));
    waiting.clear();
    for (const client of clients) {
      client.outbox = [];
      client.socket.close(1011, 'database failure');
    }
  };

  const flush = () => {
    scheduled = false;
    const batch = queue;
    queue = [];
    try {
      for (const item of batch) {
        if (item.kind === 'closed') service.disconnect(item.client.connection);
        else if (item.kind === 'trusted') runTrusted(item);
        else if (item.kind === 'job') item.run();
        else if (item.kind === 'malformed') {
          item.client.connection.send(
            JSON.stringify({
              t: 'error',
              id: null,
              code: 'invalid-argument',
              message: 'A request must be a JSON text',
            }),
          );
        } else service.handle(item.client.connection, item.message);
      }
    } catch (error) {
      startAgain('store a write', error);
      return;
    }
    afterWork();
  };

  /** A back-end write in turn with the requests; one that the storage cannot take resets the rest. */
  const runTrusted = (item: Extract<Queued, { kind: 'trusted' }>) => {
    try {
      service.writeTrusted(item.writes);
    } catch (error) {
      if (error instanceof DatabaseError) {
        item.done(error);
        return;
      }
      throw error;
    }
    const seq = groups.messageGroup;
    if (seq <= groups.durable) item.done();
    else durableWaits.push({ seq, done: item.done });
  };

  /** Hands the writes of this turn on to be committed, sends what may leave, and goes on indexing. */
  const afterWork = () => {
    groups.closeGroup();
    storage.endTurn();
    deliverAll();
    if (!indexingScheduled && storage.indexing && !closed) {
      indexingScheduled = true;
      setImmediate(buildIndexes);
    }
  };

  let indexingScheduled = false;
  const buildIndexes = () => {
    indexingScheduled = false;
    if (closed) return;
    try {
      storage.indexStep(INDEX_STEP_DOCUMENTS);
    } catch (error) {
      startAgain('index its documents', error);
      return;
    }
    afterWork();
  };

  const deliver = (client: SocketClient) => {
    let sent = 0;
    const outbox = client.outbox;
    while (sent < outbox.length && outbox[sent].seq <= groups.durable) sent += 1;
    if (sent === 0) return;
    const messages = outbox.splice(0, sent);
    const socket = client.socket;
    if (socket.readyState !== socket.OPEN) return;
    client.stream.cork();
    for (const { message } of messages) {
      // A client that lets too much pile up unread is dropped before more is put on its pile.
      if (socket.bufferedAmount + sizeOf(message) > MAX_BUFFERED_BYTES) {
        client.outbox = [];
        socket.terminate();
        return;
      }
      if (typeof message === 'string') socket.send(message);
      else {
        // A body made elsewhere, or shared by every recipient, goes out as it is, in frames of one message.
        if ('head' in message) socket.send(message.head, { binary: false, fin: false });
        socket.send(message.body, { binary: false, fin: false });
        socket.send(message.tail, { binary: false, fin: true });
      }
    }
    client.stream.uncork();
  };

  const deliverAll = () => {
    for (const client of waiting) {
      deliver(client);
      if (client.outbox.length === 0) waiting.delete(client);
    }
    deletions.delivered(groups.durable);
  };

  /** Groups that reach the disk in one turn are told of in one write to each socket. */
  let deliveryScheduled = false;
  const deliverSoon = () => {
    if (deliveryScheduled) return;
    deliveryScheduled = true;
    setImmediate(() => {
      deliveryScheduled = false;
      afterWork();
    });
  };

  const accept = (socket: WebSocket, stream: Duplex) => {
    const client: SocketClient = {
      socket,
      stream,
      connection: service.connect((message) => {
        // A message made now may tell of writes of the group still open.
        const seq = typeof message === 'string' || !('seq' in message) ? groups.messageGroup : message.seq;
        client.outbox.push({ message, seq });
        waiting.add(client);
      }),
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
      waiting.delete(client);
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

  // Checkpoints keep the log short, so that it is written over from its start rather than grown.
  const checkpoints = setInterval(() => {
    if (!wroteSinceCheckpoint) return;
    wroteSinceCheckpoint = false;
    if (reader.available) reader.checkpoint();
    else logState.checkpoint(() => passiveCheckpoint(file.db));
  }, CHECKPOINT_MS);
  checkpoints.unref();
  // Indexes whose building a stop cut short go on.
  afterWork();

  const stopEndedSessions = authenticator.onSessionEnded((token) => {
    for (const client of clients) {
      if (client.connection.token === token) client.socket.close(closeCodes.sessionEnded, 'session ended');
    }
  });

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
    runTrusted<T>(work: (documents: TrustedDocuments) => T): Promise<T> {
      if (closed) return Promise.reject(new Error('The database is closed'));
      return new Promise<T>((resolve, reject) => {
        queue.push({
          kind: 'job',
          run: () => {
            let result: T;
            try {
              result = work(trusted);
            } catch (error) {
              reject(error);
              // A storage failure resets every connection, as a request's would.
              if (!(error instanceof DatabaseError)) throw error;
              return;
            }
            resolve(result);
          },
        });
        schedule();
      });
    },
    writeDocuments(writes: readonly EncodedWrite[]): Promise<void> {
      if (closed) return Promise.reject(new Error('The database is closed'));
      return new Promise((resolve, reject) => {
        queue.push({ kind: 'trusted', writes, done: (error) => (error ? reject(error) : resolve()) });
        schedule();
      });
    },
    observeWrites(observer: WriteObserver): () => void {
      return service.observe(observer);
    },
    documentIds(collection: string): string[] {
      return [...storage.documents(collection, null)].map((row) => row.id);
    },
    readDocument(documentPath: string) {
      const { parent, id } = parseDocumentPath(documentPath);
      return storage.get(parent, id);
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
      if (url.pathname !== DATABASE_SOCKET_PATH || closed) return false;
      sockets.handleUpgrade(req, socket, head, (webSocket) => accept(webSocket, socket));
      return true;
    },
    async close() {
      if (closed) return;
      flush();
      closed = true;
      stopEndedSessions();
      clearInterval(heartbeat);
      clearInterval(idleSweep);
      clearInterval(checkpoints);
      await groups.close();
      deliverAll();
      for (const client of clients) client.socket.terminate();
      sockets.close();
      await reader.close();
      file.close();
    },
  };
}
