// The writer thread: commits the back end's groups of writes to the database file and syncs its
// log, so that neither holds up the requests. Groups that come while it syncs commit together.
import { closeSync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteStorage } from './sqliteStorage';
import type { StoredGroup } from './storedOps';

export type WriterRequest = { readonly kind: 'group'; readonly group: StoredGroup };
export type WriterReply =
  | { readonly kind: 'durable'; readonly seq: number }
  | { readonly kind: 'failed'; readonly epoch: number; readonly message: string };

const file = (workerData as { file: string }).file;
const storage = new SqliteStorage(file, { secondary: true, deferSync: true });
const log = openSync(`${file}-wal`, 'r+');
const folder = openSync(path.dirname(file), 'r');
fsyncSync(folder);
closeSync(folder);

const port = parentPort;
let queue: StoredGroup[] = [];
let epoch = 0;
let failed = false;
let scheduled = false;

function drain(): void {
  scheduled = false;
  const groups = queue;
  queue = [];
  if (groups.length === 0) return;
  try {
    storage.applyGroups(groups);
    fdatasyncSync(log);
    port?.postMessage({ kind: 'durable', seq: groups[groups.length - 1].seq } satisfies WriterReply);
  } catch (error) {
    storage.rollback();
    // Later groups build on this one: they are dropped until the back end starts again.
    failed = true;
    port?.postMessage({ kind: 'failed', epoch, message: String(error) } satisfies WriterReply);
  }
}

port?.on('message', (request: WriterRequest) => {
  const group = request.group;
  if (group.epoch < epoch) return;
  if (group.epoch > epoch) {
    epoch = group.epoch;
    failed = false;
  }
  if (failed) return;
  queue.push(group);
  if (!scheduled) {
    scheduled = true;
    setImmediate(drain);
  }
});
