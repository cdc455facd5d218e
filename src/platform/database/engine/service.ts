import { DatabaseError, type DatabaseErrorCode, type DocumentData, Timestamp } from '../types';
import type { AccessAction, AccessPolicy, Caller, ReadView } from './access';
import { decodeFields, encodedSize, encodeFields, MAX_DOCUMENT_BYTES } from './codec';
import { fieldsOfQuery } from './indexes';
import {
  asStored,
  type ChangedDocument,
  changesSomething,
  changeText,
  type DocumentRender,
  foldChanges,
  ResultWindow,
  sharedBody,
  unlimitedChanges,
  windowChanges,
} from './listeners';
import { type DocumentPath, parseDocumentPath } from './paths';
import { PLAN_COUNT_CAP, planQuery, type QueryPlan, runPlan } from './plan';
import {
  changesText,
  documentMessageText,
  documentText,
  getAnswerText,
  initialChangesHead,
  MAX_TOKEN_LENGTH,
  MAX_WRITE_KEY_LENGTH,
  queryAnswerHead,
  removalText,
  writeNumberTail,
} from './protocol';
import {
  type CompiledQuery,
  compileQuery,
  type DocumentEntry,
  decodeQuery,
  type EncodedQuery,
  encodeQuery,
  type QuerySpec,
} from './query';
import type { DocumentStorage } from './storage';
import { valuesEqual } from './values';
import { applyWrite, decodeWrite, MAX_BATCH_WRITES, preconditionFailure, type WriteOp } from './writes';

/**
 * A message for a client: a JSON text; one whose body another thread wrote, ended by `tail`; or a
 * document's bytes that every recipient shares, between a `head` and a `tail` of its own.
 */
export type Outgoing =
  | string
  | { readonly body: Uint8Array; readonly tail: string; readonly seq: number }
  | { readonly head: string; readonly body: Uint8Array; readonly tail: string };

/** Reads too large to make while others wait: done elsewhere, as of a committed group of writes. */
export interface LargeReads {
  /** The number of the last group of writes closed: writes handled from now on are in later ones. */
  lastGroup(): number;
  /**
   * The documents of a query's result as the JSON list of a message that starts with `head`
   * (the body carries both); with `keys`, their ids and sort keys too.
   */
  read(query: EncodedQuery, head: string, keys: boolean): Promise<LargeReadResult>;
}

export interface LargeReadResult {
  /** The group of writes it read at. */
  readonly seq: number;
  readonly body: Uint8Array;
  readonly rows?: readonly { id: string; sortKey: string }[];
}

export interface ServiceOptions {
  readonly storage: DocumentStorage;
  readonly policy: AccessPolicy;
  /** The caller of a session token; null when the token is missing, unknown or ended. */
  authenticate(token: string | null): Caller | null;
  /** The time that server timestamps take. */
  now?(): Timestamp;
  /** Told of a failure that is not the request's fault (it is answered as "internal"). */
  onInternalError?(error: unknown): void;
  /** Where results of more than `largeReadRows` documents are read; without it, all are read here. */
  largeReads?: LargeReads;
  largeReadRows?: number;
  /** The most listeners one connection may hold (default MAX_LISTENERS_PER_CONNECTION). */
  maxListenersPerConnection?: number;
  /** What each reader is shown of the documents he may read; without it, every document as stored. */
  view?: ReadView;
  /**
   * The back end's own writes that follow from a request's: given every document the request
   * changes, as it would leave it, the writes to make with it in the same step, past the rules.
   */
  followUps?(changed: readonly ChangedByRequest[]): readonly WriteOp[];
}

/** A document as a request would leave it (null: deleted). */
export interface ChangedByRequest {
  readonly path: string;
  readonly after: DocumentData | null;
}

