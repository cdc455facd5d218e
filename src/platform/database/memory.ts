import type { Transport, TransportEvents } from './client/core';
import { DatabaseClient } from './client/core';
import { ClientDatabase } from './client/references';
import { type AccessPolicy, allowSignedIn, type Caller, type ReadView } from './engine/access';
import type { ClientMessage, ServerMessage } from './engine/protocol';
import { type Connection, DatabaseService, type Outgoing, type ServiceOptions } from './engine/service';
import { MemoryStorage } from './engine/storage';
import type { Timestamp } from './types';

export type { AccessPolicy, Caller } from './engine/access';

export interface MemoryStoreOptions {
  /**
   * Who may read and write what; by default any signed-in caller everything. Tests of access pass
   * the back end's table (`databasePolicy(...)` of server/database/rules.ts).
   */
  policy?: AccessPolicy;
  /** What each reader is shown of a document; by default all of it. Tests of access pass the back end's (`databaseView(...)`). */
  view?: ReadView;
  /** The time server timestamps take. */
  now?: () => Timestamp;
  /** The back end's own writes that follow from a request's (`statusFollowUps` of the back end). */
  followUps?: ServiceOptions['followUps'];
}

/** The same path through the wire form as a real connection, so nothing is shared between clients. */
function overTheWire<T>(message: T): T {
  return JSON.parse(JSON.stringify(message)) as T;
}

const decoder = new TextDecoder();

function received(message: Outgoing): ServerMessage {
  if (typeof message === 'string') return JSON.parse(message) as ServerMessage;
  if (!('head' in message)) throw new Error('The in-memory database reads every result itself');
  return JSON.parse(`${message.head}${decoder.decode(message.body)}${message.tail}`) as ServerMessage;
}

class MemoryTransport implements Transport {
  private connection: Connection | null = null;

  constructor(private readonly service: DatabaseService) {}

  start(events: TransportEvents): void {
    const connection = this.service.connect((message) => {
      const copy = received(message);
      queueMicrotask(() => {
        if (this.connection === connection) events.message(copy);
      });
    });
    this.connection = connection;
    events.open();
  }

  send(message: ClientMessage): void {
    const connection = this.connection;
    const copy = overTheWire(message);
    queueMicrotask(() => {
      if (connection && this.connection === connection) this.service.handle(connection, copy);
    });
  }

  stop(): void {
    if (this.connection) this.service.disconnect(this.connection);
    this.connection = null;
  }
}

let sessionCounter = 0;

/**
 * One in-memory database that several clients share, each with its own caller, on the same query,
 * write and access code as the back end: `const store = new MemoryStore(); const alice = store.connect(alice)`.
 */
export class MemoryStore {
  private readonly sessions = new Map<string, Caller>();
  readonly service: DatabaseService;

  constructor(options: MemoryStoreOptions = {}) {
    this.service = new DatabaseService({
      storage: new MemoryStorage(),
      policy: options.policy ?? allowSignedIn,
      view: options.view,
      authenticate: (token) => (token === null ? null : (this.sessions.get(token) ?? null)),
      now: options.now,
      followUps: options.followUps,
      onInternalError: (error) => console.error('In-memory database failure:', error),
    });
  }

  /** A client that acts as `caller` (null: not signed in). */
  connect(caller: Caller | null): MemoryDatabase {
    return new MemoryDatabase({ store: this, caller });
  }

  /** @internal A token standing for a caller. */
  sessionFor(caller: Caller | null): string | null {
    if (caller === null) return null;
    sessionCounter += 1;
    const token = `memory-session-${sessionCounter}`;
    this.sessions.set(token, { uid: caller.uid, phone: caller.phone });
    return token;
  }
}

export const defaultMemoryCaller: Caller = { uid: 'memory-user', phone: '+15550000000' };

/**
 * The database port in memory: local writes reach this client's listeners at once with pending
 * writes flagged, then the confirmed state, as over the network.
 */
export class MemoryDatabase extends ClientDatabase {
  readonly store: MemoryStore;
  readonly caller: Caller | null;

  constructor(options: { store?: MemoryStore; caller?: Caller | null } = {}) {
    const store = options.store ?? new MemoryStore();
    const caller = options.caller === undefined ? defaultMemoryCaller : options.caller;
    const token = store.sessionFor(caller);
    super(new DatabaseClient(new MemoryTransport(store.service), { current: () => token, subscribe: () => () => {} }));
    this.store = store;
    this.caller = caller;
  }
}
