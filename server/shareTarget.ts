import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Busboy } from '@fastify/busboy';
import { sendError, sendJson } from './http';
import type { Authenticator, ServerModule } from './modules';
import { shareSessionToken } from './shareSession';

/** Where the web manifest's share target posts. */
export const shareTargetPath = '/share-target';

export interface ShareTargetLimits {
  /** Bytes of one share's request body. */
  readonly maxShareBytes: number;
  readonly maxFiles: number;
  /** Bytes of every share not yet read, together. */
  readonly maxPendingBytes: number;
  /** A share not read within this time is dropped. */
  readonly keepMs: number;
}

export const defaultShareTargetLimits: ShareTargetLimits = {
  maxShareBytes: 100 * 1024 * 1024,
  maxFiles: 20,
  maxPendingBytes: 300 * 1024 * 1024,
  keepMs: 10 * 60 * 1000,
};

/** The longest shared text kept. */
const maxTextLength = 100_000;

interface KeptFile {
  readonly name: string;
  readonly type: string;
  readonly file: string;
  readonly size: number;
}

interface KeptShare {
  readonly text: string;
  readonly files: readonly KeptFile[];
  readonly folder: string;
  readonly size: number;
  readonly expires: number;
}

/** A refusal of a share, answered before more of its body is read. */
class ShareRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A MIME type as a client gave it, or "" when it is not one. */
function cleanType(type: string): string {
  const bare = type.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(bare) ? bare : '';
}

/** The name as the client gave it, only without control characters; the app makes it a safe base name. */
function cleanName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  return name.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
}

/** Answers, then closes the connection, so that the rest of a refused body is never read. */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    req.socket.destroy();
    return;
  }
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.end(message, () => req.socket.destroy());
}

/**
 * Receives what other apps share into the installed app (the web manifest's share target posts
 * here), from a browser with a signed-in session only; streams the files to disk with the limits
 * checked as the bytes arrive, keeps the share until the app reads it, and opens the app with the
 * share's id.
 */
