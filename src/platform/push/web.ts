/*
 * Carries pushes over a WebSocket and sends device, topic and call requests over HTTP. Registering
 * stores a device for the signed-in user, and a socket opens only when that stored device and the
 * current session have the same uid. Session changes and new registrations go through
 * followSession, which replaces a socket opened with other credentials. Incoming frames are
 * checked and stripped of repeats, then handed to the base class with an acknowledgement to run
 * after delivery. A lost connection is retried with growing waits, except after the two refusal
 * codes.
 */
import { type BackendConnection, backendConnection, backendRequest } from '../backend/request';
import { type Session, sessionStore } from '../backend/session';
import type { LocalNotifications } from '../notifications';
import { BasePush } from './basePush';
import { isValidTopic, parseRemoteMessage, type RemoteMessage } from './message';
import { type AuthorizationStatus, isPushErrorCode, type PermissionRequest, PushError } from './types';

/**
 * Without `subscribe`, a session change is not noticed by itself; the current session is still
 * read afresh on each request and connection attempt.
 */
export interface SessionSource {
  readonly current: Session | null;
  subscribe?(listener: (session: Session | null) => void): () => void;
}

export type KeyValueStore = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WebPushOptions {
  baseUrl?: () => string;
  sessions?: SessionSource;
  /** Where the device registration is kept; this browser profile's local storage by default. */
  store?: KeyValueStore;
  createSocket?: (url: string) => WebSocket;
  fetch?: typeof fetch;
  /** The first wait before connecting again; it doubles up to 30 s. */
  reconnectMs?: number;
  /** Whether the app is in the background; by default, whether this page is hidden. */
  inBackground?: () => boolean;
  /** Where notifications of pushes that arrive in the background show (the app's local notifications); none by default. */
  notifications?: () => LocalNotifications | null;
}

/**
 * The uid ties the device to one user; token and deviceKey are what requests send to identify it.
 */
interface Registration {
  readonly uid: string;
  readonly token: string;
  readonly deviceKey: string;
}

const registrationKey = 'tamvel.push.device';
/**
 * With the default first wait, the delays run 1, 2, 4, 8 and 16 s, then stay at 30 s because 32 is
 * capped.
 */
const maxReconnectMs = 30_000;
/** Delivery ids remembered to drop a push sent again. */
const maxRemembered = 1000;
/**
 * WebSocket leaves codes 4000 to 4999 to applications. Both of these stop the retries; 4403 also
 * drops the stored device.
 */
const closeUnauthenticated = 4401;
const closeDeviceRefused = 4403;

/** A store that lasts as long as the page. */
export function memoryKeyValueStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * Guards both what is read back from the store and what the back end answers on registration.
 */
function isRegistration(value: unknown): value is Registration {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.uid === 'string' && typeof record.token === 'string' && typeof record.deviceKey === 'string';
}

/**
 * Push messaging through the local back end: a device token per signed-in installation and one
 * WebSocket per device that carries its pushes.
 */
export class WebPush extends BasePush {
  private readonly connection: BackendConnection;
  private readonly sessions: SessionSource;
  private readonly store: KeyValueStore;
  private readonly createSocket: (url: string) => WebSocket;
  private readonly firstReconnectMs: number;
  private socket: WebSocket | null = null;
  /** The session and device the socket was opened for. */
  private socketFor = '';
  private reconnectMs: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The registration under way, shared by concurrent callers so that they do not register twice.
   */
  private registering: Promise<string | null> | null = null;
  private initial: Promise<RemoteMessage | null> | null = null;
  private readonly seen = new Set<number>();
  private readonly stopFollowingSession: () => void;
  private closed = false;
  private readonly pageHidden: () => boolean;
  private readonly notifications: () => LocalNotifications | null;

  constructor(options: WebPushOptions = {}) {
    super();
    this.connection = backendConnection(options);
    this.sessions = options.sessions ?? sessionStore;
    this.store = options.store ?? globalThis.localStorage ?? memoryKeyValueStore();
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.firstReconnectMs = options.reconnectMs ?? 1000;
    this.reconnectMs = this.firstReconnectMs;
    this.pageHidden = options.inBackground ?? (() => globalThis.document?.visibilityState === 'hidden');
    this.notifications = options.notifications ?? (() => null);
    // Following the session and connecting come last, since both use the fields set above.
    this.stopFollowingSession = this.sessions.subscribe?.(() => this.followSession()) ?? (() => undefined);
    this.connect();
  }

