import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendError, sendJson } from './http';
import type { ServerModule } from './modules';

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

/** The parts of a parsed form that a share has. */
interface SharedForm {
  get(name: string): unknown;
  getAll(name: string): unknown[];
}

interface KeptFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

interface KeptShare {
  readonly text: string;
  readonly files: readonly KeptFile[];
  readonly size: number;
  readonly expires: number;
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

/**
 * Receives what other apps share into the installed app (the web manifest's share target posts
 * here), keeps it until the app reads it, and opens the app with the share's id.
 */
export function shareTargetModule(limits: ShareTargetLimits = defaultShareTargetLimits): ServerModule {
  const shares = new Map<string, KeptShare>();

  const dropExpired = () => {
    const now = Date.now();
    for (const [id, share] of shares) if (share.expires <= now) shares.delete(id);
  };
  const pendingBytes = () => [...shares.values()].reduce((sum, share) => sum + share.size, 0);

  const receive = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // A form that another site posts here must not put items into the app (the browser's own
    // share navigation comes with "none").
    const site = req.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') throw new HttpError(403, 'shares come from the browser only');
    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(type)) {
      throw new HttpError(415, 'a share is a form');
    }
    const body = await readBody(req, limits.maxShareBytes);
    let form: SharedForm;
    try {
      const request = new Request('http://share.local/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(body),
      });
      form = (await request.formData()) as unknown as SharedForm;
    } catch {
      throw new HttpError(400, 'the share is not a readable form');
    }
    const parts = ['title', 'text', 'url']
      .map((field) => form.get(field))
      .map((value) => (typeof value === 'string' ? value.trim() : ''));
    const [title, text, url] = parts;
    const joined = [text, url].filter(Boolean).join('\n') || title;
    const files: KeptFile[] = [];
    for (const value of form.getAll('files')) {
      if (typeof value === 'string' || !(value instanceof Blob)) continue;
      if (files.length >= limits.maxFiles) throw new HttpError(413, `at most ${limits.maxFiles} files can be shared`);
      const name = value instanceof File ? value.name : '';
      files.push({
        name: cleanName(name),
        type: cleanType(value.type),
        bytes: new Uint8Array(await value.arrayBuffer()),
      });
    }
    if (!joined && files.length === 0) throw new HttpError(400, 'nothing was shared');
    dropExpired();
    const size = files.reduce((sum, file) => sum + file.bytes.length, 0) + joined.length;
    if (pendingBytes() + size > limits.maxPendingBytes) throw new HttpError(507, 'too many shares are waiting');
    const id = randomBytes(24).toString('base64url');
    shares.set(id, { text: joined.slice(0, 100000), files, size, expires: Date.now() + limits.keepMs });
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
      shares.delete(id);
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
        files: share.files.map((file) => ({ name: file.name, type: file.type, size: file.bytes.length })),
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
      'Content-Length': String(file.bytes.length),
      'Content-Disposition': 'attachment',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    });
    res.end(file.bytes);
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
        await receive(req, res);
        return true;
      }
      const match = /^\/api\/share-target\/([A-Za-z0-9_-]{16,64})(?:\/(.+))?$/.exec(url.pathname);
      if (!match) return false;
      answer(req, res, match[1], match[2]);
      return true;
    },
    close() {
      shares.clear();
    },
  };
}