export function shareTargetModule(
  authenticator: Authenticator,
  dataDir: string,
  limits: ShareTargetLimits = defaultShareTargetLimits,
): ServerModule {
  const sharesDir = path.join(dataDir, 'shares');
  // Shares never survive a restart.
  rmSync(sharesDir, { recursive: true, force: true });
  mkdirSync(sharesDir, { recursive: true });
  const shares = new Map<string, KeptShare>();
  /** Bytes of the shares kept and of those coming in. */
  let pendingBytes = 0;

  const drop = (id: string) => {
    const share = shares.get(id);
    if (!share) return;
    shares.delete(id);
    pendingBytes -= share.size;
    rmSync(share.folder, { recursive: true, force: true });
  };

  const dropExpired = () => {
    const now = Date.now();
    for (const [id, share] of shares) if (share.expires <= now) drop(id);
  };

  /** Reads the form into `folder`; every byte counts against the share's and the pending limit at once. */
  const readForm = async (req: IncomingMessage, type: string, folder: string, meter: { received: number }) => {
    const count = (bytes: number) => {
      meter.received += bytes;
      pendingBytes += bytes;
      if (meter.received > limits.maxShareBytes) throw new ShareRefused(413, 'the share is too large');
      if (pendingBytes > limits.maxPendingBytes) throw new ShareRefused(507, 'too many shares are waiting');
    };
    const fields = new Map<string, string>();
    const files: KeptFile[] = [];
    const writes: Promise<void>[] = [];
    const parser = Busboy({
      headers: { ...req.headers, 'content-type': type },
      limits: { files: limits.maxFiles + 1, fields: 10, fieldSize: maxTextLength, parts: limits.maxFiles + 11 },
    });
    const done = new Promise<void>((resolve, reject) => {
      const fail = (error: unknown) => reject(error);
      parser.on('field', (name, value) => {
        try {
          count(Buffer.byteLength(value));
          fields.set(name, value);
        } catch (error) {
          fail(error);
        }
      });
      parser.on('file', (name, stream, fileName, _encoding, mimeType) => {
        if (name !== 'files') {
          stream.resume();
          return;
        }
        if (files.length >= limits.maxFiles) {
          stream.resume();
          fail(new ShareRefused(413, `at most ${limits.maxFiles} files can be shared`));
          return;
        }
        const file = path.join(folder, String(files.length));
        const kept = { name: cleanName(fileName ?? ''), type: cleanType(mimeType ?? ''), file, size: 0 };
        files.push(kept);
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, callback: TransformCallback) {
            try {
              count(chunk.length);
              kept.size += chunk.length;
              callback(null, chunk);
            } catch (error) {
              callback(error as Error);
            }
          },
        });
        writes.push(pipeline(stream, counter, createWriteStream(file)).catch(fail));
      });
      parser.on('filesLimit', () => fail(new ShareRefused(413, `at most ${limits.maxFiles} files can be shared`)));
      parser.on('partsLimit', () => fail(new ShareRefused(413, 'the share has too many parts')));
      parser.on('error', () => fail(new ShareRefused(400, 'the share is not a readable form')));
      parser.on('finish', () => {
        Promise.all(writes).then(() => resolve(), fail);
      });
    });
    req.pipe(parser);
    try {
      await done;
    } finally {
      req.unpipe(parser);
    }
    return { fields, files: files as readonly KeptFile[] };
  };

  const receive = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A form that another site posts here must not put items into the app (the browser's own
    // share navigation comes with "none").
    const site = req.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') throw new ShareRefused(403, 'shares come from the browser only');
    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(type)) {
      throw new ShareRefused(415, 'a share is a form');
    }
    if (!authenticator.authenticate(shareSessionToken(req))) {
      throw new ShareRefused(401, 'Sign in to Tamvel first, then share again');
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limits.maxShareBytes)
      throw new ShareRefused(413, 'the share is too large');
    dropExpired();
    if (pendingBytes >= limits.maxPendingBytes) throw new ShareRefused(507, 'too many shares are waiting');

    const id = randomBytes(24).toString('base64url');
    const folder = path.join(sharesDir, id);
    mkdirSync(folder);
    const meter = { received: 0 };
    try {
      const form = await readForm(req, type, folder, meter);
      const [title, text, url] = ['title', 'text', 'url'].map((field) => form.fields.get(field)?.trim() ?? '');
      const joined = [text, url].filter(Boolean).join('\n') || title;
      if (!joined && form.files.length === 0) throw new ShareRefused(400, 'nothing was shared');
      shares.set(id, {
        text: joined.slice(0, maxTextLength),
        files: form.files,
        folder,
        size: meter.received,
        expires: Date.now() + limits.keepMs,
      });
    } catch (error) {
      pendingBytes -= meter.received;
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    res.writeHead(303, { Location: `/?share-target=${id}`, 'Cache-Control': 'no-store' });
    res.end();
  };

  const answer = (req: IncomingMessage, res: ServerResponse, id: string, rest: string | undefined): void => {
    dropExpired();
    const share = shares.get(id);
    if (!share) {
      sendError(res, 404, 'no such share');
      return;
    }
    if (req.method === 'DELETE' && rest === undefined) {
      drop(id);
      sendJson(res, 200, { ok: true });
      return;
    }
    if (req.method !== 'GET') {
      sendError(res, 405, 'method not allowed');
      return;
    }
    if (rest === undefined) {
      sendJson(res, 200, {
        text: share.text,
        files: share.files.map((file) => ({ name: file.name, type: file.type, size: file.size })),
      });
      return;
    }
    const index = /^files\/(\d{1,3})$/.exec(rest)?.[1];
    const file = index === undefined ? undefined : share.files[Number(index)];
    if (!file) {
      sendError(res, 404, 'no such file');
      return;
    }
    res.writeHead(200, {
      'Content-Type': file.type || 'application/octet-stream',
      'Content-Length': String(file.size),
      'Content-Disposition': 'attachment',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    });
    createReadStream(file.file)
      .on('error', () => res.destroy())
      .pipe(res);
  };

  return {
    async http(req, res, url) {
      if (url.pathname === shareTargetPath) {
        if (req.method !== 'POST') {
          // Opened as a page (e.g. a bookmark): the app itself.
          res.writeHead(303, { Location: '/' });
          res.end();
          return true;
        }
        try {
          await receive(req, res);
        } catch (error) {
          if (!(error instanceof ShareRefused)) throw error;
          refuse(req, res, error.status, error.message);
        }
        return true;
      }
      const match = /^\/api\/share-target\/([A-Za-z0-9_-]{16,64})(?:\/(.+))?$/.exec(url.pathname);
      if (!match) return false;
      answer(req, res, match[1], match[2]);
      return true;
    },
    close() {
      for (const id of [...shares.keys()]) drop(id);
      rmSync(sharesDir, { recursive: true, force: true });
    },
  };
}
