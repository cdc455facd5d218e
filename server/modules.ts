import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DocumentData } from '../src/platform/database/types';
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
}

/** Reads stored documents for the back end's own checks, past the access rules. */
export interface DocumentReader {
  /** The document at a path such as "call/+15550100", or null when there is none. */
  readDocument(path: string): DocumentData | null;
}
