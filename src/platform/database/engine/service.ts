import { DatabaseError, type DatabaseErrorCode, type DocumentData, Timestamp } from '../types';
import type { AccessAction, AccessPolicy, Caller } from './access';
import { type EncodedFields, encodedSize, encodeFields, MAX_DOCUMENT_BYTES } from './codec';
import { type DocumentPath, parseDocumentPath } from './paths';
import { type EncodedChange, MAX_TOKEN_LENGTH, MAX_WRITE_KEY_LENGTH, type ServerMessage } from './protocol';
import {
  type CompiledQuery,
  compileQuery,
  type DocumentEntry,
  decodeQuery,
  insertionIndex,
  type QuerySpec,
  runQuery,
} from './query';
import type { DocumentStorage } from './storage';
import { valuesEqual } from './values';
import { applyWrite, decodeWrite, MAX_BATCH_WRITES, type WriteOp } from './writes';

export interface ServiceOptions {
  readonly storage: DocumentStorage;
  readonly policy: AccessPolicy;
  /** The caller of a session token; null when the token is missing, unknown or ended. */
  authenticate(token: string | null): Caller | null;
  /** The time that server timestamps take. */
  now?(): Timestamp;
  /** Told of a failure that is not the request's fault (it is answered as "internal"). */
  onInternalError?(error: unknown): void;
}

interface DocumentListener {
  readonly kind: 'doc';
  readonly id: number;
  readonly connection: Connection;
  readonly path: DocumentPath;
}

interface QueryListener {
  readonly kind: 'query';
  readonly id: number;
  readonly connection: Connection;
  readonly query: CompiledQuery;
  results: DocumentEntry[];
  readonly members: Map<string, DocumentEntry>;
}

type Listener = DocumentListener | QueryListener;

/** One client's connection: its session token and its listeners. */
export class Connection {
  token: string | null = null;
  /** The number of the last write request handled for this connection. */
  lastWrite = 0;
  readonly listeners = new Map<number, Listener>();

  constructor(readonly send: (message: ServerMessage) => void) {}
}

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

function requestId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw invalid('A request needs a whole, non-negative "id"');
  }
  return value;
}

interface DocumentChange {
  readonly path: DocumentPath;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  readonly encoded: EncodedFields | null;
  readonly json: string | null;
}

/**
 * The database service over a storage: it answers the requests of connections, checks every one
 * against the access policy, applies writes (a request's writes all or none) and sends every change
 * to the listeners it concerns. Requests are handled one at a time, in order.
 */
export class DatabaseService {
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly now: () => Timestamp;

  constructor(private readonly options: ServiceOptions) {
    this.now = options.now ?? (() => Timestamp.now());
  }

  connect(send: (message: ServerMessage) => void): Connection {
    return new Connection(send);
  }

  disconnect(connection: Connection): void {
    for (const listener of [...connection.listeners.values()]) this.removeListener(listener);
  }

  /** Forgets every listener (after the storage lost changes it had been told of). */
  reset(connections: Iterable<Connection>): void {
    for (const connection of connections) connection.listeners.clear();
    this.documentListeners.clear();
    this.queryListeners.clear();
  }

  /** Handles one request. Throws only when the storage fails; every other failure is answered. */
  handle(connection: Connection, message: unknown): void {
    let id: number | null = null;
    try {
      if (typeof message !== 'object' || message === null || Array.isArray(message)) {
        throw invalid('A request must be a JSON map');
      }
      const request = message as Record<string, unknown>;
      if (request.t !== 'auth' && request.t !== 'unlisten') id = requestId(request.id);
      switch (request.t) {
        case 'auth':
          this.authenticateConnection(connection, request.token);
          return;
        case 'get':
          this.get(connection, requestId(request.id), request.path);
          return;
        case 'query':
          this.query(connection, requestId(request.id), request.query);
          return;
        case 'listen':
          this.listen(connection, requestId(request.id), request);
          return;
        case 'unlisten': {
          const listener = connection.listeners.get(requestId(request.id));
          if (listener) this.removeListener(listener);
          return;
        }
        case 'write':
          this.write(connection, requestId(request.id), request.key, request.writes);
          return;
        default:
          throw invalid(`Unknown request ${JSON.stringify(request.t) ?? 'without a type'}`);
      }
    } catch (error) {
      if (error instanceof StorageFailure) throw error.cause;
      if (error instanceof DatabaseError) {
        connection.send({ t: 'error', id, code: error.code, message: error.message.replace(/^\[[a-z-]+\] /, '') });
        return;
      }
      this.options.onInternalError?.(error);
      connection.send({ t: 'error', id, code: 'internal', message: 'The database could not handle the request' });
    }
  }

