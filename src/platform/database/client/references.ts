/*
 * Puts the database interface that callers use on top of the client. References and queries hold a
 * path and settings but no data. Reads compile a query or pass a document path to the client, then
 * wrap the state that comes back in snapshots, which copy fields out on request. Writes are
 * encoded first and committed as a list, so a single write and a batch take the same road. Bad
 * paths and bad query arguments throw from the call that receives them, while errors in encoding a
 * write or compiling a query reach the caller through a promise or an error callback.
 */
import { encodeValue } from '../engine/codec';
import { type DocumentPath, joinPath, parseCollectionPath, parseDocumentPath, parseFieldPath } from '../engine/paths';
import { checkFilter, checkLimit, compileQuery, type Filter, type Order, type QuerySpec } from '../engine/query';
import { cloneData, cloneValue, getField } from '../engine/values';
import { type EncodedWrite, encodeWrite } from '../engine/writes';
import {
  type CollectionReference,
  type Database,
  DatabaseError,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type Unsubscribe,
  type Value,
  type WhereOp,
  type WriteBatch,
  type WriteData,
} from '../types';
import type { DatabaseClient, QueryState } from './core';
import type { OverlaidEntry } from './overlay';

/**
 * The length is tied to autoId: with a different number of characters, both the 62 and the 248
 * there must change.
 */
const autoIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random document id. */
export function autoId(): string {
  let id = '';
  // Twice the bytes needed, because some are skipped: 247 gives 247 % 62 = 61, the last character
  // "9", while 248 to 255 give nothing. One draw is nearly always enough, and the loop draws again
  // if it is not.
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: no letter is likelier than another.
      if (byte < 248 && id.length < 20) id += autoIdAlphabet[byte % 62];
    }
  }
  return id;
}

function metadata(hasPendingWrites: boolean): SnapshotMetadata {
  return { hasPendingWrites };
}

class DocumentSnapshotImpl implements DocumentSnapshot {
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly reference: DocumentReference,
    private readonly fields: DocumentData | null,
    pending: boolean,
  ) {
    this.metadata = metadata(pending);
  }

  get id(): string {
    return this.reference.id;
  }

  get exists(): boolean {
    return this.fields !== null;
  }

  data(): DocumentData | undefined {
    // The fields are the same object the client keeps for its listeners and compares with later
    // states, so callers get a copy they may change freely.
    return this.fields ? cloneData(this.fields) : undefined;
  }

  get(field: string): Value | undefined {
    if (!this.fields) return undefined;
    // The path is parsed after the existence check, so a malformed field path goes unnoticed on a
    // missing document.
    const value = getField(this.fields, parseFieldPath(field));
    return value === undefined ? undefined : cloneValue(value);
  }

  /** The fields without a copy, for building cursors. */
  rawData(): DocumentData | null {
    // Callers must only read this object, since the client may still hold it.
    return this.fields;
  }
}

class QueryDocumentSnapshotImpl extends DocumentSnapshotImpl implements QueryDocumentSnapshot {
  /**
   * Holds because these snapshots are built from the entries of a query result, which carry data;
   * the cast in data() rests on the same fact.
   */
  override get exists(): true {
    return true;
  }

  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

class QuerySnapshotImpl implements QuerySnapshot {
  readonly metadata: SnapshotMetadata;
  /**
   * Null until first read; after that the same array is returned each time.
   */
  private documents: QueryDocumentSnapshot[] | null = null;
  private changes: DocumentChange[] | null = null;

  constructor(
    private readonly collection: CollectionRef,
    private readonly state: QueryState,
  ) {
    this.metadata = metadata(state.hasPendingWrites);
  }

  // Snapshots of the documents are made when first asked for.
  get docs(): readonly QueryDocumentSnapshot[] {
    this.documents ??= this.state.entries.map((entry) => this.snapshotOf(entry));
    return this.documents;
  }

  get docChanges(): readonly DocumentChange[] {
    this.changes ??= this.changesOfState();
    return this.changes;
  }

  get size(): number {
    return this.state.entries.length;
  }

  get empty(): boolean {
    return this.state.entries.length === 0;
  }

  /**
   * If docs was read first, a change shares its snapshot object with docs. If not, each change
   * gets a snapshot of its own, and so does a change whose entry is not in the current result,
   * such as a removed document.
   */
  private changesOfState(): DocumentChange[] {
    // A change's newIndex counts only the changes before it, so its document is found by its entry.
    const documents = this.documents;
    // Keyed by the entry object, not by id, so an older entry for the same document finds no
    // position.
    const positions = documents ? new Map(this.state.entries.map((entry, index) => [entry, index])) : null;
    return this.state.changes.map((change) => {
      const position = positions?.get(change.item);
      return {
        type: change.type,
        doc: documents && position !== undefined ? documents[position] : this.snapshotOf(change.item),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      };
    });
  }

