/*
 * Serves stored files over HTTP: a signed-in caller sends a file in pieces, finishes it into the
 * object store, and anyone with the object's token can then download it. Open uploads live in
 * memory, in one map by id and one tally by user, and the two must change together because the
 * quota check reads the tally. An upload starts, takes its pieces into one file at their offsets,
 * and is finished, cancelled or swept; each ending removes it from both maps before its file is
 * closed or handed on. Refusals inside the handlers are thrown as one error type, which the
 * module's entry point turns into a JSON answer.
 */
import { randomBytes } from 'node:crypto';
import { type FileHandle, open, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isValidObjectPath, parseDownloadPath } from '../../src/platform/storage/paths';
import { StorageError, type StorageErrorCode } from '../../src/platform/storage/types';
import { bearerToken, readJsonBody } from '../http';
import type { Authenticator, Caller, DocumentReader, ObjectRemover, ServerContext, ServerModule } from '../modules';
import { genericContentType, needsSandbox, normaliseContentType, sniffContentType, sniffLength } from './contentType';
import { ObjectStore, type StoredObject } from './objectStore';
import { type StorageAction, type StoragePolicy, storagePolicy } from './ownerRule';
import { parseRange } from './ranges';

/** The largest piece of an upload that one request may carry. */
export const maxChunkBytes = 8 * 1024 * 1024;
/** Pieces of one upload that may come in at once. */
export const maxPiecesInFlight = 4;
/** An upload that receives nothing for this long is dropped with its bytes. */
const uploadIdleMs = 15 * 60 * 1000;

/**
 * The Record type makes the compiler ask for a status here whenever a new code joins the union.
 */
const statusOf: Record<StorageErrorCode, number> = {
  'storage/object-not-found': 404,
  'storage/unauthenticated': 401,
  'storage/unauthorized': 403,
  'storage/quota-exceeded': 429,
  'storage/invalid-path': 400,
  'storage/invalid-url': 400,
  'storage/too-large': 413,
  'storage/canceled': 409,
  'storage/network': 502,
  'storage/upload-ended': 410,
  'storage/unknown': 400,
};

/**
 * Thrown from any depth of a handler to end the request with a known code. Other errors pass
 * through the module untouched, so only this type may carry a refusal meant for the client.
 */
class StorageRequestError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    /** Said in place of the code's own text. */
    readonly detail?: string,
  ) {
    super(code);
  }
}

/**
 * Without a detail, the text comes from the message StorageError gives for the code. Headers must
 * not have been sent yet.
 */
