/*
 * Wraps one upload in an object that can be observed, cancelled and awaited. The runner moves the
 * bytes and reports counts; each change replaces the current snapshot and is passed to the
 * observers. The state starts as running and ends once, as success, canceled or error, after which
 * the observers are dropped and the inner promise settles.
 */
import {
  type ObjectMetadata,
  StorageError,
  type StorageReference,
  type TaskState,
  type Unsubscribe,
  type UploadTask,
  type UploadTaskSnapshot,
} from './types';

interface Observer {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: StorageError) => void;
  complete?: () => void;
}

/** What an upload does; it reports progress and stops early when `signal` is aborted. */
export type UploadRunner = (
  progress: (bytesTransferred: number) => void,
  signal: AbortSignal,
) => Promise<ObjectMetadata>;

/** The task of one upload, whatever moves the bytes. */
export class StorageUploadTask implements UploadTask {
  private current: UploadTaskSnapshot;
  private readonly observers = new Set<Observer>();
  private readonly abort = new AbortController();
  private readonly done: Promise<UploadTaskSnapshot>;

  constructor(ref: StorageReference, totalBytes: number, run: UploadRunner) {
    // Set before `start`, whose updates build on this snapshot.
    this.current = { bytesTransferred: 0, totalBytes, state: 'running', ref, metadata: null };
    this.done = this.start(run);
    // A task that nobody awaits must not report an unhandled rejection.
    this.done.catch(() => undefined);
  }

  get snapshot(): UploadTaskSnapshot {
    return this.current;
  }

  on(
    _event: 'state_changed',
    next?: (snapshot: UploadTaskSnapshot) => void,
    error?: (error: StorageError) => void,
    complete?: () => void,
  ): Unsubscribe {
    // A new object for each call, so the same callbacks registered twice are notified twice and
    // unsubscribed separately.
    const observer: Observer = { next, error, complete };
    next?.(this.current);
    // Only a running task needs the observer kept. After the end, `complete` is called at once,
    // while `error` comes asynchronously from the settled promise, which holds the reason.
    if (this.current.state === 'running') this.observers.add(observer);
    else if (this.current.state === 'success') complete?.();
    else this.done.catch((reason: StorageError) => error?.(reason));
    return () => this.observers.delete(observer);
  }

  cancel(): boolean {
    if (this.current.state !== 'running') return false;
    // Only raises the signal. The state stays running until the runner stops, so a second call
    // before then also returns true.
    this.abort.abort();
    return true;
  }

  // biome-ignore lint/suspicious/noThenProperty: an upload task is awaited like a promise.
  then<A = UploadTaskSnapshot, B = never>(
    onFulfilled?: ((value: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: StorageError) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.then(onFulfilled, onRejected);
  }

  catch<T = never>(onRejected: (reason: StorageError) => T | PromiseLike<T>): Promise<UploadTaskSnapshot | T> {
    return this.done.catch(onRejected);
  }

  private update(changes: Partial<UploadTaskSnapshot> & { state?: TaskState }): void {
    // Replaced, not mutated, so snapshots handed out earlier keep their values.
    this.current = { ...this.current, ...changes };
    // Iterates over a copy, so observers may subscribe or unsubscribe from within a callback.
    for (const observer of [...this.observers]) observer.next?.(this.current);
  }

  private async start(run: UploadRunner): Promise<UploadTaskSnapshot> {
    // Let the caller attach its observers before the first byte moves.
    await Promise.resolve();
    try {
      const metadata = await run((bytesTransferred) => {
        // A repeated count causes no event; a first report of 0 is therefore silent.
        if (bytesTransferred !== this.current.bytesTransferred) this.update({ bytesTransferred });
      }, this.abort.signal);
      // Sets the count to the total even if the runner reported no progress, and observers see
      // this snapshot before `complete`.
      this.update({ state: 'success', metadata, bytesTransferred: this.current.totalBytes });
      for (const observer of [...this.observers]) observer.complete?.();
      this.observers.clear();
      return this.current;
    } catch (reason) {
      // An aborted signal decides first, so whatever the runner throws after a cancel becomes
      // "canceled". Otherwise a `StorageError` keeps its code and anything else becomes "unknown".
      const error = this.abort.signal.aborted
        ? new StorageError('storage/canceled')
        : reason instanceof StorageError
          ? reason
          : new StorageError('storage/unknown');
      this.update({ state: error.code === 'storage/canceled' ? 'canceled' : 'error' });
      for (const observer of [...this.observers]) observer.error?.(error);
      this.observers.clear();
      // Rejects `done`, which is how awaiting callers and late observers learn of the failure.
      throw error;
    }
  }
}
