/** Progress of a download: bytes received so far, and the total when the server announced it (else null). */
export type ProgressListener = (received: number, total: number | null) => void;

export interface DownloadOptions {
  readonly onProgress?: ProgressListener;
  /** Aborting it cancels the download; the promise then fails with an `AbortError`. */
  readonly signal?: AbortSignal;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  json(): unknown;
}

export interface HttpClient {
  /** Streams the body of a GET; fails on a network error or a status outside 200-299. */
  download(url: string, options?: DownloadOptions): Promise<Blob>;
  /** POSTs `body` as JSON with the headers given (after "Content-Type: application/json"). */
  postJson(
    url: string,
    body: unknown,
    options?: { headers?: Readonly<Record<string, string>>; signal?: AbortSignal },
  ): Promise<HttpResponse>;
}

export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`The server answered ${status}`);
  }
}
