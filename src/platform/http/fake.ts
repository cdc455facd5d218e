/*
 * Answers downloads from a table of prepared bodies and POSTs from one settable answer, without a
 * network. Calls are recorded before any failure is raised, so tests can also inspect the ones
 * that reject.
 */
import { httpResponse } from './response';
import { type DownloadOptions, type HttpClient, type HttpResponse, HttpStatusError } from './types';

interface FakeBody {
  readonly bytes: Uint8Array;
  readonly type: string;
  readonly status: number;
}

/** HTTP from a table of addresses, for tests; records every POST. */
export class FakeHttpClient implements HttpClient {
  readonly posts: { url: string; body: unknown; headers: Readonly<Record<string, string>> }[] = [];
  readonly downloads: string[] = [];
  /**
   * Used for every POST until replaced; an Error makes the call reject with it.
   */
  postAnswer: { status: number; text: string } | Error = { status: 200, text: '{}' };
  private readonly bodies = new Map<string, FakeBody>();

  /** Serves `body` at `url`; a download reports its progress in four steps. */
  serve(url: string, body: Uint8Array | string, options: { type?: string; status?: number } = {}): this {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.bodies.set(url, { bytes, type: options.type ?? 'application/octet-stream', status: options.status ?? 200 });
    return this;
  }

  async download(url: string, options: DownloadOptions = {}): Promise<Blob> {
    this.downloads.push(url);
    const body = this.bodies.get(url);
    // An address that was not served fails with a TypeError, as `fetch` does when the network
    // fails.
    if (!body) throw new TypeError(`Failed to fetch ${url}`);
    if (body.status < 200 || body.status > 299) throw new HttpStatusError(body.status, url);
    // Rounded up, so 10 bytes report 3, 6, 9 and 10. Small bodies may take fewer steps (5 bytes:
    // 2, 4, 5), and an empty one reports nothing.
    const step = Math.max(1, Math.ceil(body.bytes.length / 4));
    for (let received = 0; received < body.bytes.length; ) {
      if (options.signal?.aborted) throw new DOMException('The download was cancelled', 'AbortError');
      received = Math.min(body.bytes.length, received + step);
      options.onProgress?.(received, body.bytes.length);
      // Yields between steps so that other code can run and abort the download.
      await Promise.resolve();
    }
    // Catches an abort made during or after the last progress report.
    if (options.signal?.aborted) throw new DOMException('The download was cancelled', 'AbortError');
    return new Blob([body.bytes as BlobPart], { type: body.type });
  }

  async postJson(
    url: string,
    body: unknown,
    options: { headers?: Readonly<Record<string, string>> } = {},
  ): Promise<HttpResponse> {
    // Given headers come last and so replace the default when the key is spelled the same.
    this.posts.push({ url, body, headers: { 'Content-Type': 'application/json', ...options.headers } });
    if (this.postAnswer instanceof Error) throw this.postAnswer;
    return httpResponse(this.postAnswer.status, this.postAnswer.text);
  }
}
