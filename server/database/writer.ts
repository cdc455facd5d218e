import { Worker } from 'node:worker_threads';
import type { LogState } from './logState';
import type { StoredGroup } from './storedOps';
import type { WriterReply, WriterRequest } from './writerThread';

export interface WriterEvents {
  /** Every group up to `seq` is committed and on disk. */
  durable(seq: number): void;
  /** A group could not be committed; it and those after it are lost. */
  failed(error: Error): void;
  /** The thread stopped: writes are committed here from now on. */
  stopped(error: Error): void;
}

/** The writer thread, seen from the back end: groups of writes go to it in order. */
export class WriterThread {
  private readonly worker: Worker;
  private closing = false;
  available = true;

  constructor(
    file: string,
    logState: LogState,
    private readonly events: WriterEvents,
  ) {
    this.worker = new Worker(new URL('./threadBoot.mjs', import.meta.url), {
      workerData: { file, logState: logState.buffer, entry: './writerThread.ts' },
    });
    this.worker.unref();
    this.worker.on('message', (reply: WriterReply) => {
      if (reply.kind === 'durable') events.durable(reply.seq);
      else events.failed(new Error(reply.message));
    });
    this.worker.on('error', (error) => this.stop(error));
    this.worker.on('exit', () => this.stop(new Error('The writer thread stopped')));
  }

  private stop(error: Error): void {
    if (!this.available) return;
    this.available = false;
    if (!this.closing) this.events.stopped(error);
  }

  send(group: StoredGroup): void {
    this.worker.postMessage({ kind: 'group', group } satisfies WriterRequest);
  }

  async close(): Promise<void> {
    this.closing = true;
    this.available = false;
    await this.worker.terminate();
  }
}
