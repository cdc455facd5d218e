import {
  type FrameFault,
  type Membership,
  type OfflineReason,
  parseServerFrame,
  type RefusalReason,
  type ServerFrame,
  type SignalData,
} from './protocol';

/** What the back end tells a member of a channel. */
export interface SignallingEvents {
  userJoined(uid: number): void;
  userOffline(uid: number, reason: OfflineReason): void;
  signal(from: number, data: SignalData): void;
  /** The back end did not carry out a frame of ours. */
  fault(fault: FrameFault): void;
  /** The connection dropped for longer than the back end waits: this member is out of the channel. */
  lost(): void;
}

/** A channel that refused to admit us, or a back end that could not be reached. */
export class SignallingError extends Error {
  constructor(readonly reason: RefusalReason | 'unreachable' | 'closed') {
    super(`call signalling: ${reason}`);
  }
}

export interface SignallingOptions {
  /** The WebSocket address of the signalling. */
  readonly url: string;
  /** The session token of the signed-in user, or null. */
  readonly session: () => string | null;
  readonly createSocket?: (url: string) => WebSocket;
  /** How long a connection or a join may take before it counts as failed. */
  readonly timeoutMs?: number;
  /** The pause before each reconnection after a drop; as many attempts as there are entries. */
  readonly reconnectDelaysMs?: readonly number[];
}

/** The frames still to send once the connection is back. */
const MAX_QUEUED = 256;
const OPEN = 1;

/**
 * One member's connection to the call signalling: join a channel, send descriptions and
 * candidates to the other members, hear who joins and leaves. After a dropped connection it
 * reconnects and takes its membership back.
 */
export class CallSignalling {
  private socket: WebSocket | null = null;
  private ready: Promise<void> | null = null;
  private member: Membership | null = null;
  private resumeToken: string | null = null;
  private queued: string[] = [];
  private pendingJoin: { resolve(frame: ServerFrame): void } | null = null;
  /** The back end has answered this socket's hello. */
  private isReady = false;
  private closed = false;
  private readonly timeoutMs: number;
  private readonly reconnectDelaysMs: readonly number[];

  constructor(
    private readonly options: SignallingOptions,
    private readonly events: SignallingEvents,
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [0, 250, 500, 1000, 1500];
  }

  get membership(): Membership | null {
    return this.member;
  }

  /** Joins `channel`; answers the uid assigned and the members already there. */
  async join(channel: string): Promise<Membership> {
    if (this.closed) throw new SignallingError('closed');
    if (this.member || this.pendingJoin) throw new SignallingError('already-joined');
    await this.connect();
    const answer = await new Promise<ServerFrame | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), this.timeoutMs);
      this.pendingJoin = {
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      };
      this.send({ t: 'join', channel });
    });
    this.pendingJoin = null;
    if (this.closed) throw new SignallingError('closed');
    if (answer?.t === 'refused') throw new SignallingError(answer.reason);
    if (answer?.t !== 'joined') throw new SignallingError('unreachable');
    this.resumeToken = answer.resume;
    this.member = { channel: answer.channel, uid: answer.uid, members: answer.members };
    return this.member;
  }

  signal(to: number, data: SignalData): void {
    if (!this.member) return;
    this.send({ t: 'signal', channel: this.member.channel, to, data });
  }

  leave(): void {
    if (!this.member) return;
    this.send({ t: 'leave' });
    this.member = null;
    this.resumeToken = null;
  }

  close(): void {
    if (this.closed) return;
    this.leave();
    this.closed = true;
    this.pendingJoin?.resolve({ t: 'fault', fault: 'malformed' });
    const socket = this.socket;
    this.socket = null;
    // A leave still queued on an opening socket goes out before it closes.
    if (socket?.readyState === OPEN) socket.close(1000);
    else if (socket) socket.onopen = () => socket.close(1000);
  }

  private send(frame: object): void {
    const text = JSON.stringify(frame);
    if (this.socket?.readyState === OPEN && this.queued.length === 0 && this.isReady) {
      this.socket.send(text);
      return;
    }
    if (this.queued.length < MAX_QUEUED) this.queued.push(text);
  }

  private connect(): Promise<void> {
    this.ready ??= this.open().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /** Opens the socket and says hello; resolves once the back end is ready. */
  private open(): Promise<void> {
    const session = this.options.session();
    if (!session) return Promise.reject(new SignallingError('unauthenticated'));
    const make = this.options.createSocket ?? ((url: string) => new WebSocket(url));
    const socket = make(this.options.url);
    this.socket = socket;
    this.isReady = false;
    const resuming = this.resumeToken;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(new SignallingError('unreachable'));
        socket.close();
      }, this.timeoutMs);
      socket.onopen = () => {
        socket.send(JSON.stringify({ t: 'hello', session, ...(resuming ? { resume: resuming } : {}) }));
      };
      socket.onmessage = (event: MessageEvent) => {
        const frame = typeof event.data === 'string' ? parseServerFrame(event.data) : null;
        if (!frame) return;
        if (!settled && frame.t === 'ready') {
          settled = true;
          clearTimeout(timer);
          this.isReady = true;
          if (resuming && !frame.member) this.membershipLost();
          this.flush();
          resolve();
          return;
        }
        this.receive(frame);
      };
      socket.onclose = (event: CloseEvent) => {
        clearTimeout(timer);
        if (!settled) {
          settled = true;
          const reason = this.closed ? 'closed' : event.code === 4401 ? 'unauthenticated' : 'unreachable';
          reject(new SignallingError(reason));
        }
        if (this.socket !== socket) return;
        this.socket = null;
        this.ready = null;
        this.isReady = false;
        this.pendingJoin?.resolve({ t: 'fault', fault: 'malformed' });
        if (!this.closed && this.member) void this.reconnect();
      };
      socket.onerror = () => undefined;
    });
  }

  private flush(): void {
    const socket = this.socket;
    if (!socket) return;
    const queued = this.queued;
    this.queued = [];
    for (const text of queued) socket.send(text);
  }

  private async reconnect(): Promise<void> {
    for (const delay of this.reconnectDelaysMs) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (this.closed || !this.member) return;
      try {
        await this.connect();
        return;
      } catch {
        // The next attempt, after a longer pause.
      }
    }
    if (!this.closed && this.member) this.membershipLost();
  }

  private membershipLost(): void {
    this.member = null;
    this.resumeToken = null;
    this.queued = [];
    this.events.lost();
  }

  private receive(frame: ServerFrame): void {
    switch (frame.t) {
      case 'joined':
      case 'refused':
        this.pendingJoin?.resolve(frame);
        return;
      case 'userJoined':
        if (this.member) this.events.userJoined(frame.uid);
        return;
      case 'userOffline':
        if (this.member) this.events.userOffline(frame.uid, frame.reason);
        return;
      case 'signal':
        if (this.member) this.events.signal(frame.from, frame.data);
        return;
      case 'fault':
        this.events.fault(frame.fault);
        return;
      case 'ready':
        return;
    }
  }
}
