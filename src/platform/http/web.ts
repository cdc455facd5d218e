/*
 * Sends requests through a fetch function that can be passed in. A download checks the status
 * first, then gathers the body chunk by chunk while reporting progress, and returns a blob only if
 * the byte count agrees with the announced length, when that is usable. A JSON post instead
 * returns its answer whatever the status, leaving the caller to look at `ok`.
 */
import { httpResponse } from './response';
import { type DownloadOptions, type HttpClient, type HttpResponse, HttpStatusError } from './types';

function abortError(): DOMException {
  return new DOMException('The download was cancelled', 'AbortError');
}

/** HTTP through the browser's fetch. */
export class WebHttpClient implements HttpClient {
  constructor(private readonly fetchFunction: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async download(url: string, options: DownloadOptions = {}): Promise<Blob> {
    const { signal, onProgress } = options;
    if (signal?.aborted) throw abortError();
    const response = await this.fetchFunction(url, { headers: options.headers, signal });
    if (!response.ok) {
      // Not awaited, and its rejection is swallowed, so the caller gets the status error rather
      // than a failure to cancel.
      void response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status, url);
    }
    const type = response.headers.get('Content-Type') ?? '';
    const length = response.headers.get('Content-Length');
    // Number('') is 0, so a blank header would pass for a length of zero; NaN makes the total null
    // instead.
    const announced = length === null || length.trim() === '' ? Number.NaN : Number(length);
    // A compressed body arrives larger than its announced length.
    const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
    const total = Number.isSafeInteger(announced) && announced >= 0 && !encoded ? announced : null;
    if (!response.body) {
      const blob = await response.blob();
      onProgress?.(blob.size, total ?? blob.size);
      return blob;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    const onAbort = () => void reader.cancel().catch(() => undefined);
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        // Comes before the `done` check because cancelling the reader ends a pending read with
        // `done`, which would make a cut-off body look complete.
        if (signal?.aborted) throw abortError();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress?.(received, total);
      }
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
    // With 1000 bytes announced and 600 received this throws; with a null total there is nothing
    // to compare.
    if (total !== null && received !== total) throw new Error(`The download ended after ${received} of ${total} bytes`);
    return new Blob(chunks as BlobPart[], { type });
  }

  async postJson(
    url: string,
    body: unknown,
    options: { headers?: Readonly<Record<string, string>>; signal?: AbortSignal } = {},
  ): Promise<HttpResponse> {
    const response = await this.fetchFunction(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(body),
      signal: options.signal,
    });
    return httpResponse(response.status, await response.text());
  }
}
