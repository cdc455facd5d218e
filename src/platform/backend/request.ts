import { backendUrl } from './address';

/** Where back-end requests go and how they are made; tests hand in their own `fetch`. */
export interface BackendConnection {
  /** The back end's http address, without a trailing slash. */
  readonly baseUrl: () => string;
  readonly fetch: typeof fetch;
}

export function backendConnection(options: { baseUrl?: () => string; fetch?: typeof fetch } = {}): BackendConnection {
  return {
    baseUrl: options.baseUrl ?? backendUrl,
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
  };
}

export interface BackendRequest {
  readonly method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Such as "/api/push/register", with its query. */
  readonly path: string;
  /** Sent as a JSON body. */
  readonly json?: unknown;
  /** Sent as an octet-stream body. */
  readonly body?: Blob;
  /** The session token, sent as "Authorization: Bearer"; none when absent. */
  readonly token?: string | null;
  readonly signal?: AbortSignal;
}

/** A back-end answer: its JSON body (undefined for an empty 204), or for a refusal what it said. */
export type BackendReply =
  | { readonly ok: true; readonly status: number; readonly body: unknown }
  | {
      readonly ok: false;
      readonly status: number;
      /** The answer's "code", when it gave one. */
      readonly code: unknown;
      /** The answer's "error" text, when it gave one. */
      readonly error: string | undefined;
      /** False when what answered was no back end of ours (no JSON), as a proxy with no route. */
      readonly fromBackend: boolean;
    };

/** Nothing answered: the network failed, or the request was aborted. */
export class BackendUnreachable extends Error {
  override readonly name = 'BackendUnreachable';
  constructor(
    readonly aborted: boolean,
    cause: unknown,
  ) {
    super(`The back end cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** One request to the back end, never cached; fails only with `BackendUnreachable`. */
export async function backendRequest(connection: BackendConnection, request: BackendRequest): Promise<BackendReply> {
  const headers: Record<string, string> = {};
  let body: string | Blob | undefined;
  if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.json);
  } else if (request.body) {
    headers['Content-Type'] = 'application/octet-stream';
    body = request.body;
  }
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  let response: Response;
  try {
    response = await connection.fetch(`${connection.baseUrl()}${request.path}`, {
      method: request.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: request.signal,
      cache: 'no-store',
    });
  } catch (error) {
    throw new BackendUnreachable(request.signal?.aborted ?? false, error);
  }
  if (response.status === 204) return { ok: true, status: 204, body: undefined };
  let parsed: unknown;
  try {
    parsed = await response.json();
  } catch {
    return { ok: false, status: response.status, code: undefined, error: undefined, fromBackend: response.ok };
  }
  if (response.ok) return { ok: true, status: response.status, body: parsed };
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return {
    ok: false,
    status: response.status,
    code: record.code,
    error: typeof record.error === 'string' ? record.error : undefined,
    fromBackend: true,
  };
}
