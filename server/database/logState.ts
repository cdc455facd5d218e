/** A log of this many frames (4 KiB pages) is started again from its beginning once all of it is in the file. */
export const RESTART_FRAMES = 4096;

/** After a restart the log is cut back to this size, should a burst have made it longer. */
export const LOG_SIZE_LIMIT = 64 * 1024 * 1024;

const RUNNING = 0;
const FRAMES = 1;
const BACKFILLED = 2;
const PASSES = 3;
const WANTED = 4;
const CELLS = 5;

/** `Atomics.waitAsync` of Node (ES2024, past the library this code is typed against). */
const waitAsync = (
  Atomics as unknown as {
    waitAsync(cells: Int32Array, index: number, value: number): { async: boolean; value: Promise<string> | string };
  }
).waitAsync;

/** What `PRAGMA wal_checkpoint` answers: the frames in the log, and how many of them are in the file. */
export interface CheckpointResult {
  readonly busy: number;
  readonly log: number;
  readonly checkpointed: number;
}

/** Moves as much of the log into the file as readers allow, without waiting for anyone. */
export function passiveCheckpoint(db: { pragma(source: string): unknown }): CheckpointResult {
  return (db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[])[0];
}

/**
 * What the threads that checkpoint the write-ahead log know of it, in memory they share. The
 * reader thread moves the log into the file, off the writer's path, when the writer has written
 * much since the last checkpoint (and every little while); the writer, when no group waits and
 * it has written little since, moves the rest of a long log itself, so that its next commit
 * starts the log again from its beginning.
 */
export class LogState {
  private readonly cells: Int32Array;

  constructor(readonly buffer = new SharedArrayBuffer(CELLS * Int32Array.BYTES_PER_ELEMENT)) {
    this.cells = new Int32Array(buffer);
  }

  /**
   * Runs a checkpoint and answers how many frames it moved into the file; null when another
   * thread's checkpoint is running. `writer`: run between the commits of the thread that commits,
   * so that a log it leaves all in the file is started again by its next commit.
   */
  checkpoint(run: () => CheckpointResult, writer = false): number | null {
    if (Atomics.compareExchange(this.cells, RUNNING, 0, 1) !== 0) return null;
    try {
      const { log, checkpointed } = run();
      if (log < 0) return 0;
      const before = Atomics.load(this.cells, FRAMES);
      const moved = log < before ? checkpointed : checkpointed - Atomics.load(this.cells, BACKFILLED);
      // A log all in the file that nobody wrote to since the last checkpoint is started again by
      // the next commit, as is one that the writer left so.
      const restarts = checkpointed === log && (writer || log === before);
      Atomics.store(this.cells, FRAMES, restarts ? 0 : log);
      Atomics.store(this.cells, BACKFILLED, restarts ? 0 : checkpointed);
      Atomics.add(this.cells, PASSES, 1);
      return moved;
    } finally {
      Atomics.store(this.cells, RUNNING, 0);
    }
  }

  /** Whether the log was long at the last checkpoint. */
  get long(): boolean {
    return Atomics.load(this.cells, FRAMES) >= RESTART_FRAMES;
  }

  /** How many checkpoints have run: the writer counts what it wrote since the last. */
  get passes(): number {
    return Atomics.load(this.cells, PASSES);
  }

  /** Asks the thread that serves checkpoints (`served`) for one. */
  want(): void {
    if (Atomics.exchange(this.cells, WANTED, 1) === 0) Atomics.notify(this.cells, WANTED);
  }

  /** Runs `pass` each time a checkpoint is wanted, without holding up the thread's other work. */
  async served(pass: () => void): Promise<never> {
    for (;;) {
      const wait = waitAsync(this.cells, WANTED, 0);
      if (wait.async) await wait.value;
      Atomics.store(this.cells, WANTED, 0);
      pass();
    }
  }
}

/** After this many ops since the last checkpoint, the writer asks for one. */
const OPS_PER_CHECKPOINT = 2000;
/** The most ops written since the last checkpoint for which the writer finishes a long log's checkpoint itself. */
const TAIL_OPS = 400;
/** While the log is long and a checkpoint moved more than this many frames, another follows at once. */
const FOLLOW_UP_FRAMES = 256;

/** The checkpoints of the thread that commits: it asks for them, and finishes those of a long log. */
export class WriterCheckpoints {
  private opsSincePass = 0;
  private passesSeen: number;

  constructor(
    private readonly state: LogState,
    /** A checkpoint whose moves are on disk when it returns. */
    private readonly run: () => CheckpointResult,
  ) {
    this.passesSeen = state.passes;
  }

  /** After a commit of `ops` ops. */
  committed(ops: number): void {
    this.notePasses();
    this.opsSincePass += ops;
    if (this.opsSincePass >= OPS_PER_CHECKPOINT) this.state.want();
  }

  /** When no group waits: a long log, little of it written since the last checkpoint, is finished here. */
  idle(): void {
    this.notePasses();
    if (!this.state.long || this.opsSincePass > TAIL_OPS) return;
    if (this.state.checkpoint(this.run, true) !== null) this.notePasses();
  }

  private notePasses(): void {
    if (this.state.passes === this.passesSeen) return;
    this.passesSeen = this.state.passes;
    this.opsSincePass = 0;
  }
}

/** A checkpoint of the thread that serves them; true when another should follow at once. */
export function checkpointPass(state: LogState, run: () => CheckpointResult): boolean {
  const moved = state.checkpoint(run);
  return state.long && moved !== null && moved > FOLLOW_UP_FRAMES;
}
