import type { DocumentData } from '../types';
import type { DocumentEntry } from './query';

/** Where the service keeps documents. Writes happen only through `put` and `remove`. */
export interface DocumentStorage {
  get(collection: string, id: string): DocumentData | null;
  list(collection: string): Iterable<DocumentEntry>;
  /** `json` is the stored form of `data`. */
  put(collection: string, id: string, data: DocumentData, json: string): void;
  remove(collection: string, id: string): void;
  /** Keys of writes already applied, so that a write sent again is applied once. */
  hasWriteKey(key: string): boolean;
  addWriteKey(key: string, at: number): void;
}

/** Documents in memory: for tests and the in-memory database. Stored data is never changed in place. */
export class MemoryStorage implements DocumentStorage {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly writeKeys = new Set<string>();

  get(collection: string, id: string): DocumentData | null {
    return this.collections.get(collection)?.get(id) ?? null;
  }

  *list(collection: string): Iterable<DocumentEntry> {
    const documents = this.collections.get(collection);
    if (!documents) return;
    for (const [id, data] of documents) yield { id, data };
  }

  put(collection: string, id: string, data: DocumentData): void {
    let documents = this.collections.get(collection);
    if (!documents) {
      documents = new Map();
      this.collections.set(collection, documents);
    }
    documents.set(id, data);
  }

  remove(collection: string, id: string): void {
    const documents = this.collections.get(collection);
    documents?.delete(id);
    if (documents?.size === 0) this.collections.delete(collection);
  }

  hasWriteKey(key: string): boolean {
    return this.writeKeys.has(key);
  }

  addWriteKey(key: string): void {
    this.writeKeys.add(key);
  }
}
