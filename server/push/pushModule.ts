/*
 * Takes pushes in over HTTP, stores them per device and sends them over WebSockets to the devices
 * that are connected. A send becomes one message, is queued in the SQLite store for the target
 * tokens and goes at once to open connections; a device that connects later gets what is still
 * pending. An entry is reported to the store as delivered when the device acknowledges it, not
 * when it is sent. The map of online connections is shared by delivery, the heartbeat, the end of
 * sessions and the socket handlers. Device requests are checked for session, device key and user,
 * while the legacy endpoint checks the server key.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { type WebSocket, WebSocketServer } from 'ws';
import { isValidTopic, type RemoteMessage } from '../../src/platform/push/message';
import { bearerToken, HttpError, readJsonBody, sendJson } from '../http';
import {
  type Authenticator,
  type Caller,
  type DocumentReader,
  type ServerContext,
  type ServerModule,
  socketAuthWindowMs,
  type TopicMembership,
} from '../modules';
import { callPushSender, sendCallPushAnswer } from './callPush';
import { type DeliveryKind, type Device, PushStore, type QueuedPush } from './pushStore';
import { parseSendRequest, type SendRequest } from './sendRequest';
import { mayJoinTopic } from './topicRule';

export interface PushModuleOptions {
  /** The clock of the pushes' times to live (tests move it on). */
  now?: () => number;
}

/** Close codes of the device connection. */
export const closeCodes = {
  /** No session, or it ended: connect again after signing in. */
  unauthenticated: 4401,
  /** The token and key name no device of this caller: register again. */
  deviceRefused: 4403,
} as const;

type PushErrorCode =
  | 'messaging/unauthenticated'
  | 'messaging/device-refused'
  | 'messaging/invalid-argument'
  | 'messaging/permission-denied';

/**
 * The HTTP status and text for each code. The record type makes the compiler demand an entry for
 * every code added above.
 */
const errorTexts: Record<PushErrorCode, [number, string]> = {
  'messaging/unauthenticated': [401, 'Sign in first'],
  'messaging/device-refused': [403, 'The device token or key is wrong, or belongs to another user'],
  'messaging/invalid-argument': [400, 'The request is malformed'],
  'messaging/permission-denied': [
    403,
    "A device subscribes only to its user's own topic, the topics of all users and the topics of his groups",
  ],
};

/**
 * Thrown by the request helpers below and turned into an answer in one place, the http method. The
 * detail, if given, is added to the text the client sees, so it must hold nothing internal.
 */
class PushRequestError extends Error {
  constructor(
    readonly code: PushErrorCode,
    readonly detail?: string,
  ) {
    super(code);
  }
}

/**
 * One socket after its hello was accepted. It keeps the session token, not the session, so the
 * token can be checked again before each push.
 */
interface Connection {
  readonly socket: WebSocket;
  readonly device: Device;
  readonly session: string;
  alive: boolean;
}

const heartbeatMs = 30_000;

/**
 * timingSafeEqual throws for buffers of different length. Hashing first makes both sides 32 bytes,
 * whatever the length of the key that was sent.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * Push messaging: devices of signed-in installations, topics, a WebSocket per device that
 * delivers pushes (queued while it is offline), the legacy send endpoint authorised by the
 * server key for the outside notifying service, the call push that a signed-in caller asks for
 * with his session, and in development and test mode endpoints that drive deliveries.
 */
