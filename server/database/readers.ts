import { Worker } from 'node:worker_threads';
import type { EncodedQuery } from '../../src/platform/database/engine/query';
import type { LargeReadResult } from '../../src/platform/database/engine/service';
import type { LogState } from './logState';
import type { ReaderReply, ReaderRequest } from './readerProtocol';

interface Waiting {
  resolve(reply: ReaderReply): void;
  reject(error: Error): void;
}

/**
 * The reader thread, seen from the back end: large reads and checkpoints go to it. When it cannot
 * start or stops, `available` turns false and its reads fail, so that they are made here instead.
 */
export class ReaderThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private checkpointing = false;
  private stopped = false;
  available = true;

  constructor(
    file: string,
    logState: LogState,
    /** Called after each answer, once its promise has been settled. */
    private readonly onAnswer: () => void,
    private readonly onStop: (error: Error) => void,
  ) {
    this.worker = new Worker(new URL('./threadBoot.mjs', import.meta.url), {
      workerData: { file, logState: logState.buffer, entry: './readerThread.ts' },
    });
    this.worker.unref();
    this.worker.on('message', (reply: ReaderReply) => this.receive(reply));
    this.worker.on('error', (error) => this.stop(error));
    this.worker.on('exit', () => this.stop(new Error('The reader thread stopped')));
  }

  private receive(reply: ReaderReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.kind === 'failed') waiting.reject(new Error(reply.message));
    else waiting.resolve(reply);
    // Let the promise's reactions run, then hand on what they sent.
    setImmediate(this.onAnswer);
  }

  private stop(error: Error): void {
    if (!this.available) return;
    this.available = false;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
    setImmediate(this.onAnswer);
    if (!this.stopped) this.onStop(error);
  }

  private ask(request: ReaderRequest): Promise<ReaderReply> {
    if (!this.available) return Promise.reject(new Error('The reader thread is not running'));
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  read(query: EncodedQuery, head: string, keys: boolean): Promise<LargeReadResult> {
    return this.ask({ id: this.nextId++, kind: 'read', query, head, keys }).then((reply) => {
      if (reply.kind !== 'read') throw new Error('The reader thread answered out of turn');
      return { seq: reply.seq, body: reply.body, rows: reply.rows };
    });
  }

  /** Moves the log into the database file, unless a checkpoint is still under way. */
  checkpoint(): void {
    if (this.checkpointing || !this.available) return;
    this.checkpointing = true;
    const done = () => {
      this.checkpointing = false;
    };
    this.ask({ id: this.nextId++, kind: 'checkpoint' }).then(done, done);
  }

  async close(): Promise<void> {
    this.stopped = true;
    this.available = false;
    await this.worker.terminate();
  }
}
