/**
 * The document database port: collections, documents and sub-collections named by slash paths,
 * with the reads, writes, queries and live listeners the app uses.
 */

/** A point in time stored as the database's date type (not as milliseconds). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** A stored value. Integers stay integers; null is present and distinct from absent. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [field: string]: Value };

export type DocumentData = { [field: string]: Value };

/** A field operation applied by the database inside set, merge and update. */
export type FieldOperation =
  | { readonly op: 'increment'; readonly by: number }
  | { readonly op: 'arrayUnion'; readonly values: readonly Value[] }
  | { readonly op: 'arrayRemove'; readonly values: readonly Value[] }
  | { readonly op: 'delete' }
  | { readonly op: 'serverTimestamp' };

export class FieldValue {
  private constructor(readonly operation: FieldOperation) {}

  /** Adds `by` to the field; a missing field counts as 0. */
  static increment(by: number): FieldValue {
    return new FieldValue({ op: 'increment', by });
  }

  /** Adds each value that the list does not hold yet (deep equality). */
  static arrayUnion(...values: Value[]): FieldValue {
    return new FieldValue({ op: 'arrayUnion', values });
  }

  /** Removes every element deeply equal to one of the values. */
  static arrayRemove(...values: Value[]): FieldValue {
    return new FieldValue({ op: 'arrayRemove', values });
  }

  /** Removes the field. */
  static delete(): FieldValue {
    return new FieldValue({ op: 'delete' });
  }

  /** The back end's time when it stores the write. */
  static serverTimestamp(): FieldValue {
    return new FieldValue({ op: 'serverTimestamp' });
  }
}

/** A value given to a write: a stored value, a field operation, or maps and lists of them. */
export type WriteValue = Value | FieldValue | WriteValue[] | { [field: string]: WriteValue };

export type WriteData = { [field: string]: WriteValue };

export interface SetOptions {
  /** Merge into the stored document (nested maps key by key) instead of replacing it. */
  merge?: boolean;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';

export type OrderDirection = 'asc' | 'desc';

export type Unsubscribe = () => void;

export interface SnapshotMetadata {
  /** True while the snapshot holds local writes that the back end has not stored yet. */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly reference: DocumentReference;
  readonly metadata: SnapshotMetadata;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by name (dots reach into maps); undefined when absent. */
  get(field: string): Value | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Position before the change (-1 when added). */
  readonly oldIndex: number;
  /** Position after the change (-1 when removed). */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Changes since the previous snapshot of the same listener; the first lists every document as added. */
  readonly docChanges: readonly DocumentChange[];
  readonly metadata: SnapshotMetadata;
}

export interface Query {
  where(field: string, op: WhereOp, value: Value): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  /** Continues after the given document of an earlier result of the same query. */
  startAfter(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A document of this collection; without an id, a new automatic id. */
  doc(id?: string): DocumentReference;
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes the named fields (dots reach into maps); fails when the document is missing. */
  update(data: WriteData): Promise<void>;
  /** Writes a new document; fails when it exists. */
  create(data: WriteData): Promise<void>;
  /** Deletes the document; deleting a missing document succeeds. */
  delete(): Promise<void>;
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
}

/** Writes applied together: all of them or none. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  create(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface Database {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
}

/** Error codes a failed read or write carries. */
export type DatabaseErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(`[${code}] ${message}`);
    this.name = 'DatabaseError';
  }
}
