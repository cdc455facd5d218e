import { sessionStore } from '../backend/session';
import { DatabaseClient, type TokenSource, type Transport, type TransportEvents } from './client/core';
import { ClientDatabase } from './client/references';
import type { ClientMessage, ServerMessage } from './engine/protocol';

/** What the client needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen(event: unknown): void;
  onmessage(event: { data: unknown }): void;
  onclose(event: unknown): void;
  onerror(event: unknown): void;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface WebSocketDatabaseOptions {
  /** The back end's database socket, such as backendSocketUrl('/api/db'). */
  url: string;
  /** Default: the platform's WebSocket. */
  WebSocket?: WebSocketConstructor;
  /** Default: the token of the signed-in session. */
  tokens?: TokenSource;
  /** The first and the longest wait before connecting again after a drop. */
  retryDelayMs?: { first: number; longest: number };
  /** How those waits are timed; default: the platform's timers. */
  timers?: RetryTimers;
}

/** Timers of the waits before connecting again. */
export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const platformTimers: RetryTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export const sessionTokens: TokenSource = {
  current: () => sessionStore.current?.token ?? null,
  subscribe: (listener) => sessionStore.subscribe(() => listener()),
};

const OPEN = 1;
/** The back end closed a connection without a session that asked nothing for a while. */
const IDLE_CLOSE = 4408;
/** The back end closed a connection whose session ended. */
const SESSION_ENDED_CLOSE = 4401;

/** One WebSocket to the back end that connects again after a drop, waiting longer after each failure. */
class SocketTransport implements Transport {
  private socket: WebSocketLike | null = null;
  private events: TransportEvents | null = null;
  private stopped = false;
  private failures = 0;
  private retryTimer: unknown = null;
  /** Closed as idle: no new connection until there is something to send. */
  private dormant = false;

  constructor(
    private readonly url: string,
    private readonly Socket: WebSocketConstructor,
    private readonly retry: { first: number; longest: number },
    private readonly timers: RetryTimers,
  ) {}

  start(events: TransportEvents): void {
    this.events = events;
    this.connect();
  }

  send(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  wake(): void {
    if (!this.dormant || this.stopped) return;
    this.dormant = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'closed');
  }

  private connect(): void {
    if (this.stopped) return;
    let socket: WebSocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      opened = true;
      this.failures = 0;
      this.events?.open();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      let message: ServerMessage;
      try {
        message = JSON.parse(event.data) as ServerMessage;
      } catch {
        return;
      }
      this.events?.message(message);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      const code = (event as { code?: unknown } | null)?.code;
      if (code === IDLE_CLOSE || code === SESSION_ENDED_CLOSE) {
        this.dormant = true;
        this.failures = 0;
        // The client wakes the transport when it has something to send (at once, if idle, for what is still open).
        if (opened) this.events?.close(code === SESSION_ENDED_CLOSE ? 'session-ended' : undefined);
        return;
      }
      if (opened) this.events?.close();
      this.scheduleRetry();
    };
    socket.onerror = () => {
      // A close event follows.
    };
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    const delay = Math.min(this.retry.longest, this.retry.first * 2 ** this.failures);
    this.failures += 1;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }
}

/**
 * The database port over one WebSocket to the back end. It connects again after a drop and then
 * sends again what is still open: unconfirmed writes (the back end applies each once), reads and
 * listeners.
 */
export class WebSocketDatabase extends ClientDatabase {
  constructor(options: WebSocketDatabaseOptions) {
    const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
    const transport = new SocketTransport(
      options.url,
      Socket,
      options.retryDelayMs ?? { first: 250, longest: 5000 },
      options.timers ?? platformTimers,
    );
    super(new DatabaseClient(transport, options.tokens ?? sessionTokens));
  }
}