function sendStorageError(res: ServerResponse, code: StorageErrorCode, detail?: string): void {
  res.writeHead(statusOf[code], { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify({ code, error: detail ?? new StorageError(code).message }));
}

function sendJsonBody(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * State of one open upload, held in memory only and shared by the requests that carry its pieces.
 * It counts as open only while the uploads map holds this very object, so code that has awaited
 * must look again before it changes anything.
 */
interface UploadSession {
  readonly id: string;
  readonly uid: string;
  readonly path: string;
  readonly size: number;
  readonly contentType: string | null;
  readonly file: string;
  /** Bytes stored so far, in pieces that do not overlap. */
  received: number;
  /**
   * Half-open ranges: a piece of 4 bytes at offset 8 is { start: 8, end: 12 }, and the next may
   * start at 12. A range is listed before its write ends, so the list can run ahead of the
   * received count.
   */
  readonly pieces: { start: number; end: number }[];
  /** Pieces whose bytes are coming in or being written. */
  inFlight: number;
  /**
   * Null until the file is open, and again once the upload is being closed.
   */
  handle: FileHandle | null;
  lastActivity: number;
}

/**
 * Includes the token, which the download route compares with the one in the URL.
 */
function describe(object: StoredObject) {
  return {
    fullPath: object.path,
    size: object.size,
    contentType: object.contentType,
    updated: object.updated,
    downloadToken: object.token,
  };
}

/** Reads a request body of at most `limit` bytes; more is refused before it is kept. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header gives NaN and skips this early refusal; the count in the loop below then
  // enforces the limit alone.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new StorageRequestError('storage/too-large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new StorageRequestError('storage/too-large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export interface StorageModuleOptions {
  /** Who may store, describe and delete which object; tests of storage itself hand in their own. */
  policy?: StoragePolicy;
}

/**
 * Object storage: resumable uploads by a signed-in caller, downloads by the unguessable URL that
 * an upload yields, metadata and delete, each checked against the owner rules. A user has a
 * limited number of uploads open at once and a limited number of bytes stored.
 */
export function createStorageModule(
  context: ServerContext,
  authenticator: Authenticator,
  documents: DocumentReader,
  options: StorageModuleOptions = {},
): ServerModule & ObjectRemover {
  const store = new ObjectStore(path.join(context.settings.dataDir, 'objects'));
  const { storageMaxUploadBytes: maxBytes, storageUploadsPerUser, storageBytesPerUser } = context.settings;
  const policy = options.policy ?? storagePolicy;
  const uploads = new Map<string, UploadSession>();
  /** The open uploads of each user and the bytes they declared. */
  const openByUser = new Map<string, { count: number; bytes: number }>();

  // A user without open uploads has no entry, so absence reads as zero.
  const openOf = (uid: string) => openByUser.get(uid) ?? { count: 0, bytes: 0 };
  // Adds or removes one upload by its declared size, not by the bytes that have arrived. With
  // uploads of 100 and 50 bytes open the entry is { count: 2, bytes: 150 }; removing the second
  // leaves { count: 1, bytes: 100 }.
  const track = (session: UploadSession, sign: 1 | -1) => {
    const { count, bytes } = openOf(session.uid);
    const next = { count: count + sign, bytes: bytes + sign * session.size };
    if (next.count === 0) openByUser.delete(session.uid);
    else openByUser.set(session.uid, next);
  };

  /** Takes an upload out of the open ones. */
  const forget = (session: UploadSession): void => {
    // Makes a second call harmless. A cancel, a failed piece and the sweep can all reach the same
    // upload, and subtracting twice would give the user quota that is not theirs.
    if (uploads.get(session.id) !== session) return;
    uploads.delete(session.id);
    track(session, -1);
  };

  const closeHandle = async (session: UploadSession): Promise<void> => {
    const handle = session.handle;
    // Cleared before the await, so a second call finds nothing to close and a piece still arriving
    // sees that the file is gone.
    session.handle = null;
    await handle?.close().catch(() => undefined);
  };

  const dropUpload = async (session: UploadSession): Promise<void> => {
    // Runs before the first await, so from here on no new request can find the upload while its
    // file is being removed.
    forget(session);
    await closeHandle(session);
    await rm(session.file, { force: true });
  };

  const allow = (who: Caller, action: StorageAction, objectPath: string): void => {
    // A document that cannot be read reaches the policy as null, so the policy decides what its
    // absence means.
    const document = (documentPath: string) => {
      try {
        return documents.readDocument(documentPath);
      } catch {
        return null;
      }
    };
    if (!policy({ caller: who, action, path: objectPath, document })) {
      throw new StorageRequestError('storage/unauthorized');
    }
  };

  const checkQuota = (who: Caller, size: number): void => {
    const current = openOf(who.uid);
    if (current.count >= storageUploadsPerUser) {
      throw new StorageRequestError(
        'storage/quota-exceeded',
        `At most ${storageUploadsPerUser} uploads may be open at once; finish or cancel one first`,
      );
    }
    // Open uploads count in full from the start. With a limit of 100, 60 stored and 30 open, a new
    // upload of 10 fits exactly and one of 11 is refused.
    if (store.bytesOf(who.uid) + current.bytes + size > storageBytesPerUser) {
      throw new StorageRequestError(
        'storage/quota-exceeded',
        `A user may store at most ${storageBytesPerUser} bytes; delete some files first`,
      );
    }
  };

  const sweep = setInterval(() => {
    const cutoff = Date.now() - uploadIdleMs;
    // dropUpload deletes from this map during the loop, which a Map iterator allows. A piece in
    // flight protects its upload, because lastActivity moves only once a piece has been written.
    for (const session of uploads.values()) {
      if (session.lastActivity < cutoff && session.inFlight === 0) void dropUpload(session);
    }
  }, 60 * 1000);
  // Keeps this timer from holding the process open by itself.
  sweep.unref();

  const caller = (req: IncomingMessage): Caller => {
    const found = authenticator.authenticate(bearerToken(req));
    if (!found) throw new StorageRequestError('storage/unauthenticated');
    return found;
  };

  const ownUpload = (id: string, who: Caller): UploadSession => {
    const session = uploads.get(id);
    // Another user's upload answers exactly like an unknown id, so the answer does not reveal that
    // it exists.
    if (!session || session.uid !== who.uid) throw new StorageRequestError('storage/upload-ended');
    return session;
  };

  const startUpload = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const who = caller(req);
    let body: unknown;
    try {
      body = await readJsonBody(req, 16 * 1024);
    } catch {
      throw new StorageRequestError('storage/unknown');
    }
    // A body of JSON null becomes an empty object and is then refused for its missing path.
    const { path: objectPath, size, contentType } = (body ?? {}) as Record<string, unknown>;
    if (typeof objectPath !== 'string' || !isValidObjectPath(objectPath)) {
      throw new StorageRequestError('storage/invalid-path');
    }
    // Zero is allowed: such an upload takes no pieces and can be finished at once.
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
      throw new StorageRequestError('storage/unknown');
    }
    allow(who, 'store', objectPath);
    if (size > maxBytes) throw new StorageRequestError('storage/too-large');
    checkQuota(who, size);
    // The generic type says nothing about the content, so it is stored as null and finishUpload
    // works out the type from the first bytes.
    const given = normaliseContentType(contentType);
    const session: UploadSession = {
      id: randomBytes(18).toString('base64url'),
      uid: who.uid,
      path: objectPath,
      size,
      contentType: given === genericContentType ? null : given,
      file: store.newUploadFile(),
      received: 0,
      pieces: [],
      inFlight: 0,
      handle: null,
      lastActivity: Date.now(),
    };
    // Counted before the first await, so that starts at the same time cannot pass the quota together.
    uploads.set(session.id, session);
    track(session, 1);
    try {
      session.handle = await open(session.file, 'w');
    } catch (error) {
      // Gives the slot and the declared bytes back, since the client never learns an id it could
      // cancel.
      forget(session);
      throw error;
    }
    sendJsonBody(res, { uploadId: session.id, maxChunkBytes });
  };

  /**
   * One piece of an upload at `offset`: pieces may come in any order and several at once, each
   * written at its place; one that overlaps a stored piece is refused.
   */
  const receiveChunk = async (req: IncomingMessage, res: ServerResponse, id: string, url: URL): Promise<void> => {
    const session = ownUpload(id, caller(req));
    // A missing offset reads as 0, because Number(null) is 0.
    const offset = Number(url.searchParams.get('offset'));
    if (!Number.isSafeInteger(offset) || offset < 0 || offset >= session.size) {
      throw new StorageRequestError('storage/unknown');
    }
    // Pieces are held in memory until written, so this bounds one upload to 4 × 8 MiB = 32 MiB of
    // buffered bodies.
    if (session.inFlight >= maxPiecesInFlight) throw new StorageRequestError('storage/unknown');
    session.inFlight++;
    try {
      let chunk: Buffer;
      try {
        // No piece can run past the declared size: in a 10 MiB upload, a piece at 8 MiB may hold 2
        // MiB at most. Together with the overlap check, this makes received equal to size mean
        // that every byte is present.
        chunk = await readBody(req, Math.min(maxChunkBytes, session.size - offset));
      } catch (error) {
        // A body that is too long or breaks off ends the whole upload, not just this piece; other
        // pieces still arriving then fail with upload-ended.
        await dropUpload(session);
        throw error;
      }
      const piece = { start: offset, end: offset + chunk.length };
      // Touching ranges pass: with 0–8 stored, 8–16 is accepted, while 4–12 is refused because 0 <
      // 12 and 4 < 8.
      if (chunk.length === 0 || session.pieces.some((each) => each.start < piece.end && piece.start < each.end)) {
        res.writeHead(409, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ code: 'storage/unknown', received: session.received }));
        return;
      }
      // Reserved with no await since the check above, so two overlapping pieces that arrive
      // together cannot both pass.
      session.pieces.push(piece);
      try {
        if (!session.handle) throw new Error('closed');
        await session.handle.write(chunk, 0, chunk.length, offset);
      } catch {
        // Frees the range, so the client can send the same piece again if the upload is still
        // open.
        session.pieces.splice(session.pieces.indexOf(piece), 1);
        // Cancelled while the piece came in: its file has gone with its handle.
        if (uploads.get(session.id) !== session) throw new StorageRequestError('storage/upload-ended');
        throw new StorageRequestError('storage/unknown');
      }
      // The upload may have been dropped during the write, even though the write itself succeeded.
      if (uploads.get(session.id) !== session) throw new StorageRequestError('storage/upload-ended');
      session.received += chunk.length;
      session.lastActivity = Date.now();
      sendJsonBody(res, { received: session.received, stored: chunk.length });
    } finally {
      session.inFlight--;
    }
  };

  const finishUpload = async (req: IncomingMessage, res: ServerResponse, id: string): Promise<void> => {
    const who = caller(req);
    const session = ownUpload(id, who);
    // The upload stays open after this refusal, so the client can send what is missing and finish
    // again.
    if (session.inFlight > 0 || session.received !== session.size) {
      throw new StorageRequestError('storage/upload-ended');
    }
    // Taken out before the first await, so a second finish or a late piece gets upload-ended. From
    // here the file belongs to this call, which removes it if any later step fails.
    forget(session);
    try {
      await closeHandle(session);
      let contentType = session.contentType;
      if (!contentType) {
        const handle = await open(session.file, 'r');
        try {
          const head = new Uint8Array(sniffLength);
          const { bytesRead } = await handle.read(head, 0, sniffLength, 0);
          contentType = sniffContentType(head.subarray(0, bytesRead));
        } finally {
          await handle.close();
        }
      }
      // The rights may have changed while the bytes came in (a member left the group).
      allow(who, 'store', session.path);
      const object = store.commit(session.path, session.file, session.size, contentType, session.uid);
      sendJsonBody(res, describe(object));
    } catch (error) {
      await rm(session.file, { force: true });
      throw error;
    }
  };

  const cancelUpload = async (req: IncomingMessage, res: ServerResponse, id: string): Promise<void> => {
    const session = ownUpload(id, caller(req));
    await dropUpload(session);
    res.writeHead(204);
    res.end();
  };

  const objectPathOf = (pathname: string): string => {
    // Cuts the API prefix so that the download parser can be reused: /api/storage/o/x is parsed as
    // /o/x.
    const parsed = parseDownloadPath(pathname.slice('/api/storage'.length), '');
    if (!parsed) throw new StorageRequestError('storage/invalid-path');
    return parsed.path;
  };

  const download = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const parsed = parseDownloadPath(url.pathname, url.search);
    const object = parsed ? store.get(parsed.path) : null;
    // A wrong token answers like a missing object, so a URL without it tells nothing.
    if (!object || !parsed?.token || parsed.token !== object.token) {
      sendStorageError(res, 'storage/object-not-found');
      return;
    }
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(store.blobFile(object), 'r');
    } catch {
      // Replaced or deleted since the index was read.
      sendStorageError(res, 'storage/object-not-found');
      return;
    }
    const etag = `"${object.token}"`;
    const headers: Record<string, string> = {
      'Content-Type': object.contentType,
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': new Date(object.updated).toUTCString(),
      'Cache-Control': 'private, max-age=31536000, immutable',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
      'X-Content-Type-Options': 'nosniff',
    };
    // The sandbox directive makes a browser open the content in an origin of its own without
    // scripts, and default-src 'none' stops it loading anything else.
    if (needsSandbox(object.contentType)) headers['Content-Security-Policy'] = "sandbox; default-src 'none'";
    try {
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      const range = parseRange(req.headers.range, object.size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${object.size}` });
        res.end();
        return;
      }
      // Both ends are inclusive. For a 1000-byte object, the range 200 to 499 gives a length of
      // 300 and the header bytes 200-499/1000; without a range it is 0 to 999.
      const start = range?.start ?? 0;
      const end = range?.end ?? object.size - 1;
      const length = object.size === 0 ? 0 : end - start + 1;
      headers['Content-Length'] = String(length);
      if (range) headers['Content-Range'] = `bytes ${start}-${end}/${object.size}`;
      res.writeHead(range ? 206 : 200, headers);
      if (req.method === 'HEAD' || length === 0) {
        res.end();
        return;
      }
      const stream = handle.createReadStream({ start, end, autoClose: true });
      // Waits for the response to close, whether finished or abandoned by the client, because the
      // finally block would otherwise close the file in mid-stream. On a read error the headers
      // are already out, so the connection is cut to show that the body is incomplete.
      await new Promise<void>((resolve) => {
        stream.once('error', () => {
          res.destroy();
          resolve();
        });
        res.once('close', () => {
          stream.destroy();
          resolve();
        });
        stream.pipe(res);
      });
    } finally {
      // The stream may have closed the handle already, so an error here is ignored.
      await handle.close().catch(() => undefined);
    }
  };

  // Resolves to false, with nothing written, when the path or method is not handled here; true
  // means the request has been answered.
  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    const { pathname } = url;
    const method = req.method ?? 'GET';
    if (pathname.startsWith('/o/')) {
      if (method !== 'GET' && method !== 'HEAD') return false;
      await download(req, res, url);
      return true;
    }
    if (pathname === '/api/storage/uploads' && method === 'POST') {
      await startUpload(req, res);
      return true;
    }
    const upload = /^\/api\/storage\/uploads\/([A-Za-z0-9_-]+)(\/finish)?$/.exec(pathname);
    if (upload) {
      const [, id, finish] = upload;
      if (finish && method === 'POST') await finishUpload(req, res, id);
      else if (!finish && method === 'PUT') await receiveChunk(req, res, id, url);
      else if (!finish && method === 'DELETE') await cancelUpload(req, res, id);
      else return false;
      return true;
    }
    if (pathname.startsWith('/api/storage/o/')) {
      if (method === 'GET') {
        // The path is parsed before the caller is looked up, so a malformed path is answered as
        // invalid even without a sign-in.
        const objectPath = objectPathOf(pathname);
        allow(caller(req), 'describe', objectPath);
        const object = store.get(objectPath);
        if (!object) throw new StorageRequestError('storage/object-not-found');
        sendJsonBody(res, describe(object));
        return true;
      }
      if (method === 'DELETE') {
        const objectPath = objectPathOf(pathname);
        allow(caller(req), 'delete', objectPath);
        if (!store.delete(objectPath)) throw new StorageRequestError('storage/object-not-found');
        res.writeHead(204);
        res.end();
        return true;
      }
    }
    return false;
  };

  // The two remove methods take no caller and consult no policy; whoever calls them decides
  // whether the removal is allowed.
  return {
    removeFolder(folder) {
      return store.deleteFolder(folder);
    },
    removeObject(objectPath) {
      return store.delete(objectPath);
    },
    async http(req, res, url) {
      try {
        return await route(req, res, url);
      } catch (error) {
        if (!(error instanceof StorageRequestError)) throw error;
        // Once headers are out the status cannot change, so cutting the connection is the only way
        // left to signal failure.
        if (res.headersSent) res.destroy();
        else {
          sendStorageError(res, error.code, error.detail);
          // Drain what the client still sends, so it reads the answer instead of a reset.
          req.resume();
        }
        return true;
      }
    },
    async close() {
      // The timer stops first, then open uploads are dropped with their files, and the store
      // closes last.
      clearInterval(sweep);
      await Promise.all([...uploads.values()].map(dropUpload));
      store.close();
    },
  };
}
