import { decodeFields } from '../engine/codec';
import { allAdded, type Candidate, diffCandidates, diffResults, type ResultChange } from '../engine/diff';
import type { DocumentPath } from '../engine/paths';
import type { ClientMessage, EncodedChange, ServerMessage } from '../engine/protocol';
import { type CompiledQuery, encodeQuery, insertionIndex } from '../engine/query';
import { valuesEqual } from '../engine/values';
import { decodeWrite, type EncodedWrite } from '../engine/writes';
import { DatabaseError, type DocumentData, Timestamp } from '../types';
import { type LocalWrite, type OverlaidEntry, type OverlaidResult, overlayDocument, overlayQuery } from './overlay';

export interface TransportEvents {
  /** A connection is ready (again). */
  open(): void;
  message(message: ServerMessage): void;
  /**
   * The connection dropped; the transport tries again by itself, unless the back end closed it as
   * idle or because its session ended (then `wake` brings it back).
   */
  close(why?: 'session-ended'): void;
}

/** Carries messages to the back end and back, in order. */
export interface Transport {
  start(events: TransportEvents): void;
  /** Called only while a connection is open. */
  send(message: ClientMessage): void;
  stop(): void;
  /** The client has something to send: connect again if the back end closed an idle connection. */
  wake?(): void;
}

/** Where the client finds the session token that every connection presents. */
export interface TokenSource {
  current(): string | null;
  subscribe(listener: () => void): () => void;
}

export interface DocumentState {
  readonly exists: boolean;
  readonly data: DocumentData | null;
  readonly pending: boolean;
}

export interface QueryState {
  readonly entries: readonly OverlaidEntry[];
  readonly changes: readonly ResultChange<OverlaidEntry>[];
  readonly hasPendingWrites: boolean;
}

export type ListenerError = (error: DatabaseError) => void;

interface PendingRequest {
  readonly message: ClientMessage;
  resolve(message: Extract<ServerMessage, { t: 'ok' }>): void;
  reject(error: DatabaseError): void;
}

interface PendingWrite extends LocalWrite {
  readonly message: ClientMessage;
  /** The token the write was made under; it is never sent under another. */
  readonly token: string | null;
  resolve(): void;
  reject(error: DatabaseError): void;
}

abstract class View {
  /** The number of the last own write the back end had handled when it last spoke of this view. */
  synced = 0;
  received = false;
  closed = false;

  constructor(
    readonly id: number,
    readonly onError: ListenerError | undefined,
  ) {}

  abstract listenMessage(): ClientMessage;
  abstract covers(path: DocumentPath): boolean;
  abstract emit(writes: readonly LocalWrite[]): void;
}

class DocumentView extends View {
  private server: DocumentData | null = null;
  private last: DocumentState | null = null;

  constructor(
    id: number,
    readonly path: DocumentPath,
    private readonly onNext: (state: DocumentState) => void,
    onError: ListenerError | undefined,
  ) {
    super(id, onError);
  }

  listenMessage(): ClientMessage {
    return { t: 'listen', id: this.id, doc: this.path.path };
  }

  covers(path: DocumentPath): boolean {
    return path.path === this.path.path;
  }

  receive(exists: boolean, data: DocumentData | null): void {
    this.server = exists ? data : null;
    this.received = true;
  }

  emit(writes: readonly LocalWrite[]): void {
    if (!this.received) return;
    const local = overlayDocument(this.path.path, this.server, writes);
    const state: DocumentState = { exists: local.data !== null, data: local.data, pending: local.pending };
    const last = this.last;
    if (
      last &&
      last.exists === state.exists &&
      last.pending === state.pending &&
      (last.data === state.data || (last.data !== null && state.data !== null && valuesEqual(last.data, state.data)))
    ) {
      return;
    }
    this.last = state;
    this.onNext(state);
  }
}

interface EmittedResult {
  readonly entries: readonly OverlaidEntry[];
  /** The same entries by id, kept up to date from one emit to the next. */
  readonly byId: Map<string, OverlaidEntry>;
  readonly touched: ReadonlyMap<string, OverlaidEntry | null>;
  readonly hasPendingWrites: boolean;
}

const sameData = (a: OverlaidEntry, b: OverlaidEntry) => a.data === b.data || valuesEqual(a.data, b.data);

