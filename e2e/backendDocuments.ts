// Reads and writes the documents of a running back end in its SQLite file, past the access rules:
// what a test checks of shared documents nobody may read, and what an administrator writes outside the app.
import path from 'node:path';
import Database from 'better-sqlite3';
import { decodeFields, encodeFields } from '../src/platform/database/engine/codec';
import type { DocumentData } from '../src/platform/database/types';

function split(documentPath: string): [string, string] {
  const at = documentPath.lastIndexOf('/');
  return [documentPath.slice(0, at), documentPath.slice(at + 1)];
}

function open(dataDir: string, readonly: boolean): Database.Database {
  const db = new Database(path.join(dataDir, 'documents.sqlite'), { readonly, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The stored document at `documentPath`, or null. */
export function storedDocument(dataDir: string, documentPath: string): DocumentData | null {
  const db = open(dataDir, true);
  try {
    const [collection, id] = split(documentPath);
    const row = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get(collection, id) as
      | { data: string }
      | undefined;
    return row ? decodeFields(JSON.parse(row.data)) : null;
  } finally {
    db.close();
  }
}

/** Replaces the stored document at `documentPath`, as the administrator's console does. */
export function storeDocument(dataDir: string, documentPath: string, data: DocumentData): void {
  const db = open(dataDir, false);
  try {
    const [collection, id] = split(documentPath);
    db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    ).run(collection, id, JSON.stringify(encodeFields(data)));
  } finally {
    db.close();
  }
}

/** The stored documents of a collection (such as "reports"), in the order of their ids. */
export function storedCollection(dataDir: string, collection: string): { id: string; data: DocumentData }[] {
  const db = open(dataDir, true);
  try {
    const rows = db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id').all(collection) as {
      id: string;
      data: string;
    }[];
    return rows.map((row) => ({ id: row.id, data: decodeFields(JSON.parse(row.data)) }));
  } finally {
    db.close();
  }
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
