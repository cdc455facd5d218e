import Database from 'better-sqlite3';

/** Opens a SQLite file for the back end: WAL, and a commit returns only once it is on disk. */
export function openDatabaseFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}