  protected override inBackground(): boolean {
    return this.pageHidden();
  }

  protected override tray(): LocalNotifications | null {
    return this.notifications();
  }

  /** A push shows as the browser's notification, so asking for push permission asks for that one. */
  override async requestPermission(request: Partial<PermissionRequest> = {}): Promise<AuthorizationStatus> {
    const status = await super.requestPermission(request);
    // Unset choices count as wanted: a request of { sound: false } still asks for alerts and
    // badges.
    const asked = { alert: true, badge: true, sound: true, ...request };
    await this.notifications()?.initialize({
      requestAlertPermission: asked.alert,
      requestBadgePermission: asked.badge,
      requestSoundPermission: asked.sound,
    });
    return status;
  }

  async getToken(): Promise<string | null> {
    // Cleared once settled, so a failure can be retried and a later call looks at the session of
    // that moment.
    this.registering ??= this.register().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopic(topic)) throw new PushError('messaging/invalid-argument');
    if (!(await this.getToken())) throw new PushError('messaging/unauthenticated');
    // The token alone is not enough for the request; the device key has to be read from the stored
    // registration.
    const registration = this.registration();
    if (!registration) throw new PushError('messaging/unauthenticated');
    await this.post('/api/push/subscribe', { ...this.deviceOf(registration), topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (!isValidTopic(topic)) throw new PushError('messaging/invalid-argument');
    const registration = this.registration();
    // An installation without a device token is on no topic.
    if (!registration) return;
    try {
      // Passing false lets a signed-out installation still leave a topic, identified by its device
      // alone.
      await this.post('/api/push/unsubscribe', { ...this.deviceOf(registration), topic }, false);
    } catch (error) {
      // The back end no longer knows this device, so it is on no topic either.
      if (error instanceof PushError && error.code === 'messaging/device-refused') {
        this.forget(registration);
        return;
      }
      throw error;
    }
  }

  async sendCallPush(phone: string): Promise<void> {
    await this.post('/api/push/call', { to: phone });
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    this.initial ??= this.fetchInitialMessage();
    return this.initial;
  }

  /** Ends the connection for good. */
  close(): void {
    // Set first, because connect and scheduleReconnect both do nothing once it is true.
    this.closed = true;
    this.stopFollowingSession();
    this.disconnect();
  }

  private async fetchInitialMessage(): Promise<RemoteMessage | null> {
    const registration = this.registration();
    const session = this.sessions.current;
    // A device registered for another user must not fetch that user's message into this session.
    if (!registration || !session || session.uid !== registration.uid) return null;
    const answer = await this.post<{ message?: unknown }>('/api/push/initial', this.deviceOf(registration));
    return parseRemoteMessage(answer.message);
  }

  private async register(): Promise<string | null> {
    const session = this.sessions.current;
    if (!session) return null;
    const held = this.registration();
    if (held && held.uid === session.uid) return held.token;
    // A device left from another user is sent along; otherwise the body is empty.
    const answer = await this.post<{ token: unknown; deviceKey: unknown }>(
      '/api/push/register',
      held ? this.deviceOf(held) : {},
    );
    // The uid comes from the session read before the request. If the user changes meanwhile,
    // connect sees the mismatch and opens nothing.
    const registration = { uid: session.uid, token: answer.token, deviceKey: answer.deviceKey };
    if (!isRegistration(registration)) throw new PushError('messaging/unknown');
    this.store.setItem(registrationKey, JSON.stringify(registration));
    // Must follow the store write: connect reads the registration back from the store and gives up
    // without one.
    this.followSession();
    return registration.token;
  }

  private registration(): Registration | null {
    try {
      const raw = this.store.getItem(registrationKey);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      return isRegistration(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private forget(registration: Registration): void {
    // Comparing tokens keeps a newer registration when a late answer or close event concerns an
    // older one.
    if (this.registration()?.token === registration.token) this.store.removeItem(registrationKey);
  }

  private deviceOf(registration: Registration): { token: string; deviceKey: string } {
    return { token: registration.token, deviceKey: registration.deviceKey };
  }

  private async post<T>(path: string, json: unknown, needsSession = true): Promise<T> {
    const token = this.sessions.current?.token;
    if (!token && needsSession) throw new PushError('messaging/unauthenticated');
    let reply: Awaited<ReturnType<typeof backendRequest>>;
    try {
      reply = await backendRequest(this.connection, { method: 'POST', path, json, token });
    } catch {
      throw new PushError('messaging/network');
    }
    if (reply.ok) return reply.body as T;
    // A known code passes through, e.g. "messaging/blocked". Otherwise a reply from the back end
    // counts as unknown, and one from elsewhere as a network failure.
    if (isPushErrorCode(reply.code)) throw new PushError(reply.code);
    throw new PushError(reply.fromBackend ? 'messaging/unknown' : 'messaging/network');
  }

  /** Connects when a session and this installation's device of that session are both present. */
  private connect(): void {
    // At most one socket exists, and a pending timer owns the next attempt.
    if (this.closed || this.socket || this.reconnectTimer) return;
    const session = this.sessions.current;
    const registration = this.registration();
    if (!session || !registration || registration.uid !== session.uid) return;
    let socket: WebSocket;
    try {
      // Replacing only the leading "http" turns "https" into "wss" as well.
      socket = this.createSocket(`${this.connection.baseUrl().replace(/^http/, 'ws')}/api/push/connect`);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.socketFor = `${session.token} ${registration.token}`;
    socket.onopen = () => {
      // The credentials go in the first frame and are those captured at connect time, matching
      // socketFor.
      socket.send(JSON.stringify({ type: 'hello', session: session.token, ...this.deviceOf(registration) }));
    };
    socket.onmessage = (event) => this.receive(socket, event.data);
    // A close event follows a socket error, so retrying is left to onclose.
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      // disconnect clears the field before closing, so a deliberate close, or a late one from a
      // replaced socket, ends here without a retry.
      if (this.socket !== socket) return;
      this.socket = null;
      if (event.code === closeDeviceRefused) this.forget(registration);
      if (event.code === closeUnauthenticated || event.code === closeDeviceRefused) return;
      this.scheduleReconnect();
    };
  }

  private receive(socket: WebSocket, data: unknown): void {
    let frame: { type?: unknown; id?: unknown; kind?: unknown; message?: unknown };
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (frame.type === 'ready') {
      // The wait resets on "ready", not on opening, so connections dropped before that point keep
      // backing off.
      this.reconnectMs = this.firstReconnectMs;
      return;
    }
    if (frame.type !== 'push' || typeof frame.id !== 'number') return;
    const id = frame.id;
    const ack = () => {
      // Delivery may come long after arrival, when a listener is first added; by then the socket
      // may no longer be open (state 1).
      if (socket.readyState === 1) socket.send(JSON.stringify({ type: 'ack', id }));
    };
    // A push sent again after a lost acknowledgement is shown once.
    if (this.seen.has(id)) {
      ack();
      return;
    }
    const message = parseRemoteMessage(frame.message);
    // Unusable pushes are acknowledged too, as a repeat would be no more readable.
    if (!message || (frame.kind !== 'message' && frame.kind !== 'opened')) {
      ack();
      return;
    }
    this.seen.add(id);
    // A Set iterates in insertion order, so the 1001st id pushes out the oldest.
    if (this.seen.size > maxRemembered) this.seen.delete(this.seen.values().next().value as number);
    this.dispatch(frame.kind, message, ack);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const wait = this.reconnectMs;
    this.reconnectMs = Math.min(maxReconnectMs, this.reconnectMs * 2);
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connecting, because connect returns at once while a timer is set.
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  private disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000);
  }

  /** Drops a connection that belongs to an ended or other session, and connects for the current one. */
  private followSession(): void {
    const session = this.sessions.current;
    const registration = this.registration();
    // A notice that leaves both tokens unchanged keeps the working socket.
    if (this.socket && session && registration && this.socketFor === `${session.token} ${registration.token}`) return;
    // This also cancels a pending retry, which would block connect. After a sign-out connect finds
    // no session, so the client stays disconnected.
    this.disconnect();
    this.reconnectMs = this.firstReconnectMs;
    this.connect();
  }
}
