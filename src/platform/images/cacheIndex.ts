/** The index of the image cache: which address is cached under which key, until when, last used when. */

export interface CacheRecord {
  readonly url: string;
  /** The key of the bytes in the byte store. */
  readonly key: string;
  readonly contentType: string;
  readonly size: number;
  /** Milliseconds; after this the bytes are fetched again. */
  readonly validTill: number;
  /** Milliseconds; the least recently used records go first when the cache is full. */
  readonly touched: number;
}

export interface CacheIndex {
  get(url: string): Promise<CacheRecord | null>;
  /** Stores the record (replacing the one of its address) and answers the records dropped to make room. */
  put(record: CacheRecord, maxObjects: number): Promise<CacheRecord[]>;
  touch(url: string, time: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Removes every record; answers them. */
  clear(): Promise<CacheRecord[]>;
}

/** The few calls of SQLite's object API that the index makes. */
export interface SqlDatabase {
  exec(sql: string, options?: { bind?: unknown[] }): unknown;
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
  transaction<T>(work: () => T): T;
}

const schema = `
  CREATE TABLE IF NOT EXISTS cache_object (
    url TEXT PRIMARY KEY NOT NULL,
    key TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    valid_till INTEGER NOT NULL,
    touched INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
`;

const columns = 'url, key, content_type, size, valid_till, touched';

function toRecord(row: Record<string, unknown>): CacheRecord {
  return {
    url: String(row.url),
    key: String(row.key),
    contentType: String(row.content_type),
    size: Number(row.size),
    validTill: Number(row.valid_till),
    touched: Number(row.touched),
  };
}

/** The index in a SQLite database (in a worker over the origin's private files, or in memory). */
export class SqliteCacheIndex {
  constructor(private readonly db: SqlDatabase) {
    db.exec(schema);
  }

  get(url: string): CacheRecord | null {
    const [row] = this.db.selectObjects(`SELECT ${columns} FROM cache_object WHERE url = ?`, [url]);
    return row ? toRecord(row) : null;
  }

  put(record: CacheRecord, maxObjects: number): CacheRecord[] {
    return this.db.transaction(() => {
      this.db.exec(
        `INSERT INTO cache_object (${columns}) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (url) DO UPDATE SET key = excluded.key, content_type = excluded.content_type,
           size = excluded.size, valid_till = excluded.valid_till, touched = excluded.touched`,
        { bind: [record.url, record.key, record.contentType, record.size, record.validTill, record.touched] },
      );
      const dropped = this.db
        .selectObjects(`SELECT ${columns} FROM cache_object ORDER BY touched DESC, url LIMIT -1 OFFSET ?`, [
          Math.max(1, maxObjects),
        ])
        .map(toRecord);
      for (const each of dropped) this.db.exec('DELETE FROM cache_object WHERE url = ?', { bind: [each.url] });
      return dropped;
    });
  }

  touch(url: string, time: number): void {
    this.db.exec('UPDATE cache_object SET touched = ? WHERE url = ?', { bind: [time, url] });
  }

  remove(url: string): void {
    this.db.exec('DELETE FROM cache_object WHERE url = ?', { bind: [url] });
  }

  clear(): CacheRecord[] {
    return this.db.transaction(() => {
      const all = this.db.selectObjects(`SELECT ${columns} FROM cache_object`).map(toRecord);
      this.db.exec('DELETE FROM cache_object');
      return all;
    });
  }
}

/** The SQLite index behind the asynchronous port, on this thread. */
export function localCacheIndex(index: SqliteCacheIndex): CacheIndex {
  return {
    get: async (url) => index.get(url),
    put: async (record, maxObjects) => index.put(record, maxObjects),
    touch: async (url, time) => index.touch(url, time),
    remove: async (url) => index.remove(url),
    clear: async () => index.clear(),
  };
}

/** An index in SQLite in memory: for tests, and where the browser cannot keep one. */
export async function memoryCacheIndex(): Promise<CacheIndex> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  return localCacheIndex(new SqliteCacheIndex(new sqlite3.oo1.DB(':memory:') as unknown as SqlDatabase));
}