  private caller(connection: Connection): Caller | null {
    return this.options.authenticate(connection.token);
  }

  private check(
    connection: Connection,
    action: AccessAction,
    path: string,
    stored: DocumentData | null,
    next: DocumentData | null,
    context: { query?: QuerySpec; document?: (path: string) => DocumentData | null } = {},
  ): void {
    const caller = this.caller(connection);
    const query = context.query ?? null;
    const document = context.document ?? this.storedDocument;
    if (this.options.policy({ caller, action, path, stored, next, query, document, now: this.now().toMillis() })) {
      return;
    }
    if (caller === null) throw new DatabaseError('unauthenticated', 'Sign in first');
    throw new DatabaseError('permission-denied', `Missing or insufficient permissions for "${path}"`);
  }

  /** A stored document by path, for rules that look at another document; null for a bad path. */
  private readonly storedDocument = (path: string): DocumentData | null => {
    let parsed: DocumentPath;
    try {
      parsed = parseDocumentPath(path);
    } catch {
      return null;
    }
    return this.options.storage.get(parsed.parent, parsed.id);
  };

  private authenticateConnection(connection: Connection, token: unknown): void {
    if (token !== null && (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH)) {
      throw invalid('A session token must be a text or null');
    }
    connection.token = token;
    // Listeners that the new caller may not have end.
    for (const listener of [...connection.listeners.values()]) {
      try {
        if (listener.kind === 'doc') {
          const stored = this.options.storage.get(listener.path.parent, listener.path.id);
          this.check(connection, 'get', listener.path.path, stored, null);
        } else {
          this.check(connection, 'list', listener.query.spec.collection, null, null, { query: listener.query.spec });
        }
      } catch (error) {
        if (!(error instanceof DatabaseError)) throw error;
        this.failListener(listener, error);
      }
    }
  }

  private get(connection: Connection, id: number, rawPath: unknown): void {
    const path = parseDocumentPath(rawPath);
    const stored = this.options.storage.get(path.parent, path.id);
    this.check(connection, 'get', path.path, stored, null);
    connection.send(
      stored
        ? { t: 'ok', id, w: connection.lastWrite, exists: true, data: encodeFields(stored) }
        : { t: 'ok', id, w: connection.lastWrite, exists: false },
    );
  }

  private query(connection: Connection, id: number, rawQuery: unknown): void {
    const query = compileQuery(decodeQuery(rawQuery));
    this.check(connection, 'list', query.spec.collection, null, null, { query: query.spec });
    const results = runQuery(query, this.options.storage.list(query.spec.collection));
    connection.send({
      t: 'ok',
      id,
      w: connection.lastWrite,
      docs: results.map((entry) => ({ id: entry.id, data: encodeFields(entry.data) })),
    });
  }

  private listen(connection: Connection, id: number, request: Record<string, unknown>): void {
    if (connection.listeners.has(id)) throw invalid(`Listener ${id} already exists`);
    if (request.doc !== undefined) {
      const path = parseDocumentPath(request.doc);
      const stored = this.options.storage.get(path.parent, path.id);
      this.check(connection, 'get', path.path, stored, null);
      const listener: DocumentListener = { kind: 'doc', id, connection, path };
      this.addTo(this.documentListeners, path.path, listener);
      connection.listeners.set(id, listener);
      this.sendDocument(listener, stored);
      return;
    }
    const query = compileQuery(decodeQuery(request.query));
    this.check(connection, 'list', query.spec.collection, null, null, { query: query.spec });
    const results = runQuery(query, this.options.storage.list(query.spec.collection));
    const listener: QueryListener = {
      kind: 'query',
      id,
      connection,
      query,
      results,
      members: new Map(results.map((entry) => [entry.id, entry])),
    };
    this.addTo(this.queryListeners, query.spec.collection, listener);
    connection.listeners.set(id, listener);
    connection.send({
      t: 'changes',
      id,
      w: connection.lastWrite,
      initial: true,
      changes: results.map((entry) => ({ id: entry.id, data: encodeFields(entry.data) })),
    });
  }

