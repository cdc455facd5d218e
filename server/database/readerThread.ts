// The reader thread: answers large queries from its own connection to the database file, and
// checkpoints the write-ahead log, so that neither holds up the back end's requests nor the writer.
import { parentPort, workerData } from 'node:worker_threads';
import { queryIndex } from '../../src/platform/database/engine/plan';
import { documentText } from '../../src/platform/database/engine/protocol';
import { compileQuery, decodeQuery } from '../../src/platform/database/engine/query';
import { checkpointPass, LogState, passiveCheckpoint } from './logState';
import type { ReaderReply, ReaderRequest } from './readerProtocol';
import { SqliteStorage } from './sqliteStorage';

const { file, logState } = workerData as { file: string; logState: SharedArrayBuffer };
const storage = new SqliteStorage(file, { secondary: true });
const state = new LogState(logState);
const encoder = new TextEncoder();
const port = parentPort;
let followUp: NodeJS.Timeout | null = null;

function checkpoint(): void {
  followUp = null;
  // Reads waiting meanwhile are answered before a checkpoint that follows.
  if (checkpointPass(state, () => passiveCheckpoint(storage.db))) followUp = setTimeout(checkpoint, 0);
}

void state.served(() => {
  if (!followUp) checkpoint();
});

function answer(request: ReaderRequest): ReaderReply {
  if (request.kind === 'checkpoint') {
    if (!followUp) checkpoint();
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