/** One document as a handled write left it: what the back end's own jobs watch. */
export interface WrittenDocument {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export type WriteObserver = (written: readonly WrittenDocument[]) => void;

/** Far above what the app holds (a few per chat), far below what would weigh on the back end. */
export const MAX_LISTENERS_PER_CONNECTION = 5000;

interface DocumentListener {
  readonly kind: 'doc';
  readonly id: number;
  readonly connection: Connection;
  readonly path: DocumentPath;
  /** Whether its reader may be shown the document narrowed. */
  readonly narrowed: boolean;
}

interface QueryListener {
  readonly kind: 'query';
  readonly id: number;
  readonly connection: Connection;
  readonly query: CompiledQuery;
  /**
   * The caller whose permission let it in, and the documents that decision read; it is checked again
   * only when the connection's caller changes or one of those documents does.
   */
  caller: Caller | null;
  reads: ReadonlySet<string>;
  recheck: boolean;
  /** For a limited query, once its first result is in. */
  window: ResultWindow | null;
  /** While its first result is read elsewhere: the changes since, with the group each is in. */
  loading: { readonly seq: number; readonly change: ChangedDocument }[] | null;
  /** Whether its reader may be shown the documents narrowed. */
  readonly narrowed: boolean;
}

type Listener = DocumentListener | QueryListener;

/** What a large read needs to know which of the connection's own writes its result holds. */
interface PendingRead {
  readonly lastWrite: number;
  readonly logFrom: number;
}

/** One client's connection: its session token and its listeners. */
export class Connection {
  token: string | null = null;
  /** The number of the last write request handled for this connection. */
  lastWrite = 0;
  readonly listeners = new Map<number, Listener>();
  /** Large reads under way, and meanwhile each write with the last group closed before it. */
  pendingReads = 0;
  writeLog: { readonly id: number; readonly seq: number }[] = [];

  constructor(readonly send: (message: Outgoing) => void) {}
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

/** What a rule may look at besides the request: the query's shape, and other documents. */
interface CheckContext {
  readonly query?: QuerySpec;
  readonly document?: (path: string) => DocumentData | null;
  readonly documentBefore?: (path: string) => DocumentData | null;
  /** Collects the paths of the other documents the rule read. */
  readonly reads?: Set<string>;
}

interface DocumentChange extends ChangedDocument {
  readonly path: DocumentPath;
}

/** One document of a write request: as stored before it, and as its writes so far leave it. */
interface Pending {
  readonly path: DocumentPath;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  /** A create found it existing: it is checked as though it were missing. */
  readonly assumedMissing: boolean;
}

function errorText(id: number | null, code: DatabaseErrorCode, message: string): string {
  return JSON.stringify({ t: 'error', id, code, message });
}

function errorMessage(error: DatabaseError): string {
  return error.message.replace(/^\[[a-z-]+\] /, '');
}

/**
 * The database service over a storage: it answers the requests of connections, checks every one
 * against the access policy, applies writes (a request's writes all or none) and sends every change
 * to the listeners it concerns. Requests are handled one at a time, in order; large results are
 * read elsewhere and reach their listener before any change after them.
 */
export class DatabaseService {
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  /** Query listeners by the documents their admission read. */
  private readonly admissionReads = new Map<string, Set<QueryListener>>();
  private readonly now: () => Timestamp;
  private readonly largeReadRows: number;
  private readonly observers = new Set<WriteObserver>();

  constructor(private readonly options: ServiceOptions) {
    this.now = options.now ?? (() => Timestamp.now());
    this.largeReadRows = options.largeReadRows ?? PLAN_COUNT_CAP;
  }

  connect(send: (message: Outgoing) => void): Connection {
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
    this.admissionReads.clear();
  }