  private write(connection: Connection, id: number, rawKey: unknown, rawWrites: unknown): void {
    connection.lastWrite = id;
    if (rawKey !== undefined && (typeof rawKey !== 'string' || rawKey === '' || rawKey.length > MAX_WRITE_KEY_LENGTH)) {
      throw invalid('A write key must be a short text');
    }
    if (!Array.isArray(rawWrites) || rawWrites.length === 0 || rawWrites.length > MAX_BATCH_WRITES) {
      throw invalid(`A write request needs 1 to ${MAX_BATCH_WRITES} writes`);
    }
    const writes: WriteOp[] = rawWrites.map(decodeWrite);
    const storage = this.options.storage;
    const caller = this.caller(connection);
    const key = rawKey === undefined ? null : `${caller?.uid ?? ''}:${rawKey}`;
    if (key !== null && storage.hasWriteKey(key)) {
      connection.send({ t: 'ok', id, w: id });
      return;
    }

    const now = this.now();
    const current = new Map<string, { path: DocumentPath; before: DocumentData | null; after: DocumentData | null }>();
    for (const write of writes) {
      const path = write.path;
      const known = current.get(path.path);
      const stored = known ? known.after : storage.get(path.parent, path.id);
      const after = applyWrite(stored, write, now);
      current.set(path.path, { path, before: known ? known.before : stored, after });
    }
    // Each document is checked once, from before the request to after it; rules that look at other
    // documents see them as the whole request leaves them.
    const afterRequest = (path: string): DocumentData | null => {
      const known = current.get(path);
      return known ? known.after : this.storedDocument(path);
    };
    for (const { path, before, after } of current.values()) {
      const action: AccessAction = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.check(connection, action, path.path, before, after, { document: afterRequest });
    }

    const changes: DocumentChange[] = [];
    for (const { path, before, after } of current.values()) {
      const encoded = after ? encodeFields(after) : null;
      const json = encoded ? JSON.stringify(encoded) : null;
      if (json !== null && encodedSize(json) > MAX_DOCUMENT_BYTES) {
        throw invalid(`Document "${path.path}" would be larger than 1 MiB`);
      }
      changes.push({ path, before, after, encoded, json });
    }

    try {
      for (const change of changes) {
        if (change.after && change.json) {
          storage.put(change.path.parent, change.path.id, change.after, change.json);
        } else if (change.before) {
          storage.remove(change.path.parent, change.path.id);
        }
      }
      if (key !== null) storage.addWriteKey(key, now.toMillis());
      // Each query listener hears of a write once, with every change it makes to its result.
      const heard = new Map<QueryListener, EncodedChange[]>();
      for (const change of changes) this.fanOut(change, heard);
      for (const [listener, out] of heard) {
        if (listener.connection.listeners.get(listener.id) === listener) this.sendChanges(listener, dedupe(out));
      }
    } catch (error) {
      throw new StorageFailure(error);
    }
    connection.send({ t: 'ok', id, w: id });
  }

  private fanOut(change: DocumentChange, heard: Map<QueryListener, EncodedChange[]>): void {
    const { path, before, after } = change;
    if (before === null && after === null) return;
    if (before !== null && after !== null && valuesEqual(before, after)) return;
    for (const listener of this.documentListeners.get(path.path) ?? []) {
      if (this.stillAllowed(listener, 'get', path.path, after)) this.sendDocument(listener, after, change.encoded);
    }
    for (const listener of this.queryListeners.get(path.parent) ?? []) {
      if (!this.stillAllowed(listener, 'list', path.parent, null, listener.query.spec)) continue;
      let out = heard.get(listener);
      if (!out) {
        out = [];
        heard.set(listener, out);
      }
      this.updateQuery(listener, path.id, change, out);
    }
  }

  private stillAllowed(
    listener: Listener,
    action: AccessAction,
    path: string,
    stored: DocumentData | null,
    query?: QuerySpec,
  ): boolean {
    try {
      this.check(listener.connection, action, path, stored, null, { query });
      return true;
    } catch (error) {
      if (!(error instanceof DatabaseError)) throw error;
      this.failListener(listener, error);
      return false;
    }
  }