class QueryView extends View {
  private readonly server = new Map<string, OverlaidEntry>();
  private sorted: OverlaidEntry[] = [];
  /** Documents the back end changed since the last emit; null after a first result, when all may have. */
  private changed: Set<string> | null = new Set();
  private last: EmittedResult | null = null;

  constructor(
    id: number,
    readonly query: CompiledQuery,
    private readonly onNext: (state: QueryState) => void,
    onError: ListenerError | undefined,
  ) {
    super(id, onError);
  }

  listenMessage(): ClientMessage {
    return { t: 'listen', id: this.id, query: encodeQuery(this.query.spec) };
  }

  covers(path: DocumentPath): boolean {
    return path.parent === this.query.spec.collection;
  }

  receive(initial: boolean, changes: readonly EncodedChange[]): void {
    if (initial) {
      this.server.clear();
      this.sorted = [];
      this.changed = null;
    }
    for (const change of changes) {
      const old = this.server.get(change.id);
      if (old) {
        this.sorted.splice(insertionIndex(this.query, this.sorted, old), 1);
        this.server.delete(change.id);
      }
      if (change.data !== undefined) {
        const entry = { id: change.id, data: decodeFields(change.data), pending: false };
        this.sorted.splice(insertionIndex(this.query, this.sorted, entry), 0, entry);
        this.server.set(change.id, entry);
      }
      this.changed?.add(change.id);
    }
    this.received = true;
  }

  /** Where an entry stands in a result, or -1 when it is not in it. */
  private positionIn(entries: readonly OverlaidEntry[], entry: OverlaidEntry | null | undefined): number {
    if (!entry) return -1;
    const at = insertionIndex(this.query, entries, entry);
    return entries[at] === entry ? at : -1;
  }

  /**
   * The documents that can differ between the last result and the next, with their places: those
   * the back end changed and those local writes touch now or touched then.
   */
  private candidates(result: OverlaidResult, last: EmittedResult, changed: Set<string>): Candidate<OverlaidEntry>[] {
    const ids = new Set([...changed, ...result.touched.keys(), ...last.touched.keys()]);
    const overlaid = result.touched.size + last.touched.size;
    if (this.query.spec.limit !== null && overlaid > 0) {
      // Local writes push documents out of a full window and back in: those at its end.
      for (const entries of [last.entries, result.entries]) {
        for (let i = Math.max(0, entries.length - overlaid); i < entries.length; i++) ids.add(entries[i].id);
      }
    }
    const candidates: Candidate<OverlaidEntry>[] = [];
    for (const id of ids) {
      const before = last.byId.get(id);
      const oldIndex = this.positionIn(last.entries, before);
      const now = result.touched.has(id) ? result.touched.get(id) : this.server.get(id);
      const newIndex = this.positionIn(result.entries, now);
      candidates.push({ before, oldIndex, after: newIndex < 0 ? undefined : (now as OverlaidEntry), newIndex });
    }
    return candidates;
  }

  emit(writes: readonly LocalWrite[]): void {
    if (!this.received) return;
    const result = overlayQuery(this.query, this.server, this.sorted, writes);
    const last = this.last;
    const changed = this.changed;
    this.changed = new Set();
    let changes: ResultChange<OverlaidEntry>[];
    let byId: Map<string, OverlaidEntry>;
    if (last === null || changed === null) {
      changes = last
        ? diffResults(last.entries, result.entries, (entry) => entry.id, sameData)
        : allAdded(result.entries);
      byId = new Map(result.entries.map((entry) => [entry.id, entry]));
    } else {
      const candidates = this.candidates(result, last, changed);
      changes = diffCandidates(last.entries.length, candidates, sameData);
      // Every other entry is the very object it was.
      byId = last.byId;
      for (const candidate of candidates) {
        const id = (candidate.after ?? candidate.before)?.id;
        if (id === undefined) continue;
        if (candidate.after) byId.set(id, candidate.after);
        else byId.delete(id);
      }
    }
    this.last = { entries: result.entries, byId, touched: result.touched, hasPendingWrites: result.hasPendingWrites };
    if (last && changes.length === 0 && last.hasPendingWrites === result.hasPendingWrites) return;
    this.onNext({ entries: result.entries, changes, hasPendingWrites: result.hasPendingWrites });
  }
}

