import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DocumentEntry, QuerySpec } from '../src/platform/database/engine/query';
import type { WriteObserver } from '../src/platform/database/engine/service';
import type { EncodedWrite } from '../src/platform/database/engine/writes';
import type { DocumentData } from '../src/platform/database/types';
import type { BackendClock } from './clock';
import type { ServerSettings } from './settings';

/** A socket that has not said who it is (its first message) within this time is closed. */
export const socketAuthWindowMs = 5000;

/** Who is asking: taken from the session token, never from the request. */
export interface Caller {
  readonly uid: string;
  /** "+" and digits. */
  readonly phone: string;
}

export interface Authenticator {
  /** The caller of a session token, or null when the token is missing, unknown or ended. */
  authenticate(token: string | undefined): Caller | null;
  /**
   * Calls `listener` with the token of each session that ends (sign-out, a sign-in on another
   * device, expiry), so that its sockets close; answers the call that stops it.
   */
  onSessionEnded(listener: (token: string) => void): () => void;
  /** Ends every session of the phone at once (its account is to be deleted). */
  endSessionsOf(phone: string): void;
}

/** One part of the back end: it answers the requests and socket upgrades it knows. */
export interface ServerModule {
  /** Answers true when it handled the request. */
  http?(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Answers true when it took the upgrade. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  close?(): Promise<void> | void;
}

export interface ServerContext {
  readonly settings: ServerSettings;
  /** True in development and test mode, where the development endpoints exist. */
  readonly devEndpoints: boolean;
  /** The time the rules and the clean-ups go by. */
  readonly clock: BackendClock;
}

/** Reads stored documents for the back end's own checks, past the access rules. */
export interface DocumentReader {
  /** The document at a path such as "call/+15550100", or null when there is none. */
  readDocument(path: string): DocumentData | null;
}

/** The back end's own writes, past the access rules, and what every write changed. */
export interface DocumentWriter {
  /** Applies the writes (in their wire form) together; resolves once they are on disk. */
  writeDocuments(writes: readonly EncodedWrite[]): Promise<void>;
  /** The ids of a collection's documents (a small collection: all of them are read). */
  documentIds(collection: string): string[];
  /** Hears every document a write changed; answers the stop. */
  observeWrites(observer: WriteObserver): () => void;
}

/** What the back end's own work may do with documents, past the access rules, in one turn. */
export interface TrustedDocuments {
  /** A query on the collection's indexes. */
  query(spec: QuerySpec): DocumentEntry[];
  /** Makes the writes (in their wire form) as one step and tells every listener they concern. */
  write(writes: readonly EncodedWrite[]): void;
}

/** Runs the back end's own document work in turn with the clients' requests. */
export interface BackendDocuments {
  /** Runs `work` between two requests, its reads and writes as one step; answers what it answered. */
  runTrusted<T>(work: (documents: TrustedDocuments) => T): Promise<T>;
}

/** Removes stored objects for the back end's own clean-ups, past the owner rules. */
export interface ObjectRemover {
  /** Removes every object under the folder; answers how many. */
  removeFolder(folder: string): number;
  /** False when nothing is stored at the path. */
  removeObject(path: string): boolean;
}

/** The users who have signed in here, by phone, for the back end's own work. */
export interface UserDirectory {
  /** The user id of the phone, or null when it never signed in. */
  uidOf(phone: string): string | null;
}

/** Puts users' devices on push topics and takes them off, for the back end's own work. */
export interface TopicMembership {
  /** Every device of the user joins the topic; answers how many. */
  subscribeUser(uid: string, topic: string): number;
  /** Every device of the user leaves the topic; answers how many. */
  unsubscribeUser(uid: string, topic: string): number;
  /** Every device leaves the topic; answers how many. */
  clearTopic(topic: string): number;
}
