/*
 * Answers requests for files under one root folder. The request path is first resolved to a real
 * file inside the root, with index.html standing in for unknown paths without an extension. The
 * file's extension then decides the content type, whether it may be compressed and whether it is
 * withheld as a source map. Compressed bodies are held in a module-wide map shared by all
 * requests, while other files are streamed from disk for each request.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.vcf': 'text/vcard',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Gives the absolute path of a regular file inside root, or null for a malformed, outside or
 * absent path. Root must be absolute and without a trailing separator, because the prefix check
 * compares plain text.
 */
async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // Throws on a broken escape such as "%zz", which is then treated like a missing file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading slash stops ".." at the top: "/../../a.js" normalises to "/a.js", and the added
  // dot makes it relative to root again.
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // Posix normalising leaves backslashes alone, which Windows treats as separators, so the result
  // is checked too. The separator keeps a sibling such as "/app-old" from passing for "/app".
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const info = await stat(full);
    // A folder counts as no file, so "/" reaches index.html through the fallback in serveStatic.
    return info.isFile() ? full : null;
  } catch {
    return null;
  }
}

/** Types worth compressing: text and WebAssembly; pictures, sounds and fonts are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.webmanifest',
  '.vcf',
]);

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 7, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The best encoding the request accepts: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  // A missing header becomes an empty text, whose single empty part is skipped below, so no
  // encoding is chosen.
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // A weight that is no number counts as 0, which refuses that encoding.
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  // An encoding's own entry goes before "*": with "gzip;q=0, *" gzip weighs 0 and brotli 1.
  const weightOf = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  // Weights are compared with zero, not with each other, so "br;q=0.1, gzip" still gives brotli.
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

/** Compressed files, made once per file version and encoding. */
const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();

function compressedBody(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${file}`;
  const held = compressed.get(key);
  // A changed file has another version, and its new body then replaces the old one under the same
  // key.
  if (held && held.version === version) return held.body;
  const body = readFile(file).then(compressors[encoding]);
  // The promise is stored before it settles, so requests arriving meanwhile share one compression.
  compressed.set(key, { version, body });
  body.catch(() => {
    // A failure is forgotten so that the next request tries again, unless a newer version has
    // already taken the key.
    if (compressed.get(key)?.body === body) compressed.delete(key);
  });
  return body;
}

export interface StaticOptions {
  /** Whether source maps are served; never in production mode. */
  readonly sourceMaps: boolean;
}

/**
 * Serves the built app; unknown paths without an extension get index.html. Text and WebAssembly go
 * out compressed (brotli or gzip, as the browser accepts).
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  options: StaticOptions = { sourceMaps: true },
): Promise<void> {
  // The base is needed because req.url holds no host; pathname drops the query.
  const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
  let file = await fileAt(root, urlPath);
  // "/chats/42" gets the app's page, while a missing "/app.js" stays a 404 instead of receiving
  // HTML as a script.
  if (!file && path.posix.extname(urlPath) === '') file = await fileAt(root, '/index.html');
  const extension = file ? path.extname(file).toLowerCase() : '';
  if (!file || (extension === '.map' && !options.sourceMaps)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Nothing here');
    return;
  }
  const type = contentTypes[extension] ?? 'application/octet-stream';
  // Matches names such as "/assets/index-Ab12Cd34.js", with at least eight characters between a
  // hyphen and a dot; these may be cached for a year, the rest must be revalidated.
  const immutable = urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(urlPath);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const encoding = compressible.has(extension) ? chooseEncoding(req.headers['accept-encoding']) : null;
  // Set even when the body goes out plain, so that a cache keeps the variants apart.
  if (compressible.has(extension)) headers.Vary = 'Accept-Encoding';
  if (encoding) {
    const info = await stat(file);
    // HEAD needs the body too, as its length goes into the header.
    const body = await compressedBody(file, `${info.mtimeMs}:${info.size}`, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
