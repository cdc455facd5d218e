// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/database/engine/codec';
import { checkpointPass, LogState, passiveCheckpoint, RESTART_FRAMES, WriterCheckpoints } from './logState';
import { SqliteStorage } from './sqliteStorage';
import type { StoredGroup } from './storedOps';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const FRAME_BYTES = 4096 + 24;

/** The chat of the m-th message of a commit: a hundred chats take turns. */
const chatOf = (commit: number, m: number) => `messages/c${(7 * commit + m) % 100}/c`;

describe('checkpoints of the write-ahead log', () => {
  it('keep the log short under steady writes: moved by another connection, finished by the writer between commits', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tamvel-log-'));
    folders.push(folder);
    const fileName = path.join(folder, 'documents.sqlite');
    const owner = new SqliteStorage(fileName);
    const writer = new SqliteStorage(fileName, { secondary: true, deferSync: true });
    writer.db.pragma('wal_autocheckpoint = 0');
    const reader = new SqliteStorage(fileName, { secondary: true, deferSync: true });
    const state = new LogState();
    const checkpoints = new WriterCheckpoints(state, () => passiveCheckpoint(writer.db));

    let seq = owner.committed;
    let largest = 0;
    const text = 'x'.repeat(300);
    const commit = (n: number) => {
      const ops: StoredGroup['ops'][number][] = [];
      for (let m = 0; m < 5; m++) {
        ops.push({
          kind: 'put',
          collection: chatOf(n, m),
          id: String(1_700_000_000_000 + 5 * n + m),
          json: JSON.stringify(encodeFields({ text, n })),
          index: null,
        });
      }
      seq += 1;
      writer.applyGroups([{ seq, epoch: 0, ops }]);
      checkpoints.committed(ops.length);
    };
    // About 200 MB of log in all, in commits of five messages to chats of their own.
    for (let n = 0; n < 10_000; n++) {
      if (n % 50 === 0) {
        // The reader thread's checkpoint while the back end reads in a snapshot from before the
        // last commit: as when commits come while it runs, it cannot move all of the log.
        owner.renewReads();
        owner.get('messages/c0/c', '0');
        commit(n);
        while (checkpointPass(state, () => passiveCheckpoint(reader.db))) {}
        owner.endReads();
      } else {
        commit(n);
      }
      // The writer is idle between commits.
      checkpoints.idle();
      largest = Math.max(largest, statSync(`${fileName}-wal`).size);
    }
    expect(largest).toBeLessThan(2 * RESTART_FRAMES * FRAME_BYTES);
    // Everything stays readable through the restarts.
    expect(reader.get(chatOf(9999, 3), String(1_700_000_000_000 + 5 * 9999 + 3))).toEqual({ text, n: 9999 });
    for (const storage of [reader, writer, owner]) storage.close();
  });

  it('wake the thread that serves them when asked, once however often asked', async () => {
    const state = new LogState();
    let passes = 0;
    void state.served(() => {
      passes += 1;
    });
    state.want();
    state.want();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(passes).toBe(1);
    state.want();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(passes).toBe(2);
  });
});