function randomText(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function reportListenerFailure(error: unknown): void {
  // A listener's own failure must not stop the others; it surfaces as an uncaught error.
  setTimeout(() => {
    throw error;
  });
}

/**
 * The client side of the database: requests over a transport, local writes laid over what the
 * back end sent until it confirms or refuses them, and listeners told of every change.
 */
export class DatabaseClient {
  private isOpen = false;
  private stopped = false;
  private nextId = 1;
  private token: string | null;
  private readonly requests = new Map<number, PendingRequest>();
  private writes: PendingWrite[] = [];
  private readonly views = new Map<number, View>();
  private readonly dirty = new Set<View>();
  private flushScheduled = false;
  private readonly unsubscribeToken: () => void;
  /** The back end closed the connection because its session ended. */
  private sessionEnded = false;
  /** Write keys are this random prefix and the write's number: unique without asking for randomness each time. */
  private readonly keyPrefix = randomText();

  constructor(
    private readonly transport: Transport,
    tokens: TokenSource,
  ) {
    this.token = tokens.current();
    this.unsubscribeToken = tokens.subscribe(() => {
      const token = tokens.current();
      if (token === this.token) return;
      this.token = token;
      if (this.isOpen) this.transport.send({ t: 'auth', token });
      else if (this.sessionEnded) {
        this.sessionEnded = false;
        this.wakeForWhatIsOpen();
      }
    });
    transport.start({
      open: () => this.onOpen(),
      message: (message) => this.onMessage(message),
      close: (why) => {
        this.isOpen = false;
        // With its session over, what is open waits for another session (or a new request).
        this.sessionEnded = why === 'session-ended';
        if (!this.sessionEnded) this.wakeForWhatIsOpen();
      },
    });
  }

  /** Ends the client: every request still open fails with "unavailable". */
  terminate(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.isOpen = false;
    this.unsubscribeToken();
    this.transport.stop();
    const error = new DatabaseError('unavailable', 'The database client was closed');
    for (const request of this.requests.values()) request.reject(error);
    this.requests.clear();
    for (const write of this.writes) write.reject(error);
    this.writes = [];
    for (const view of this.views.values()) view.closed = true;
    this.views.clear();
  }

  getDocument(path: DocumentPath): Promise<DocumentState> {
    return this.request({ t: 'get', id: this.nextId++, path: path.path }).then((answer) => {
      const server = answer.exists && answer.data ? decodeFields(answer.data) : null;
      const local = overlayDocument(path.path, server, this.writesAfter(answer.w));
      return { exists: local.data !== null, data: local.data, pending: local.pending };
    });
  }

  runQuery(query: CompiledQuery): Promise<QueryState> {
    return this.request({ t: 'query', id: this.nextId++, query: encodeQuery(query.spec) }).then((answer) => {
      const sorted = (answer.docs ?? []).map((doc) => ({ id: doc.id, data: decodeFields(doc.data), pending: false }));
      const server = new Map(sorted.map((entry) => [entry.id, entry]));
      const result = overlayQuery(query, server, sorted, this.writesAfter(answer.w));
      return { entries: result.entries, changes: allAdded(result.entries), hasPendingWrites: result.hasPendingWrites };
    });
  }

  listenDocument(path: DocumentPath, onNext: (state: DocumentState) => void, onError?: ListenerError): () => void {
    return this.addView(new DocumentView(this.nextId++, path, onNext, onError));
  }

  listenQuery(query: CompiledQuery, onNext: (state: QueryState) => void, onError?: ListenerError): () => void {
    return this.addView(new QueryView(this.nextId++, query, onNext, onError));
  }

  /** Applies writes together; settles when the back end has stored or refused them. */
  commit(encoded: readonly EncodedWrite[]): Promise<void> {
    if (this.stopped) return Promise.reject(new DatabaseError('unavailable', 'The database client was closed'));
    if (encoded.length === 0) return Promise.resolve();
    let ops: LocalWrite['ops'];
    try {
      ops = encoded.map(decodeWrite);
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      const write: PendingWrite = {
        id,
        ops,
        time: Timestamp.now(),
        token: this.token,
        message: { t: 'write', id, key: `${this.keyPrefix}-${id}`, writes: [...encoded] },
        resolve,
        reject,
      };
      this.writes.push(write);
      this.markCovering(write);
      this.sendOrWake(write.message);
    });
  }

  private request(message: Extract<ClientMessage, { id: number }>): Promise<Extract<ServerMessage, { t: 'ok' }>> {
    if (this.stopped) return Promise.reject(new DatabaseError('unavailable', 'The database client was closed'));
    return new Promise((resolve, reject) => {
      this.requests.set(message.id, { message, resolve, reject });
      this.sendOrWake(message);
    });
  }

  private addView(view: View): () => void {
    if (this.stopped) {
      view.onError?.(new DatabaseError('unavailable', 'The database client was closed'));
      return () => {};
    }
    this.views.set(view.id, view);
    this.sendOrWake(view.listenMessage());
    return () => {
      if (view.closed) return;
      view.closed = true;
      this.views.delete(view.id);
      this.dirty.delete(view);
      if (this.isOpen) this.transport.send({ t: 'unlisten', id: view.id });
    };
  }

  private wakeForWhatIsOpen(): void {
    if (this.requests.size > 0 || this.writes.length > 0 || this.views.size > 0) this.transport.wake?.();
  }

  private sendOrWake(message: ClientMessage): void {
    if (this.isOpen) this.transport.send(message);
    else this.transport.wake?.();
  }

  private onOpen(): void {
    this.isOpen = true;
    this.transport.send({ t: 'auth', token: this.token });
    // A write made under another session is not sent under this one.
    for (const write of [...this.writes]) {
      if (write.token !== this.token) {
        this.settleWrite(
          write.id,
          new DatabaseError('unauthenticated', 'The session changed before the write was sent'),
        );
      }
    }
    const messages: ClientMessage[] = [
      ...this.writes.map((write) => write.message),
      ...[...this.requests.values()].map((request) => request.message),
      ...[...this.views.values()].map((view) => view.listenMessage()),
    ];
    for (const message of messages) this.transport.send(message);
  }

  private onMessage(message: ServerMessage): void {
    switch (message.t) {
      case 'ok':
        if (this.settleWrite(message.id)) return;
        this.takeRequest(message.id)?.resolve(message);
        return;
      case 'error': {
        if (message.id === null) return;
        const error = new DatabaseError(message.code, message.message);
        if (this.settleWrite(message.id, error)) return;
        const request = this.takeRequest(message.id);
        if (request) {
          request.reject(error);
          return;
        }
        const view = this.views.get(message.id);
        if (view) {
          view.closed = true;
          this.views.delete(view.id);
          this.dirty.delete(view);
          view.onError?.(error);
        }
        return;
      }
      case 'doc': {
        const view = this.views.get(message.id);
        if (!(view instanceof DocumentView)) return;
        view.receive(message.exists, message.exists && message.data ? decodeFields(message.data) : null);
        view.synced = message.w;
        this.markDirty(view);
        return;
      }
      case 'changes': {
        const view = this.views.get(message.id);
        if (!(view instanceof QueryView)) return;
        view.receive(message.initial === true, message.changes);
        view.synced = message.w;
        this.markDirty(view);
        return;
      }
    }
  }

  private takeRequest(id: number): PendingRequest | undefined {
    const request = this.requests.get(id);
    this.requests.delete(id);
    return request;
  }

  /** Confirms (no error) or refuses a pending write; false when `id` is not one. */
  private settleWrite(id: number, error?: DatabaseError): boolean {
    const index = this.writes.findIndex((write) => write.id === id);
    if (index < 0) return false;
    const [write] = this.writes.splice(index, 1);
    // Listeners see the confirmed or rolled-back state before the write's promise settles.
    this.markCovering(write);
    if (error) write.reject(error);
    else write.resolve();
    return true;
  }

  private writesAfter(synced: number): LocalWrite[] {
    return this.writes.filter((write) => write.id > synced);
  }

  private markCovering(write: LocalWrite): void {
    for (const view of this.views.values()) {
      if (write.ops.some((op) => view.covers(op.path))) this.markDirty(view);
    }
  }

  private markDirty(view: View): void {
    this.dirty.add(view);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const views = [...this.dirty];
    this.dirty.clear();
    for (const view of views) {
      if (view.closed) continue;
      try {
        view.emit(this.writesAfter(view.synced));
      } catch (error) {
        reportListenerFailure(error);
      }
    }
  }
}
