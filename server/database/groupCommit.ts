import { closeSync, fdatasync, fsyncSync, openSync } from 'node:fs';
import path from 'node:path';
import { LogState } from './logState';
import { PendingStorage } from './pendingStorage';
import type { SqliteStorage } from './sqliteStorage';
import type { StoredGroup } from './storedOps';
import { WriterThread } from './writer';

export interface GroupCommitEvents {
  /** More groups are on disk: what waited for them may leave. */
  durable(): void;
  /** Writes that were handled are lost: every client must start again. */
  lost(what: string, error: unknown): void;
}

/** The log of the file, opened to sync it, or null when it cannot be (then every commit syncs). */
function openLog(file: SqliteStorage): number | null {
  let log: number;
  try {
    log = openSync(`${file.file}-wal`, 'r+');
  } catch {
    file.db.pragma('synchronous = FULL');
    return null;
  }
  // The log's own name must be on disk too.
  const folder = openSync(path.dirname(file.file), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
  return log;
}

/**
 * Writes committed in groups off the event loop: the requests handled in one turn form a group,
 * which the writer thread commits and makes durable with one sync of the log (groups that reach
 * it while it syncs share the next). Until then the storage lays the group over the file.
 * Should the writer thread stop, groups are committed here and synced in the background.
 */
export class GroupCommit {
  readonly storage: PendingStorage;
  /** The last group on disk. */
  durable: number;
  private readonly writer: WriterThread | null;
  private readonly log: number | null;
  private epoch = 0;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly file: SqliteStorage,
    private readonly events: GroupCommitEvents,
    options: { thread?: boolean; logState?: LogState } = {},
  ) {
    this.storage = new PendingStorage(file);
    this.durable = file.committed;
    this.log = openLog(file);
    this.writer =
      options.thread === false
        ? null
        : new WriterThread(file.file, options.logState ?? new LogState(), {
            durable: (seq) => this.reached(seq),
            failed: (error) => events.lost('commit', error),
            stopped: (error) => {
              console.error('The database writer thread stopped; writes are committed on the main thread:', error);
              events.lost('commit on its writer thread', error);
            },
          });
  }

  /** The group that a message made now may tell of: it leaves once that group is on disk. */
  get messageGroup(): number {
    return this.storage.hasOpenWrites ? this.storage.openGroup : this.storage.closed;
  }

  /** Hands the open group on to be committed. */
  closeGroup(): void {
    if (!this.storage.hasOpenWrites) return;
    const group = this.storage.closeGroup(this.epoch);
    if (this.writer?.available) this.writer.send(group);
    else this.commitHere(group);
  }

  private commitHere(group: StoredGroup): void {
    try {
      this.file.applyGroups([group]);
    } catch (error) {
      this.file.rollback();
      this.events.lost('commit', error);
      return;
    }
    if (this.log === null) {
      this.reached(group.seq);
      return;
    }
    fdatasync(this.log, (error) => {
      if (error) this.events.lost('sync its log', error);
      else this.reached(group.seq);
    });
  }

  private reached(seq: number): void {
    if (seq <= this.durable) return;
    this.durable = seq;
    this.storage.groupDurable(seq);
    for (const wake of this.waiters.splice(0)) wake();
    this.events.durable();
  }

  /** Forgets what is not on disk; groups still on their way are dropped. */
  reset(): void {
    this.epoch += 1;
    this.storage.reset();
  }

  /** Commits what is open and waits until all of it is on disk (or a few seconds have passed). */
  async close(): Promise<void> {
    this.closeGroup();
    const deadline = Date.now() + 5000;
    while (this.durable < this.storage.closed && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    await this.writer?.close();
    if (this.log !== null) closeSync(this.log);
  }
}
