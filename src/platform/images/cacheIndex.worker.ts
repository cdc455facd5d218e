/// <reference lib="webworker" />
// Keeps the image cache's index in SQLite over the origin's private file system, which SQLite
// can only use from a worker.
import init from '@sqlite.org/sqlite-wasm';
import { type SqlDatabase, SqliteCacheIndex } from './cacheIndex';
import type { IndexRequest, IndexResponse } from './cacheIndexProtocol';

declare const self: DedicatedWorkerGlobalScope;

async function openIndex(): Promise<SqliteCacheIndex> {
  const sqlite3 = await init();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tamvel-image-cache', directory: '/tamvel-image-cache' });
  const db = new pool.OpfsSAHPoolDb('/image-cache-index.sqlite3') as unknown as SqlDatabase;
  // An index of a cache: losing its last writes costs a download, so no write waits for the disk.
  db.exec('PRAGMA synchronous = OFF');
  return new SqliteCacheIndex(db);
}

const opened = openIndex();
// A failure is answered to each request.
opened.catch(() => undefined);

self.onmessage = async (event: MessageEvent<IndexRequest>) => {
  const request = event.data;
  let response: IndexResponse;
  try {
    const index = await opened;
    let result: unknown;
    switch (request.method) {
      case 'open':
        result = true;
        break;
      case 'get':
        result = index.get(request.url);
        break;
      case 'put':
        result = index.put(request.record, request.maxObjects);
        break;
      case 'touch':
        result = index.touch(request.url, request.time);
        break;
      case 'remove':
        result = index.remove(request.url);
        break;
      case 'clear':
        result = index.clear();
        break;
    }
    response = { id: request.id, ok: true, result };
  } catch (error) {
    response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(response);
};