  private snapshotOf(entry: OverlaidEntry): QueryDocumentSnapshot {
    return new QueryDocumentSnapshotImpl(this.collection.member(entry.id), entry.data, entry.pending);
  }
}

function rejected(error: unknown): Promise<never> {
  return Promise.reject(error);
}

/** Runs a write function, turning a thrown error into a rejected promise. */
function commitWith(client: DatabaseClient, build: () => EncodedWrite[]): Promise<void> {
  let writes: EncodedWrite[];
  try {
    // Runs within the caller's own call, so the data is encoded before control returns to the
    // caller.
    writes = build();
  } catch (error) {
    return rejected(error);
  }
  return client.commit(writes);
}

function asError(error: DatabaseError, onError?: (error: Error) => void): void {
  if (onError) onError(error);
  else console.error('A database listener failed:', error.message);
}

/**
 * Immutable: each builder method returns a new query, so a base query can be kept and refined in
 * several directions. Filters and orders add up from call to call, while a later limit or
 * startAfter replaces the earlier one.
 */
class QueryImpl implements Query {
  constructor(
    protected readonly client: DatabaseClient,
    protected readonly collectionRef: () => CollectionRef,
    readonly path: string,
    private readonly filters: readonly Filter[] = [],
    private readonly orders: readonly Order[] = [],
    private readonly limitCount: number | null = null,
    private readonly after: DocumentSnapshot | null = null,
  ) {}

