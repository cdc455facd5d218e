// The writer thread: commits the back end's groups of writes to the database file and syncs its
// log, so that neither holds up the requests. Groups that come while it syncs commit together.
// No checkpoint runs inside a commit: the reader thread makes them when this thread has written
// much, and this thread finishes one only when no group waits, so that the log starts again.
import { closeSync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import path from 'node:path';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { LOG_SIZE_LIMIT, LogState, passiveCheckpoint, WriterCheckpoints } from './logState';
import { SqliteStorage } from './sqliteStorage';
import type { StoredGroup } from './storedOps';

export type WriterRequest = { readonly kind: 'group'; readonly group: StoredGroup };
export type WriterReply =
  | { readonly kind: 'durable'; readonly seq: number }
  | { readonly kind: 'failed'; readonly epoch: number; readonly message: string };

const { file, logState } = workerData as { file: string; logState: SharedArrayBuffer };
const storage = new SqliteStorage(file, { secondary: true, deferSync: true });
storage.db.pragma('wal_autocheckpoint = 0');
storage.db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT}`);
// Syncs are this thread's own: the log after each commit (before anyone is told of it), and the
// file after each checkpoint it runs (before its next commit may write over the log).
storage.db.pragma('synchronous = OFF');
const log = openSync(`${file}-wal`, 'r+');
const database = openSync(file, 'r+');
const folder = openSync(path.dirname(file), 'r');
fsyncSync(folder);
closeSync(folder);
const checkpoints = new WriterCheckpoints(new LogState(logState), () => {
  const result = passiveCheckpoint(storage.db);
  fdatasyncSync(database);
  return result;
});

const port = parentPort;
let queue: StoredGroup[] = [];
let epoch = 0;
let failed = false;
let scheduled = false;

function take(request: WriterRequest): void {
  const group = request.group;
  if (group.epoch < epoch) return;
  if (group.epoch > epoch) {
    epoch = group.epoch;
    failed = false;
  }
  if (!failed) queue.push(group);
}

function commit(groups: StoredGroup[]): void {
  try {
    storage.applyGroups(groups);
    fdatasyncSync(log);
    port?.postMessage({ kind: 'durable', seq: groups[groups.length - 1].seq } satisfies WriterReply);
    checkpoints.committed(groups.reduce((sum, group) => sum + group.ops.length, 0));
  } catch (error) {
    storage.rollback();
    // Later groups build on this one: they are dropped until the back end starts again.
    failed = true;
    port?.postMessage({ kind: 'failed', epoch, message: String(error) } satisfies WriterReply);
  }
}

function drain(): void {
  scheduled = false;
  if (!port) return;
  for (;;) {
    for (let next = receiveMessageOnPort(port); next; next = receiveMessageOnPort(port)) {
      take(next.message as WriterRequest);
    }
    const groups = queue;
    queue = [];
    if (groups.length === 0) break;
    commit(groups);
  }
  checkpoints.idle();
}

port?.on('message', (request: WriterRequest) => {
  take(request);
  if (!scheduled) {
    scheduled = true;
    setImmediate(drain);
  }
});
