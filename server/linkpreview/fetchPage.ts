import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress } from './publicAddress';

export type PreviewFailure = 'invalid-url' | 'refused-host' | 'timeout' | 'too-many-redirects' | 'unreadable';

export class PreviewError extends Error {
  constructor(readonly code: PreviewFailure) {
    super(code);
  }
}

export interface FetchLimits {
  /** Bytes of a page read at most; the rest is not read. */
  readonly maxBytes: number;
  /** The whole fetch, redirects included. */
  readonly timeoutMs: number;
  readonly maxRedirects: number;
  /** The addresses of a host name. */
  readonly resolve: (host: string) => Promise<string[]>;
  /** Whether an address may be reached. */
  readonly allowAddress: (address: string) => boolean;
}

export const defaultLimits: FetchLimits = {
  maxBytes: 512 * 1024,
  timeoutMs: 5000,
  maxRedirects: 3,
  resolve: async (host) => (await lookup(host, { all: true, verbatim: true })).map((answer) => answer.address),
  allowAddress: isPublicAddress,
};

export interface FetchedPage {
  readonly url: string;
  readonly contentType: string;
  readonly body: string;
}

/** The one address of the host to connect to, after every address it has was found public. */
async function checkedAddress(url: URL, limits: FetchLimits): Promise<string> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const addresses = isIP(host) ? [host] : await limits.resolve(host).catch(() => []);
  if (addresses.length === 0) throw new PreviewError('unreadable');
  if (!addresses.every((address) => limits.allowAddress(address))) throw new PreviewError('refused-host');
  return addresses[0];
}

function parseTarget(address: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new PreviewError('invalid-url');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname || url.username || url.password) {
    throw new PreviewError('invalid-url');
  }
  return url;
}

/** One GET to the checked address, the connection pinned to it so a second lookup cannot lead elsewhere. */
function get(url: URL, address: string, signal: AbortSignal): Promise<IncomingMessage> {
  const pinned: LookupFunction = (_host, options, callback) => {
    const family = isIP(address);
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method: 'GET',
        lookup: pinned,
        signal,
        headers: {
          'User-Agent': 'TamvelLinkPreview/1.0',
          Accept: 'text/html,application/xhtml+xml;q=0.9,image/*;q=0.8',
          'Accept-Encoding': 'identity',
        },
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

async function readLimited(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    const piece = chunk as Buffer;
    chunks.push(piece.subarray(0, Math.max(0, maxBytes - size)));
    size += piece.length;
    if (size >= maxBytes) break;
  }
  response.destroy();
  return Buffer.concat(chunks);
}

/** Fetches a public http(s) page within the limits, following redirects that stay public. */
export async function fetchPublicPage(address: string, limits: FetchLimits = defaultLimits): Promise<FetchedPage> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limits.timeoutMs);
  try {
    let url = parseTarget(address);
    for (let redirects = 0; ; redirects++) {
      const response = await get(url, await checkedAddress(url, limits), abort.signal);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.destroy();
        if (redirects >= limits.maxRedirects) throw new PreviewError('too-many-redirects');
        url = parseTarget(response.headers.location, url.href);
        continue;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        throw new PreviewError('unreadable');
      }
      const contentType = String(response.headers['content-type'] ?? '').toLowerCase();
      if (contentType.startsWith('image/')) {
        response.destroy();
        return { url: url.href, contentType, body: '' };
      }
      if (!/^(text\/html|application\/xhtml\+xml)/.test(contentType)) {
        response.destroy();
        throw new PreviewError('unreadable');
      }
      const body = await readLimited(response, limits.maxBytes);
      return { url: url.href, contentType, body: body.toString('utf8') };
    }
  } catch (error) {
    if (error instanceof PreviewError) throw error;
    throw new PreviewError(abort.signal.aborted ? 'timeout' : 'unreadable');
  } finally {
    clearTimeout(timer);
  }
}
