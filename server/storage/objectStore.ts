import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface StoredObject {
  readonly path: string;
  readonly size: number;
  readonly contentType: string;
  /** The secret part of the download URL; a new one for every upload. */
  readonly token: string;
  /** Milliseconds since the epoch. */
  readonly updated: number;
  /** File name of the bytes in the blobs folder. */
  readonly blob: string;
  /** The uid of the user whose upload stored it; its bytes count against his quota. */
  readonly owner: string;
}

interface ObjectRow {
  path: string;
  size: number;
  content_type: string;
  token: string;
  updated: number;
  blob: string;
  owner: string;
}

function fromRow(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    size: row.size,
    contentType: row.content_type,
    token: row.token,
    updated: row.updated,
    blob: row.blob,
    owner: row.owner,
  };
}

function fsyncPath(target: string): void {
  const fd = openSync(target, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Objects on disk: the bytes in `blobs/` under random names, the index (path, type, size, token)
 * in a SQLite file, and uploads in progress in `uploads/` until they are committed.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  readonly blobsDir: string;
  readonly uploadsDir: string;

  constructor(readonly dir: string) {
    this.blobsDir = path.join(dir, 'blobs');
    this.uploadsDir = path.join(dir, 'uploads');
    mkdirSync(this.blobsDir, { recursive: true });
    // Uploads never survive a restart: a half-sent file is no object.
    rmSync(this.uploadsDir, { recursive: true, force: true });
    mkdirSync(this.uploadsDir, { recursive: true });
    this.db = new Database(path.join(dir, 'index.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      token TEXT NOT NULL,
      updated INTEGER NOT NULL,
      blob TEXT NOT NULL
    )`);
    const columns = this.db.prepare('PRAGMA table_info(objects)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'owner')) {
      this.db.exec("ALTER TABLE objects ADD COLUMN owner TEXT NOT NULL DEFAULT ''");
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS objects_by_owner ON objects (owner)');
    this.removeUnindexedBlobs();
  }

  get(objectPath: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as ObjectRow | undefined;
    return row ? fromRow(row) : null;
  }

  blobFile(object: StoredObject): string {
    return path.join(this.blobsDir, object.blob);
  }

  /** A fresh file name in the uploads folder. */
  newUploadFile(): string {
    return path.join(this.uploadsDir, randomBytes(16).toString('hex'));
  }

  /** The bytes of the objects that `owner` stored. */
  bytesOf(owner: string): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM objects WHERE owner = ?').get(owner) as {
      bytes: number;
    };
    return row.bytes;
  }

  /** Makes the finished upload file the object at `objectPath`, replacing any object there. */
  commit(
    objectPath: string,
    uploadFile: string,
    size: number,
    contentType: string,
    owner: string,
    now = Date.now(),
  ): StoredObject {
    fsyncPath(uploadFile);
    const blob = randomBytes(16).toString('hex');
    renameSync(uploadFile, path.join(this.blobsDir, blob));
    fsyncPath(this.blobsDir);
    const object: StoredObject = {
      path: objectPath,
      size,
      contentType,
      token: randomBytes(24).toString('base64url'),
      updated: now,
      blob,
      owner,
    };
    const previous = this.get(objectPath);
    this.db
      .prepare(
        `INSERT INTO objects (path, size, content_type, token, updated, blob, owner) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
           token = excluded.token, updated = excluded.updated, blob = excluded.blob, owner = excluded.owner`,
      )
      .run(object.path, object.size, object.contentType, object.token, object.updated, object.blob, object.owner);
    if (previous) rmSync(this.blobFile(previous), { force: true });
    return object;
  }

  /** Removes the object; false when there was none. */
  delete(objectPath: string): boolean {
    const previous = this.get(objectPath);
    if (!previous) return false;
    this.db.prepare('DELETE FROM objects WHERE path = ?').run(objectPath);
    rmSync(this.blobFile(previous), { force: true });
    return true;
  }

  /** Removes every object whose path starts with `folder` + "/"; answers how many went. */
  deleteFolder(folder: string): number {
    const prefix = `${folder}/`;
    // Paths from the prefix up to (not including) the prefix with its last character raised.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    const rows = this.db.prepare('SELECT path FROM objects WHERE path >= ? AND path < ?').all(prefix, end) as {
      path: string;
    }[];
    let removed = 0;
    for (const row of rows) if (this.delete(row.path)) removed += 1;
    return removed;
  }

  close(): void {
    this.db.close();
  }

  /** Bytes left behind by a crash between writing a blob and indexing or unlinking it. */
  private removeUnindexedBlobs(): void {
    const indexed = new Set(
      (this.db.prepare('SELECT blob FROM objects').all() as { blob: string }[]).map((row) => row.blob),
    );
    for (const name of readdirSync(this.blobsDir)) {
      if (!indexed.has(name)) rmSync(path.join(this.blobsDir, name), { force: true });
    }
  }
}
