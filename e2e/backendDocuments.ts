// Reads and writes the documents of a running back end in its SQLite file, past the access rules:
// what a test checks of shared documents nobody may read, and what an administrator writes outside the app.
import path from 'node:path';
import Database from 'better-sqlite3';
import { SqliteStorage } from '../server/database/sqliteStorage';
import { decodeFields } from '../src/platform/database/engine/codec';
import type { DocumentData } from '../src/platform/database/types';

function split(documentPath: string): [string, string] {
  const at = documentPath.lastIndexOf('/');
  return [documentPath.slice(0, at), documentPath.slice(at + 1)];
}

function withFile<T>(dataDir: string, use: (file: SqliteStorage) => T): T {
  const file = new SqliteStorage(path.join(dataDir, 'documents.sqlite'), { secondary: true });
  file.db.pragma('busy_timeout = 5000');
  try {
    return use(file);
  } finally {
    file.close();
  }
}

/** The stored document at `documentPath`, or null. */
export function storedDocument(dataDir: string, documentPath: string): DocumentData | null {
  return withFile(dataDir, (file) => file.get(...split(documentPath)));
}

/** Replaces the stored document at `documentPath`, as the administrator's console does. */
export function storeDocument(dataDir: string, documentPath: string, data: DocumentData): void {
  withFile(dataDir, (file) => file.replaceOutside(...split(documentPath), data));
}

/** The stored documents of a collection (such as "reports"), in the order of their ids. */
export function storedCollection(dataDir: string, collection: string): { id: string; data: DocumentData }[] {
  return withFile(dataDir, (file) =>
    [...file.documents(collection, null)].map((row) => ({ id: row.id, data: decodeFields(JSON.parse(row.json)) })),
  );
}

/** The paths of the stored objects under a folder of the running back end's storage. */
export function storedObjectPaths(dataDir: string, folder: string): string[] {
  const db = new Database(path.join(dataDir, 'objects', 'index.sqlite'), { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const rows = db
      .prepare('SELECT path FROM objects WHERE substr(path, 1, ?) = ? ORDER BY path')
      .all(folder.length + 1, `${folder}/`) as { path: string }[];
    return rows.map((row) => row.path);
  } finally {
    db.close();
  }
}
