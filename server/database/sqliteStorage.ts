import type Database from 'better-sqlite3';
import { decodeFields } from '../../src/platform/database/engine/codec';
import type { DocumentEntry } from '../../src/platform/database/engine/query';
import type { DocumentStorage } from '../../src/platform/database/engine/storage';
import type { DocumentData } from '../../src/platform/database/types';
import { openDatabaseFile } from '../sqlite';

/** How long the key of an applied write is kept, so that a write sent again after a lost answer counts once. */
const WRITE_KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

interface DocumentRow {
  id: string;
  data: string;
}

/** Documents in one SQLite file (WAL; a commit returns once it is on disk). */
export class SqliteStorage implements DocumentStorage {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = openDatabaseFile(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS write_keys (
        key TEXT PRIMARY KEY,
        at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.statements = {
      get: this.db.prepare<[string, string], DocumentRow>(
        'SELECT id, data FROM documents WHERE collection = ? AND id = ?',
      ),
      list: this.db.prepare<[string], DocumentRow>('SELECT id, data FROM documents WHERE collection = ?'),
      put: this.db.prepare<[string, string, string]>(
        'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
      ),
      remove: this.db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
      hasKey: this.db.prepare<[string], { key: string }>('SELECT key FROM write_keys WHERE key = ?'),
      addKey: this.db.prepare<[string, number]>('INSERT OR IGNORE INTO write_keys (key, at) VALUES (?, ?)'),
      pruneKeys: this.db.prepare<[number]>('DELETE FROM write_keys WHERE at < ?'),
    };
    this.statements.pruneKeys.run(Date.now() - WRITE_KEY_LIFETIME_MS);
  }

  get(collection: string, id: string): DocumentData | null {
    const row = this.statements.get.get(collection, id);
    return row ? decodeFields(JSON.parse(row.data)) : null;
  }

  list(collection: string): DocumentEntry[] {
    return this.statements.list
      .all(collection)
      .map((row) => ({ id: row.id, data: decodeFields(JSON.parse(row.data)) }));
  }

  put(collection: string, id: string, _data: DocumentData, json: string): void {
    this.statements.put.run(collection, id, json);
  }

  remove(collection: string, id: string): void {
    this.statements.remove.run(collection, id);
  }

  hasWriteKey(key: string): boolean {
    return this.statements.hasKey.get(key) !== undefined;
  }

  addWriteKey(key: string, at: number): void {
    this.statements.addKey.run(key, at);
  }

  /** Runs `work` in one transaction: all its changes are committed together, or none when it throws. */
  transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}