export function createPushModule(
  context: ServerContext,
  authenticator: Authenticator,
  documents: DocumentReader,
  options: PushModuleOptions = {},
): ServerModule & TopicMembership {
  const now = options.now ?? Date.now;
  const store = new PushStore(path.join(context.settings.dataDir, 'push.sqlite'));
  const serverKey = context.settings.pushServerKey;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const online = new Map<string, Set<Connection>>();
  // Starts from the clock and not from zero, so ids go on rising across restarts as long as the
  // clock does.
  let lastMessageId = now();

  // Closes idle connections as soon as their session ends, without waiting for the next push.
  // Entries leave the map later, in each socket's close handler.
  const stopEndedSessions = authenticator.onSessionEnded((token) => {
    for (const connections of online.values()) {
      for (const connection of connections) {
        if (connection.session === token) connection.socket.close(closeCodes.unauthenticated, 'session ended');
      }
    }
  });

  // Each round marks a connection as not alive and pings it; the pong sets the mark back. One that
  // is still unmarked at the next round is cut, so a dead peer lasts at most about two rounds, 60
  // seconds. The same timer clears out expired pushes.
  const heartbeat = setInterval(() => {
    for (const connections of online.values()) {
      for (const connection of connections) {
        if (!connection.alive) connection.socket.terminate();
        connection.alive = false;
        connection.socket.ping();
      }
    }
    store.removeExpired(now());
  }, heartbeatMs);
  // The timer alone must not keep the process running.
  heartbeat.unref();

  // Nothing is marked as delivered here. If the session has ended, the push simply stays in the
  // store and goes out after the next accepted hello, unless it expires first.
  const send = (connection: Connection, push: QueuedPush): void => {
    // The session may have ended since the device connected.
    if (authenticator.authenticate(connection.session)?.uid !== connection.device.uid) {
      connection.socket.close(closeCodes.unauthenticated, 'session ended');
      return;
    }
    connection.socket.send(JSON.stringify({ type: 'push', id: push.id, kind: push.kind, message: push.message }));
  };

  // Stores first and sends second, so a push outlives a connection that breaks during the send.
  // The expiry is absolute, in milliseconds: a time to live of 1 at clock 5000 gives 6000. Tokens
  // without a connection are skipped in the inner loop.
  const deliver = (tokens: readonly string[], kind: DeliveryKind, message: RemoteMessage, ttlSeconds: number): void => {
    for (const push of store.enqueue(tokens, kind, message, now() + ttlSeconds * 1000)) {
      for (const connection of online.get(push.token) ?? []) send(connection, push);
    }
  };

  const newMessage = (request: SendRequest): RemoteMessage => {
    // Keeps ids unique and rising even if two messages fall in the same millisecond or the clock
    // steps back: after 1000, a clock of 1000 gives 1001, and a clock of 5000 gives 5000.
    lastMessageId = Math.max(lastMessageId + 1, now());
    return {
      messageId: String(lastMessageId),
      data: request.data,
      ...(request.notification ? { notification: request.notification } : {}),
      ...('topic' in request.target ? { from: `/topics/${request.target.topic}` } : {}),
      sentTime: now(),
    };
  };

  const callPush = callPushSender({
    documents,
    now,
    send: (request, uid) => {
      const device = 'token' in request.target ? store.device(request.target.token) : null;
      // The token comes from the callee's account and may name someone else's device, so the
      // device's user has to match. True means the push was queued, also when the device is
      // offline.
      if (!device || device.uid !== uid) return false;
      deliver([device.token], 'message', newMessage(request), request.timeToLiveSeconds);
      return true;
    },
  });

  const disconnect = (token: string, code: number): void => {
    // Starts the close handshake only; the close handler takes the connection out of the map.
    for (const connection of online.get(token) ?? []) connection.socket.close(code);
  };

  const caller = (req: IncomingMessage): Caller => {
    const found = authenticator.authenticate(bearerToken(req));
    if (!found) throw new PushRequestError('messaging/unauthenticated');
    return found;
  };

  const body = async (req: IncomingMessage): Promise<Record<string, unknown>> => {
    let value: unknown;
    try {
      value = await readJsonBody(req, 64 * 1024);
    } catch (error) {
      // An unreadable or oversized body becomes a 400. The message is passed on only for an
      // HttpError; other errors are reported without their text.
      throw new PushRequestError('messaging/invalid-argument', error instanceof HttpError ? error.message : undefined);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new PushRequestError('messaging/invalid-argument');
    }
    return value as Record<string, unknown>;
  };

  // The fields come unchecked from the request. Passing null for the caller skips the comparison
  // of users and leaves the device key as the only proof, as unsubscribing does.
  const ownDevice = (fields: Record<string, unknown>, who: Caller | null): Device => {
    const device = store.deviceWithKey(fields.token, fields.deviceKey);
    if (!device || (who && device.uid !== who.uid)) throw new PushRequestError('messaging/device-refused');
    return device;
  };

  const topicOf = (fields: Record<string, unknown>): string => {
    if (!isValidTopic(fields.topic)) throw new PushRequestError('messaging/invalid-argument', 'invalid topic name');
    return fields.topic;
  };

  const serverKeyMatches = (req: IncomingMessage): boolean => {
    const header = req.headers.authorization ?? '';
    // Without a configured key every send is refused, so an empty key can never match an empty
    // setting.
    if (!serverKey || !header.startsWith('key=')) return false;
    return timingSafeEqual(digest(header.slice('key='.length).trim()), digest(serverKey));
  };

  /** The legacy send endpoint; its answers follow the legacy form. */
  const legacySend = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!serverKeyMatches(req)) {
      sendJson(res, 401, { error: 'The server key is refused' });
      // The body was not read; draining it lets the connection finish the request.
      req.resume();
      return;
    }
    const request = parseSendRequest(await body(req), false);
    // The parser answers a string when the request is malformed, and that string is the error
    // text.
    if (typeof request === 'string') {
      sendJson(res, 400, { error: request });
      return;
    }
    const message = newMessage(request);
    if ('topic' in request.target) {
      deliver(store.subscribers(request.target.topic), 'message', message, request.timeToLiveSeconds);
      sendJson(res, 200, { message_id: Number(message.messageId) });
      return;
    }
    // An empty token and an unknown one both end without a device, but get different error names
    // below. Either way the status is 200, with the failure counted in the body.
    const device = request.target.token === '' ? null : store.device(request.target.token);
    if (device) deliver([device.token], 'message', message, request.timeToLiveSeconds);
    const result = device
      ? { message_id: `0:${message.messageId}` }
      : { error: request.target.token === '' ? 'InvalidRegistration' : 'NotRegistered' };
    sendJson(res, 200, {
      multicast_id: Number(message.messageId),
      success: device ? 1 : 0,
      failure: device ? 0 : 1,
      canonical_ids: 0,
      results: [result],
    });
  };

  /** Development and test endpoints: a push sent, opened from the tray, or set as the initial message. */
  const devPush = async (req: IncomingMessage, res: ServerResponse, action: string): Promise<void> => {
    const request = parseSendRequest(await body(req), true);
    if (typeof request === 'string') throw new PushRequestError('messaging/invalid-argument', request);
    const message = newMessage(request);
    let tokens: string[];
    if ('topic' in request.target) {
      // Opening a push and setting an initial message concern one device, so a topic is accepted
      // for 'send' alone.
      if (action !== 'send') throw new PushRequestError('messaging/invalid-argument', 'give a device token as "to"');
      tokens = store.subscribers(request.target.topic);
    } else {
      const device = store.device(request.target.token);
      tokens = device ? [device.token] : [];
    }
    if (action === 'initial') for (const token of tokens) store.setInitial(token, message);
    else deliver(tokens, action === 'open' ? 'opened' : 'message', message, request.timeToLiveSeconds);
    sendJson(res, 200, { messageId: message.messageId, devices: tokens.length });
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    // False means the request is not for this module and nothing has been answered yet.
    if (req.method !== 'POST') return false;
    switch (url.pathname) {
      case '/fcm/send':
        await legacySend(req, res);
        return true;
      case '/api/push/call': {
        // The session is checked before the body is read, here and in the other routes that need
        // one, so callers without a session cost little.
        const who = caller(req);
        sendCallPushAnswer(res, callPush(who, (await body(req)).to));
        return true;
      }
      case '/api/push/register': {
        const who = caller(req);
        const fields = await body(req);
        const held = store.deviceWithKey(fields.token, fields.deviceKey);
        // Registering again with a valid token and key is harmless: the same user gets the same
        // pair back and keeps his topics and queued pushes.
        if (held && held.uid === who.uid) {
          sendJson(res, 200, { token: held.token, deviceKey: fields.deviceKey });
          return true;
        }
        if (held) {
          // The installation now belongs to another user: its old token goes with its topics.
          disconnect(held.token, closeCodes.deviceRefused);
          store.remove(held.token);
        }
        sendJson(res, 200, store.register(who.uid, now()));
        return true;
      }
      case '/api/push/subscribe': {
        const who = caller(req);
        const fields = await body(req);
        const device = ownDevice(fields, who);
        const topic = topicOf(fields);
        // Checked after the device and the name, at the time of joining.
        if (!mayJoinTopic(who, topic, documents)) throw new PushRequestError('messaging/permission-denied');
        store.subscribe(device.token, topic);
        sendJson(res, 200, {});
        return true;
      }
      case '/api/push/unsubscribe': {
        // The device key alone may leave a topic, also after the session has ended.
        const fields = await body(req);
        store.unsubscribe(ownDevice(fields, null).token, topicOf(fields));
        sendJson(res, 200, {});
        return true;
      }
      case '/api/push/initial': {
        const who = caller(req);
        const fields = await body(req);
        sendJson(res, 200, { message: store.takeInitial(ownDevice(fields, who).token) });
        return true;
      }
    }
    // The pattern is anchored at both ends, so nothing but these three paths matches, and the
    // captured word is the action. Without devEndpoints the path falls through to false like an
    // unknown one.
    const dev = /^\/api\/dev\/push\/(send|open|initial)$/.exec(url.pathname);
    if (dev && context.devEndpoints) {
      await devPush(req, res, dev[1]);
      return true;
    }
    return false;
  };

  const accept = (socket: WebSocket): void => {
    // A socket that opens and sends nothing would otherwise be held for ever. The first frame that
    // is a JSON object stops this timer, and so does the close.
    const hello = setTimeout(() => socket.close(closeCodes.unauthenticated, 'no hello'), socketAuthWindowMs);
    let connection: Connection | null = null;
    socket.on('message', (raw) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(raw));
      } catch {
        // Broken JSON is mapped to null, so it is refused by the same check as a valid frame that
        // is no object.
        parsed = null;
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        socket.close(1003, 'frames are JSON objects');
        return;
      }
      const frame = parsed as Record<string, unknown>;
      if (!connection) {
        clearTimeout(hello);
        const session = typeof frame.session === 'string' ? frame.session : undefined;
        const who = frame.type === 'hello' ? authenticator.authenticate(session) : null;
        if (!who || !session) {
          socket.close(closeCodes.unauthenticated, 'sign in first');
          return;
        }
        // The session was proved above; this proves the device. Both must name the same user, or
        // one user could listen on another's device.
        const device = store.deviceWithKey(frame.token, frame.deviceKey);
        if (!device || device.uid !== who.uid) {
          socket.close(closeCodes.deviceRefused, 'device refused');
          return;
        }
        // A constant beside the variable, so the pong handler holds a connection that cannot be
        // null. It starts as alive and thus survives the first heartbeat round.
        const opened: Connection = { socket, device, session, alive: true };
        connection = opened;
        // A set, because one device may have several connections for a while, for instance when a
        // new one opens before the old one is noticed as dead.
        const set = online.get(device.token) ?? new Set<Connection>();
        set.add(opened);
        online.set(device.token, set);
        socket.on('pong', () => {
          opened.alive = true;
        });
        socket.send(JSON.stringify({ type: 'ready' }));
        // The connection is already in the map, and nothing here awaits, so no push can fall
        // between this replay and live delivery. A push sent earlier but not acknowledged is sent
        // again.
        for (const push of store.pending(device.token, now())) send(opened, push);
        return;
      }
      // The device's token goes along with the id, taken from the connection and not from the
      // frame. Frames of other types are ignored.
      if (frame.type === 'ack' && typeof frame.id === 'number') store.delivered(connection.device.token, frame.id);
    });
    socket.on('close', () => {
      clearTimeout(hello);
      if (!connection) return;
      const set = online.get(connection.device.token);
      set?.delete(connection);
      // Removing the empty set keeps the map from growing with every device that was ever
      // connected.
      if (set?.size === 0) online.delete(connection.device.token);
    });
    // An error event without a listener would be thrown and could end the process.
    socket.on('error', () => socket.terminate());
  };

  return {
    subscribeUser: (uid, topic) => store.subscribeUser(uid, topic),
    unsubscribeUser: (uid, topic) => store.unsubscribeUser(uid, topic),
    clearTopic: (topic) => store.clearTopic(topic),
    async http(req, res, url) {
      try {
        return await route(req, res, url);
      } catch (error) {
        // Errors of other kinds are passed on to the server. A refusal counts as handled, so the
        // answer is true after the response is sent.
        if (!(error instanceof PushRequestError)) throw error;
        const [status, text] = errorTexts[error.code];
        sendJson(res, status, { code: error.code, error: error.detail ? `${text}: ${error.detail}` : text });
        req.resume();
        return true;
      }
    },
    upgrade(req, socket, head, url) {
      // False leaves the socket untouched for another module to take.
      if (url.pathname !== '/api/push/connect') return false;
      sockets.handleUpgrade(req, socket, head, accept);
      return true;
    },
    async close() {
      stopEndedSessions();
      clearInterval(heartbeat);
      // Closing a WebSocketServer does not end its clients, and the close below waits for them, so
      // they are cut first. The store closes last, since an acknowledgement from a live socket
      // would still write to it.
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      store.close();
    },
  };
}
