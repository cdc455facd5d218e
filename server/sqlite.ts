import Database from 'better-sqlite3';

export interface OpenOptions {
  /** A commit returns once the log is written, not synced: the caller syncs it before it tells anyone. */
  deferSync?: boolean;
}

/** Opens a SQLite file for the back end: WAL, and by default a commit returns only once it is on disk. */
export function openDatabaseFile(file: string, options: OpenOptions = {}): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.deferSync ? 'NORMAL' : 'FULL'}`);
  return db;
}
