// The reader thread: answers large queries from its own connection to the database file, and
// checkpoints the write-ahead log, so that neither holds up the back end's requests.
import { parentPort, workerData } from 'node:worker_threads';
import { queryIndex } from '../../src/platform/database/engine/plan';
import { documentText } from '../../src/platform/database/engine/protocol';
import { compileQuery, decodeQuery } from '../../src/platform/database/engine/query';
import type { ReaderReply, ReaderRequest } from './readerProtocol';
import { SqliteStorage } from './sqliteStorage';

const storage = new SqliteStorage((workerData as { file: string }).file, { secondary: true });
const encoder = new TextEncoder();
const port = parentPort;

function answer(request: ReaderRequest): ReaderReply {
  if (request.kind === 'checkpoint') {
    storage.db.pragma('wal_checkpoint(PASSIVE)');
    return { id: request.id, kind: 'checkpointed' };
  }
  const query = compileQuery(decodeQuery(request.query));
  // One read transaction: the group number and the result come from the same state of the file.
  const { seq, rows } = storage.db.transaction(() => {
    storage.refreshIndexes();
    return { seq: storage.readSeq(), rows: queryIndex(storage, query) };
  })();
  const body = encoder.encode(`${request.head}[${rows.map((row) => documentText(row.id, row.json)).join(',')}]`);
  return {
    id: request.id,
    kind: 'read',
    seq,
    body,
    rows: request.keys ? rows.map((row) => ({ id: row.id, sortKey: row.sortKey })) : undefined,
  };
}

port?.on('message', (request: ReaderRequest) => {
  try {
    const reply = answer(request);
    port.postMessage(reply, reply.kind === 'read' ? [reply.body.buffer as ArrayBuffer] : []);
  } catch (error) {
    port.postMessage({ id: request.id, kind: 'failed', message: String(error) } satisfies ReaderReply);
  }
});