  where(field: string, op: WhereOp, value: Value): Query {
    const filter: Filter = { field, op, value };
    // The encoded result is dropped. The call matters when it throws, so that an unusable value
    // fails here and not later in get().
    encodeValue(value);
    checkFilter(filter);
    // Cloned so that a caller who later changes the array or object passed in does not change the
    // filter.
    return this.with({ filters: [...this.filters, { field, op, value: cloneValue(value) }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    parseFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') {
      throw new DatabaseError('invalid-argument', `Order direction must be "asc" or "desc"`);
    }
    return this.with({ orders: [...this.orders, { field, direction }] });
  }

  limit(count: number): Query {
    return this.with({ limitCount: checkLimit(count) });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    // The class check is needed because spec() reads the fields through rawData(), which the
    // public snapshot type does not offer.
    if (!(snapshot instanceof DocumentSnapshotImpl) || !snapshot.exists) {
      throw new DatabaseError('invalid-argument', 'startAfter needs a snapshot of an existing document');
    }
    // The snapshot is kept as it is and the cursor worked out in spec(), so an orderBy added after
    // startAfter still counts.
    return this.with({ after: snapshot });
  }

  get(): Promise<QuerySnapshot> {
    try {
      const query = compileQuery(this.spec());
      return this.client.runQuery(query).then((state) => new QuerySnapshotImpl(this.collectionRef(), state));
    } catch (error) {
      return rejected(error);
    }
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    let query: ReturnType<typeof compileQuery>;
    try {
      query = compileQuery(this.spec());
    } catch (error) {
      const failure =
        error instanceof DatabaseError ? error : new DatabaseError('invalid-argument', (error as Error).message);
      // Delayed by a microtask so that the caller has the unsubscribe function in hand before
      // onError runs, as with errors from the back end.
      queueMicrotask(() => asError(failure, onError));
      return () => {};
    }
    const collection = this.collectionRef();
    return this.client.listenQuery(
      query,
      (state) => onNext(new QuerySnapshotImpl(collection, state)),
      (error) => asError(error, onError),
    );
  }

  /**
   * Works in two passes when there is a start document. The spec is first compiled without a
   * cursor, because the compiled query is what knows which values of the document make one; the
   * cursor is then added to a copy. A query ordered by "age" thus takes its start from that
   * document's own age.
   */
  private spec(): QuerySpec {
    const spec: QuerySpec = {
      collection: this.path,
      filters: this.filters,
      orderBy: this.orders,
      limit: this.limitCount,
      startAfter: null,
    };
    if (!this.after) return spec;
    const snapshot = this.after as DocumentSnapshotImpl;
    const data = snapshot.rawData();
    const cursor = data ? compileQuery(spec).cursorOf({ id: snapshot.id, data }) : undefined;
    if (!cursor) {
      throw new DatabaseError('invalid-argument', `The start-after document "${snapshot.id}" lacks an ordered field`);
    }
    return { ...spec, startAfter: cursor };
  }

  private with(
    change: Partial<{
      filters: readonly Filter[];
      orders: readonly Order[];
      limitCount: number | null;
      after: DocumentSnapshot | null;
    }>,
  ): Query {
    // For the limit and the start document null is a value of its own, meaning none, so undefined
    // alone stands for "unchanged". Calling limit(10) on a query with two filters keeps both
    // filters and any start document.
    return new QueryImpl(
      this.client,
      this.collectionRef,
      this.path,
      change.filters ?? this.filters,
      change.orders ?? this.orders,
      change.limitCount !== undefined ? change.limitCount : this.limitCount,
      change.after !== undefined ? change.after : this.after,
    );
  }
}

class CollectionRef extends QueryImpl implements CollectionReference {
  readonly id: string;

  constructor(client: DatabaseClient, path: string) {
    // Passed as a function because "this" cannot be read until super() has returned; derived
    // queries carry it along to build the references of their results.
    super(client, () => this as CollectionRef, path);
    // For "users/u1/posts" the last slash is at 8, so the id is "posts". Without a slash
    // lastIndexOf gives -1 and the whole path is the id.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    return new DocumentRef(this.client, parseDocumentPath(joinPath(this.path, id ?? autoId())));
  }

  /** A document of a result: its id came checked from the back end. */
  member(id: string): DocumentReference {
    return new DocumentRef(this.client, { path: joinPath(this.path, id), parent: this.path, id });
  }

  add(data: WriteData): Promise<DocumentReference> {
    // The id is chosen locally, but the reference is handed out once the write is confirmed; a
    // refused write rejects instead.
    const ref = this.doc();
    return ref.create(data).then(() => ref);
  }
}

class DocumentRef implements DocumentReference {
  constructor(
    private readonly client: DatabaseClient,
    private readonly location: DocumentPath,
  ) {}

  get id(): string {
    return this.location.id;
  }

  get path(): string {
    return this.location.path;
  }

  get parent(): CollectionReference {
    return new CollectionRef(this.client, this.location.parent);
  }

  collection(name: string): CollectionReference {
    return new CollectionRef(this.client, parseCollectionPath(joinPath(this.location.path, name)));
  }

  get(): Promise<DocumentSnapshot> {
    return this.client
      .getDocument(this.location)
      .then((state) => new DocumentSnapshotImpl(this, state.data, state.pending));
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    // Anything but a literal true counts as no merge.
    return commitWith(this.client, () => [encodeWrite('set', this.path, data, { merge: options?.merge === true })]);
  }

  update(data: WriteData): Promise<void> {
    return commitWith(this.client, () => [encodeWrite('update', this.path, data)]);
  }

  create(data: WriteData): Promise<void> {
    return commitWith(this.client, () => [encodeWrite('create', this.path, data)]);
  }

  delete(): Promise<void> {
    return commitWith(this.client, () => [encodeWrite('delete', this.path)]);
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.client.listenDocument(
      this.location,
      (state) => onNext(new DocumentSnapshotImpl(this, state.data, state.pending)),
      (error) => asError(error, onError),
    );
  }
}

/**
 * Collects encoded writes and sends them in one commit. Each write is encoded when it is added,
 * and an error there is held back so that calls can be chained without a check after each.
 */
class Batch implements WriteBatch {
  private readonly writes: EncodedWrite[] = [];
  private failure: unknown = null;
  private committed = false;

  constructor(private readonly client: DatabaseClient) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(() => encodeWrite('set', ref.path, data, { merge: options?.merge === true }));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(() => encodeWrite('update', ref.path, data));
  }

  create(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(() => encodeWrite('create', ref.path, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => encodeWrite('delete', ref.path));
  }

  commit(): Promise<void> {
    if (this.committed) return rejected(new DatabaseError('invalid-argument', 'A batch can be committed once'));
    // Set before the failure check, so a batch that failed cannot be tried again either.
    this.committed = true;
    if (this.failure) return rejected(this.failure);
    // An empty batch resolves at once, without a message to the back end.
    return this.client.commit(this.writes);
  }

  private add(build: () => EncodedWrite): WriteBatch {
    // Thrown at once, unlike an encoding error, since no later commit could report it.
    if (this.committed) throw new DatabaseError('invalid-argument', 'The batch was already committed');
    try {
      this.writes.push(build());
    } catch (error) {
      // The batch then fails as a whole when it is committed.
      this.failure ??= error;
    }
    return this;
  }
}

/** The database port over a client. */
export class ClientDatabase implements Database {
  constructor(protected readonly client: DatabaseClient) {}

  collection(path: string): CollectionReference {
    return new CollectionRef(this.client, parseCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentRef(this.client, parseDocumentPath(path));
  }

  batch(): WriteBatch {
    return new Batch(this.client);
  }

  /** Closes the connection; requests still open fail with "unavailable". */
  terminate(): void {
    // Open listeners end silently, without a call to their error callbacks; calls made afterwards
    // fail with the same "unavailable" error.
    this.client.terminate();
  }
}