  private sendDocument(listener: DocumentListener, data: DocumentData | null, encoded?: EncodedFields | null): void {
    const connection = listener.connection;
    connection.send(
      data
        ? { t: 'doc', id: listener.id, w: connection.lastWrite, exists: true, data: encoded ?? encodeFields(data) }
        : { t: 'doc', id: listener.id, w: connection.lastWrite, exists: false },
    );
  }

  /** Moves one changed document into, within or out of a query listener's result; adds what changed to `out`. */
  private updateQuery(listener: QueryListener, docId: string, change: DocumentChange, out: EncodedChange[]): void {
    const query = listener.query;
    const old = listener.members.get(docId);
    const entry = change.after ? { id: docId, data: change.after } : null;
    const matches = entry !== null && query.matches(entry);
    if (!old && !matches) return;

    const limit = query.spec.limit;
    const wasFull = limit !== null && listener.results.length === limit;
    if (old) {
      listener.results.splice(insertionIndex(query, listener.results, old), 1);
      listener.members.delete(docId);
    }
    let insertedAt = -1;
    if (entry && matches) {
      insertedAt = insertionIndex(query, listener.results, entry);
      listener.results.splice(insertedAt, 0, entry);
      listener.members.set(docId, entry);
    }
    if (limit !== null && listener.results.length > limit) {
      const dropped = listener.results.pop() as DocumentEntry;
      listener.members.delete(dropped.id);
      if (dropped.id !== docId) out.push({ id: dropped.id });
    } else if (wasFull && old && (insertedAt === -1 || insertedAt === listener.results.length - 1)) {
      // The document left a full window or moved to its end: documents outside it may come first.
      this.refill(listener, out);
    }
    if (listener.members.has(docId)) out.push({ id: docId, data: change.encoded ?? undefined });
    else if (old) out.push({ id: docId });
  }

  private refill(listener: QueryListener, out: EncodedChange[]): void {
    const refilled = runQuery(listener.query, this.options.storage.list(listener.query.spec.collection));
    const refilledIds = new Set(refilled.map((entry) => entry.id));
    for (const id of listener.members.keys()) if (!refilledIds.has(id)) out.push({ id });
    for (const entry of refilled) {
      if (!listener.members.has(entry.id)) out.push({ id: entry.id, data: encodeFields(entry.data) });
    }
    listener.results = refilled;
    listener.members.clear();
    for (const entry of refilled) listener.members.set(entry.id, entry);
  }

  private sendChanges(listener: QueryListener, changes: EncodedChange[]): void {
    if (changes.length === 0) return;
    listener.connection.send({ t: 'changes', id: listener.id, w: listener.connection.lastWrite, changes });
  }

  private failListener(listener: Listener, error: DatabaseError): void {
    this.removeListener(listener);
    listener.connection.send({
      t: 'error',
      id: listener.id,
      code: error.code as DatabaseErrorCode,
      message: error.message.replace(/^\[[a-z-]+\] /, ''),
    });
  }

  private removeListener(listener: Listener): void {
    listener.connection.listeners.delete(listener.id);
    if (listener.kind === 'doc') this.removeFrom(this.documentListeners, listener.path.path, listener);
    else this.removeFrom(this.queryListeners, listener.query.spec.collection, listener);
  }

  private addTo<T>(index: Map<string, Set<T>>, key: string, value: T): void {
    let set = index.get(key);
    if (!set) {
      set = new Set();
      index.set(key, set);
    }
    set.add(value);
  }

  private removeFrom<T>(index: Map<string, Set<T>>, key: string, value: T): void {
    const set = index.get(key);
    set?.delete(value);
    if (set?.size === 0) index.delete(key);
  }
}

/** Carries a storage failure out of the request handling, which answers every other error. */
class StorageFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('storage failure');
  }
}

/** Keeps the last change of each document. */
function dedupe(changes: EncodedChange[]): EncodedChange[] {
  const last = new Map<string, EncodedChange>();
  for (const change of changes) {
    last.delete(change.id);
    last.set(change.id, change);
  }
  return [...last.values()];
}
