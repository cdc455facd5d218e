/*
 * Carries the calls of a cache index to a worker and brings the answers back. Each call takes the
 * next number and posts it with the request; its promise waits in a map under that number until
 * the reply bearing it arrives, so replies are matched whatever their order. Creating the index
 * sends an 'open' request at once, and its outcome settles `ready`.
 */
import type { CacheIndex, CacheRecord } from './cacheIndex';

/** The messages between the page and the index worker. */
export type IndexRequest = { readonly id: number } & (
  | { readonly method: 'open' }
  | { readonly method: 'get'; readonly url: string }
  | { readonly method: 'put'; readonly record: CacheRecord; readonly maxObjects: number }
  | { readonly method: 'touch'; readonly url: string; readonly time: number }
  | { readonly method: 'remove'; readonly url: string }
  | { readonly method: 'clear' }
);

export type IndexResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

/**
 * The conditional applies Omit to each request separately. Omit on the whole union would keep only
 * the shared `method` and lose `url`, `record` and the rest.
 */
type RequestBody = IndexRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The index kept by the worker; `ready` fails when the worker cannot keep one (no private files, or another tab holds them). */
export function workerCacheIndex(worker: Worker): { index: CacheIndex; ready: Promise<void> } {
  let next = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  worker.onmessage = (event: MessageEvent<IndexResponse>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    // A reply has no entry when its call was already rejected by `onerror`.
    if (!entry) return;
    waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    const error = new Error(`The image cache index stopped: ${event.message}`);
    // The error event names no request, so every call still waiting fails with it.
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  const call = <T>(body: RequestBody): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  return {
    ready: call<boolean>({ method: 'open' }).then(() => undefined),
    index: {
      get: (url) => call({ method: 'get', url }),
      put: (record, maxObjects) => call({ method: 'put', record, maxObjects }),
      touch: (url, time) => call({ method: 'touch', url, time }),
      remove: (url) => call({ method: 'remove', url }),
      clear: () => call({ method: 'clear' }),
    },
  };
}