  /** Hears every document that a write changed, after it is applied; answers the stop. */
  observe(observer: WriteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * Applies writes of the back end's own, past the access rules (what no user may write into
   * another's documents), all or none; its listeners hear of them as of any write.
   */
  writeTrusted(encodedWrites: readonly unknown[]): void {
    if (encodedWrites.length === 0 || encodedWrites.length > MAX_BATCH_WRITES) {
      throw invalid(`A write request needs 1 to ${MAX_BATCH_WRITES} writes`);
    }
    this.apply(encodedWrites.map(decodeWrite), null, null);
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
        connection.send(errorText(id, error.code, errorMessage(error)));
        return;
      }
      this.options.onInternalError?.(error);
      connection.send(errorText(id, 'internal', 'The database could not handle the request'));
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
    context: CheckContext = {},
  ): void {
    const caller = this.caller(connection);
    const query = context.query ?? null;
    const reads = context.reads;
    const noted = (read: (path: string) => DocumentData | null) =>
      reads
        ? (other: string) => {
            reads.add(other);
            return read(other);
          }
        : read;
    const document = noted(context.document ?? this.storedDocument);
    const documentBefore = noted(context.documentBefore ?? this.storedDocument);
    const now = this.now().toMillis();
    if (this.options.policy({ caller, action, path, stored, next, query, document, documentBefore, now })) {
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

  /** Admits a query listener for its connection's caller now, and notes what the decision read. */
  private admitListener(listener: QueryListener): void {
    const reads = new Set<string>();
    try {
      this.check(listener.connection, 'list', listener.query.spec.collection, null, null, {
        query: listener.query.spec,
        reads,
      });
    } catch (error) {
      this.noteAdmissionReads(listener, new Set());
      throw error;
    }
    this.noteAdmissionReads(listener, reads);
    listener.caller = this.caller(listener.connection);
    listener.recheck = false;
  }

  private noteAdmissionReads(listener: QueryListener, reads: ReadonlySet<string>): void {
    for (const path of listener.reads) this.removeFrom(this.admissionReads, path, listener);
    listener.reads = reads;
    for (const path of reads) this.addTo(this.admissionReads, path, listener);
  }

  private authenticateConnection(connection: Connection, token: unknown): void {
    if (token !== null && (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH)) {
      throw invalid('A session token must be a text or null');
    }
    connection.token = token;
    // Listeners that the new caller may not have end; the others keep the permission checked now.
    for (const listener of [...connection.listeners.values()]) {
      try {
        if (listener.kind === 'doc') {
          const stored = this.options.storage.get(listener.path.parent, listener.path.id);
          this.check(connection, 'get', listener.path.path, stored, null);
        } else {
          this.admitListener(listener);
        }
      } catch (error) {
        if (!(error instanceof DatabaseError)) throw error;
        this.failListener(listener, error);
      }
    }
  }

  private get(connection: Connection, id: number, rawPath: unknown): void {
    const path = parseDocumentPath(rawPath);
    const storage = this.options.storage;
    const stored = storage.get(path.parent, path.id);
    this.check(connection, 'get', path.path, stored, null);
    connection.send(getAnswerText(id, connection.lastWrite, this.shownStored(connection, path, stored)));
  }

  private narrows(collection: string): boolean {
    return this.options.view?.narrows(collection) === true;
  }

  /** What a reader is shown of a document: as stored, narrowed, or null (missing). */
  private shown(reader: Caller | null, path: string, data: DocumentData | null): DocumentData | null {
    const view = this.options.view;
    return data === null || !view ? data : view.show(reader, path, data, this.storedDocument);
  }

  /** The stored JSON of a document as the connection's caller is shown it, or null. */
  private shownStored(connection: Connection, path: DocumentPath, stored: DocumentData | null): string | null {
    if (stored === null) return null;
    const shown = this.narrows(path.parent) ? this.shown(this.caller(connection), path.path, stored) : stored;
    if (shown === stored) return this.options.storage.getEncoded(path.parent, path.id);
    return shown === null ? null : JSON.stringify(encodeFields(shown));
  }

  /** How a query listener's or answer's documents go to `reader`. */
  private renderFor(reader: Caller | null, collection: string, narrowed: boolean): DocumentRender {
    if (!narrowed) return asStored;
    const text = (id: string, data: DocumentData, json: string): string | null => {
      const shown = this.shown(reader, `${collection}/${id}`, data);
      if (shown === data) return documentText(id, json);
      return shown === null ? null : documentText(id, JSON.stringify(encodeFields(shown)));
    };
    return {
      change: ({ id, after, json }) => (after && json !== null && text(id, after, json)) || removalText(id),
      row: (id, json) => text(id, decodeFields(JSON.parse(json)), json),
    };
  }

  /** Compiles and admits a query, and asks for the indexes it would use. */
  private admitQuery(connection: Connection, rawQuery: unknown): CompiledQuery {
    const query = compileQuery(decodeQuery(rawQuery));
    this.check(connection, 'list', query.spec.collection, null, null, { query: query.spec });
    this.options.storage.wantIndexes(query.spec.collection, fieldsOfQuery(query.spec));
    return query;
  }

  /**
   * The plan to answer a query here, or null when it is read elsewhere: answering it may read more
   * documents than are read here.
   */
  private planHere(query: CompiledQuery): QueryPlan | null {
    const plan = planQuery(this.options.storage, query, this.largeReadRows);
    // Documents shown narrowed are narrowed here, for each reader.
    const elsewhere = this.options.largeReads && !this.narrows(query.spec.collection);
    return elsewhere && plan.cost >= this.largeReadRows ? null : plan;
  }

  private query(connection: Connection, id: number, rawQuery: unknown): void {
    const query = this.admitQuery(connection, rawQuery);
    const plan = this.planHere(query);
    if (plan === null) {
      this.readElsewhere(
        connection,
        query,
        queryAnswerHead(id),
        false,
        () => {},
        (error) => connection.send(errorText(id, error.code, errorMessage(error))),
      );
      return;
    }
    const rows = runPlan(this.options.storage, query, plan);
    const collection = query.spec.collection;
    const docs = this.rowTexts(rows, this.renderFor(this.caller(connection), collection, this.narrows(collection)));
    connection.send(`${queryAnswerHead(id)}[${docs.join(',')}]${writeNumberTail(connection.lastWrite)}`);
  }

  private rowTexts(rows: readonly { id: string; json: string }[], render: DocumentRender): string[] {
    return rows.flatMap((row) => render.row(row.id, row.json) ?? []);
  }

  private listen(connection: Connection, id: number, request: Record<string, unknown>): void {
    if (connection.listeners.has(id)) throw invalid(`Listener ${id} already exists`);
    const most = this.options.maxListenersPerConnection ?? MAX_LISTENERS_PER_CONNECTION;
    if (connection.listeners.size >= most) {
      throw new DatabaseError(
        'resource-exhausted',
        `A connection may hold at most ${most} listeners; stop one before starting another`,
      );
    }
    const storage = this.options.storage;
    if (request.doc !== undefined) {
      const path = parseDocumentPath(request.doc);
      const stored = storage.get(path.parent, path.id);
      this.check(connection, 'get', path.path, stored, null);
      const listener: DocumentListener = { kind: 'doc', id, connection, path, narrowed: this.narrows(path.parent) };
      this.addTo(this.documentListeners, path.path, listener);
      connection.listeners.set(id, listener);
      connection.send(documentMessageText(id, connection.lastWrite, this.shownStored(connection, path, stored)));
      return;
    }
    const query = compileQuery(decodeQuery(request.query));
    const listener: QueryListener = {
      kind: 'query',
      id,
      connection,
      query,
      caller: null,
      reads: new Set(),
      recheck: false,
      window: null,
      loading: null,
      narrowed: this.narrows(query.spec.collection),
    };
    this.admitListener(listener);
    storage.wantIndexes(query.spec.collection, fieldsOfQuery(query.spec));
    this.addTo(this.queryListeners, query.spec.collection, listener);
    connection.listeners.set(id, listener);
    const limited = query.spec.limit !== null;
    const plan = this.planHere(query);
    if (plan === null) {
      listener.loading = [];
      this.readElsewhere(
        connection,
        query,
        initialChangesHead(id),
        limited,
        (result) => {
          if (connection.listeners.get(id) !== listener) return;
          if (limited) listener.window = new ResultWindow(result.rows ?? []);
          const later = (listener.loading ?? []).filter((pending) => pending.seq > result.seq);
          listener.loading = null;
          this.tell(
            listener,
            later.map((pending) => pending.change),
          );
        },
        (error) => {
          if (connection.listeners.get(id) === listener) this.failListener(listener, error);
        },
      );
      return;
    }
    const rows = runPlan(storage, query, plan);
    if (limited) listener.window = new ResultWindow(rows);
    const changes = this.rowTexts(rows, this.listenerRender(listener));
    connection.send(changesText(id, connection.lastWrite, changes, true));
  }

  /**
   * Reads a large result elsewhere and sends it as a message starting with `head`, then calls
   * `after`. A read that fails elsewhere is made here; one that fails here calls `fail`.
   */
  private readElsewhere(
    connection: Connection,
    query: CompiledQuery,
    head: string,
    keys: boolean,
    after: (result: { seq: number; rows?: readonly { id: string; sortKey: string }[] }) => void,
    fail: (error: DatabaseError) => void,
  ): void {
    const largeReads = this.options.largeReads as LargeReads;
    const pending: PendingRead = { lastWrite: connection.lastWrite, logFrom: connection.writeLog.length };
    connection.pendingReads += 1;
    const finish = (result: LargeReadResult | null) => {
      connection.pendingReads -= 1;
      try {
        if (result) {
          const tail = writeNumberTail(this.lastWriteAt(connection, pending, result.seq));
          connection.send({ body: result.body, tail, seq: result.seq });
          after(result);
        } else {
          const storage = this.options.storage;
          const found = runPlan(storage, query, planQuery(storage, query));
          const docs = found.map((row) => documentText(row.id, row.json)).join(',');
          connection.send(`${head}[${docs}]${writeNumberTail(connection.lastWrite)}`);
          after({ seq: Number.POSITIVE_INFINITY, rows: found });
        }
      } catch (error) {
        this.options.onInternalError?.(error);
        fail(new DatabaseError('internal', 'The database could not handle the request'));
      } finally {
        if (connection.pendingReads === 0) connection.writeLog = [];
      }
    };
    largeReads.read(encodeQuery(query.spec), head, keys).then(finish, (error: unknown) => {
      this.options.onInternalError?.(error);
      finish(null);
    });
  }

  /** The connection's last write that a read at group `seq` holds. */
  private lastWriteAt(connection: Connection, pending: PendingRead, seq: number): number {
    let last = pending.lastWrite;
    const log = connection.writeLog;
    for (let i = pending.logFrom; i < log.length; i++) if (log[i].seq < seq) last = log[i].id;
    return last;
  }

  private write(connection: Connection, id: number, rawKey: unknown, rawWrites: unknown): void {
    connection.lastWrite = id;
    if (connection.pendingReads > 0) {
      connection.writeLog.push({ id, seq: this.options.largeReads?.lastGroup() ?? 0 });
    }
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
      connection.send(`{"t":"ok","id":${id},"w":${id}}`);
      return;
    }
    this.apply(writes, connection, key);
    connection.send(`{"t":"ok","id":${id},"w":${id}}`);
  }

  /** Applies a request's writes, checked for `connection`'s caller (none: the back end's own). */
  private apply(writes: readonly WriteOp[], connection: Connection | null, key: string | null): void {
    const storage = this.options.storage;
    const now = this.now();
    const current = new Map<string, Pending>();
    let failure: DatabaseError | null = null;
    for (const write of writes) {
      const path = write.path;
      const known = current.get(path.path);
      const stored = known ? known.after : storage.get(path.parent, path.id);
      // A write whose precondition fails is checked as though it held: only a caller whom the rules
      // let write the document learns whether it exists.
      const failed = preconditionFailure(stored, write);
      failure ??= failed;
      const assumedMissing = (known?.assumedMissing ?? false) || failed?.code === 'already-exists';
      const after = applyWrite(assumedMissing ? null : stored, write, now, true);
      current.set(path.path, { path, before: known ? known.before : stored, after, assumedMissing });
    }
    // Each document is checked once, from before the request to after it; rules that look at other
    // documents see them as the whole request leaves them, or as they were before it.
    const afterRequest = (other: string): DocumentData | null => {
      const known = current.get(other);
      return known ? known.after : this.storedDocument(other);
    };
    const beforeRequest = (other: string): DocumentData | null => {
      const known = current.get(other);
      return known ? known.before : this.storedDocument(other);
    };
    for (const { path, before, after, assumedMissing } of current.values()) {
      if (!connection) break;
      const checked = assumedMissing ? null : before;
      const action: AccessAction = after === null ? 'delete' : checked === null ? 'create' : 'update';
      this.check(connection, action, path.path, checked, after, {
        document: afterRequest,
        documentBefore: beforeRequest,
      });
    }
    if (failure) throw failure;
    const followUps = this.options.followUps?.(
      [...current.values()].map(({ path, after }) => ({ path: path.path, after })),
    );
    if (followUps) this.applyFollowUps(current, followUps, now);

    const changes: DocumentChange[] = [];
    for (const { path, before, after } of current.values()) {
      const json = after ? JSON.stringify(encodeFields(after)) : null;
      if (json !== null && encodedSize(json) > MAX_DOCUMENT_BYTES) {
        throw invalid(`Document "${path.path}" would be larger than 1 MiB`);
      }
      changes.push({ path, id: path.id, before, after, json });
    }

    try {
      for (const change of changes) {
        if (change.after && change.json) {
          storage.put(change.path.parent, change.path.id, change.after, change.json, change.before);
        } else if (change.before) {
          storage.remove(change.path.parent, change.path.id, change.before);
        }
      }
      if (key !== null) storage.addWriteKey(key, now.toMillis());
      this.fanOut(changes);
    } catch (error) {
      throw new StorageFailure(error);
    }
    this.tellObservers(changes);
  }

  /** Lays the back end's follow-up writes over the documents as the request leaves them. */
  private applyFollowUps(current: Map<string, Pending>, writes: readonly WriteOp[], now: Timestamp): void {
    const storage = this.options.storage;
    for (const write of writes) {
      const path = write.path;
      const known = current.get(path.path);
      const stored = known ? known.after : storage.get(path.parent, path.id);
      const after = applyWrite(stored, write, now);
      current.set(path.path, { path, before: known ? known.before : stored, after, assumedMissing: false });
    }
  }

  /** A query of the back end itself, past the rules and views, on the collection's indexes (asked for when missing). */
  queryTrusted(spec: QuerySpec): DocumentEntry[] {
    const storage = this.options.storage;
    const query = compileQuery(spec);
    storage.wantIndexes(spec.collection, fieldsOfQuery(spec));
    return runPlan(storage, query, planQuery(storage, query)).map((row) => ({
      id: row.id,
      data: storage.get(spec.collection, row.id) as DocumentData,
    }));
  }

  private tellObservers(changes: readonly DocumentChange[]): void {
    if (this.observers.size === 0) return;
    const written = changes
      .filter(changesSomething)
      .map(({ path, before, after }) => ({ path: path.path, before, after }));
    if (written.length === 0) return;
    for (const observer of [...this.observers]) {
      try {
        observer(written);
      } catch (error) {
        this.options.onInternalError?.(error);
      }
    }
  }

  /** Tells every listener of the changes it is concerned by; each query listener once, with all of them. */
  private fanOut(changes: readonly DocumentChange[]): void {
    const heard = new Map<QueryListener, DocumentChange[]>();
    for (const change of changes) {
      for (const listener of this.admissionReads.get(change.path.path) ?? []) listener.recheck = true;
    }
    for (const change of changes) {
      if (!changesSomething(change)) continue;
      const path = change.path;
      for (const listener of this.documentListeners.get(path.path) ?? []) {
        if (this.stillAllowed(listener, path.path, change.after)) this.tellDocument(listener, change);
      }
      for (const listener of this.queryListeners.get(path.parent) ?? []) {
        let list = heard.get(listener);
        if (!list) {
          list = [];
          heard.set(listener, list);
        }
        list.push(change);
      }
    }
    const group = (this.options.largeReads?.lastGroup() ?? 0) + 1;
    const callers = new Map<Connection, Caller | null>();
    for (const [listener, list] of heard) {
      if (!this.admitted(listener, callers)) continue;
      if (listener.loading) for (const change of list) listener.loading.push({ seq: group, change });
      else this.tell(listener, list);
    }
  }

  /** Sends a document listener the document as a change left it; a large one as the bytes all its listeners share. */
  private tellDocument(listener: DocumentListener, change: DocumentChange): void {
    const { connection, id } = listener;
    if (listener.narrowed) {
      const reader = this.caller(connection);
      const path = change.path.path;
      const after = this.shown(reader, path, change.after);
      if (!this.seenChange(reader, path, change.before, after)) return;
      if (after !== change.after) {
        connection.send(documentMessageText(id, connection.lastWrite, after && JSON.stringify(encodeFields(after))));
        return;
      }
    }
    const body = sharedBody(change);
    if (body === null) connection.send(documentMessageText(id, connection.lastWrite, change.json));
    else
      connection.send({
        head: `{"t":"doc","id":${id},"w":${connection.lastWrite},"exists":true,"data":`,
        body,
        tail: '}',
      });
  }

  /** Sends a query listener what changes in its result; one large document as the bytes all its listeners share. */
  private tell(listener: QueryListener, changes: readonly ChangedDocument[]): void {
    if (changes.length === 0 || listener.connection.listeners.get(listener.id) !== listener) return;
    const collection = listener.query.spec.collection;
    const folded = foldChanges(changes).filter(
      (change) =>
        !listener.narrowed ||
        this.seenChange(
          listener.caller,
          `${collection}/${change.id}`,
          change.before,
          this.shown(listener.caller, `${collection}/${change.id}`, change.after),
        ),
    );
    const render = this.listenerRender(listener);
    const out = listener.window
      ? windowChanges(this.options.storage, listener.query, listener.window, folded, render)
      : unlimitedChanges(listener.query, folded, render);
    if (out.length === 0) return;
    const { connection, id } = listener;
    const [only] = folded;
    const body = out.length === 1 && folded.length === 1 && out[0] === changeText(only) ? sharedBody(only) : null;
    if (body === null) {
      connection.send(changesText(id, connection.lastWrite, out));
      return;
    }
    const head = `{"t":"changes","id":${id},"w":${connection.lastWrite},"changes":[{"id":${JSON.stringify(only.id)},"data":`;
    connection.send({ head, body, tail: '}]}' });
  }

  /** Whether a reader is shown a change: a change of only what he is not shown is not his to hear of. */
  private seenChange(
    reader: Caller | null,
    path: string,
    before: DocumentData | null,
    shownAfter: DocumentData | null,
  ): boolean {
    const shownBefore = this.shown(reader, path, before);
    return shownBefore === null ? shownAfter !== null : shownAfter === null || !valuesEqual(shownBefore, shownAfter);
  }

  private listenerRender(listener: QueryListener): DocumentRender {
    return this.renderFor(listener.caller, listener.query.spec.collection, listener.narrowed);
  }

  /**
   * Whether a query listener may still hear of changes. Its permission was checked when it started;
   * it is checked again only when its connection's caller is another one now (a session ended) or a
   * document that decision read has changed.
   */
  private admitted(listener: QueryListener, callers: Map<Connection, Caller | null>): boolean {
    const connection = listener.connection;
    let caller = callers.get(connection);
    if (caller === undefined) {
      caller = this.caller(connection);
      callers.set(connection, caller);
    }
    const was = listener.caller;
    const sameCaller = caller !== null && was !== null && caller.uid === was.uid && caller.phone === was.phone;
    if (sameCaller && !listener.recheck) return true;
    try {
      this.admitListener(listener);
      return true;
    } catch (error) {
      if (!(error instanceof DatabaseError)) throw error;
      this.failListener(listener, error);
      return false;
    }
  }

  private stillAllowed(listener: DocumentListener, path: string, stored: DocumentData | null): boolean {
    try {
      this.check(listener.connection, 'get', path, stored, null);
      return true;
    } catch (error) {
      if (!(error instanceof DatabaseError)) throw error;
      this.failListener(listener, error);
      return false;
    }
  }

  private failListener(listener: Listener, error: DatabaseError): void {
    this.removeListener(listener);
    listener.connection.send(errorText(listener.id, error.code, errorMessage(error)));
  }

  private removeListener(listener: Listener): void {
    listener.connection.listeners.delete(listener.id);
    if (listener.kind === 'doc') this.removeFrom(this.documentListeners, listener.path.path, listener);
    else {
      this.removeFrom(this.queryListeners, listener.query.spec.collection, listener);
      this.noteAdmissionReads(listener, new Set());
    }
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
