/*
 * Turns a phone number and a one-time code into a stored session by posting to the back end. A
 * verification yields an id and starts a time-out for it; signing in trades the id and code for a
 * token, cancels that time-out and stores the session. The current user is derived from the stored
 * session and not held separately. Failed requests become AuthErrors, which verification passes to
 * a callback and sign-in throws.
 */
import { type BackendConnection, type BackendUnreachable, backendConnection, backendRequest } from '../backend/request';
import { type Session, sessionStore } from '../backend/session';
import {
  AuthError,
  type AuthUser,
  type PhoneAuth,
  type PhoneAuthCredential,
  type VerifyPhoneNumberOptions,
} from './types';

/** Where the signed-in session is kept. */
export interface SessionKeeper {
  readonly current: Session | null;
  set(session: Session | null): void;
}

export interface WebPhoneAuthOptions {
  /** The back end's http address, such as backendUrl(). */
  baseUrl: string;
  fetch?: typeof fetch;
  sessions?: SessionKeeper;
}

function userOf(session: Session): AuthUser {
  return { uid: session.uid, phoneNumber: session.phone, photoURL: null };
}

/**
 * Phone sign-in against the back end. The code arrives by the back end's outbox (no SMS is read in
 * a browser, so automatic completion never happens); the session is kept in the session store.
 */
export class WebPhoneAuth implements PhoneAuth {
  /**
   * Pending time-outs by verification id. An entry leaves when its time-out fires or when that
   * verification signs in.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly connection: BackendConnection;
  private readonly sessions: SessionKeeper;

  constructor(options: WebPhoneAuthOptions) {
    this.connection = backendConnection({ baseUrl: () => options.baseUrl, fetch: options.fetch });
    this.sessions = options.sessions ?? sessionStore;
  }

  get currentUser(): AuthUser | null {
    const session = this.sessions.current;
    return session ? userOf(session) : null;
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    let verificationId: string;
    try {
      const answer = await this.post('/api/auth/verifications', { phoneNumber: options.phoneNumber });
      // Thrown inside the try so that a malformed answer also reaches verificationFailed.
      if (typeof answer.verificationId !== 'string') throw new AuthError('internal-error', 'Malformed answer');
      verificationId = answer.verificationId;
    } catch (error) {
      options.verificationFailed(error instanceof AuthError ? error : new AuthError('internal-error', String(error)));
      return;
    }
    // Outside the try, so an error thrown by the caller's own codeSent is not reported as a failed
    // verification. No resend token is handed out.
    options.codeSent(verificationId, undefined);
    const timer = setTimeout(() => {
      this.timers.delete(verificationId);
      options.codeAutoRetrievalTimeout(verificationId);
    }, options.timeoutMs);
    this.timers.set(verificationId, timer);
  }

  /**
   * Rejects with an AuthError when the code is refused. The time-out then keeps running and the
   * stored session is unchanged, as both are touched only after a complete answer.
   */
  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: AuthUser }> {
    const answer = await this.post('/api/auth/sign-in', {
      verificationId: credential.verificationId,
      code: credential.smsCode,
    });
    if (typeof answer.token !== 'string' || typeof answer.uid !== 'string' || typeof answer.phone !== 'string') {
      throw new AuthError('internal-error', 'Malformed answer');
    }
    // The id may have no timer left, for instance when the time-out has already passed; signing in
    // works all the same.
    const timer = this.timers.get(credential.verificationId);
    if (timer) clearTimeout(timer);
    this.timers.delete(credential.verificationId);
    const session: Session = { token: answer.token, uid: answer.uid, phone: answer.phone };
    this.sessions.set(session);
    return { user: userOf(session) };
  }

  async signOut(): Promise<void> {
    const session = this.sessions.current;
    // Cleared before the request, so the user is signed out here at once even if the back end is
    // slow or unreachable. The token is read first because the request still needs it.
    this.sessions.set(null);
    if (!session) return;
    try {
      await this.post('/api/auth/sign-out', {}, session.token);
    } catch {
      // The session is gone here in any case; the back end forgets it at the latest when it expires.
    }
  }

  /**
   * Sends JSON and gives back the answer's fields, with every failure thrown as an AuthError. A
   * request that got no answer becomes network-request-failed; a refusal keeps the back end's own
   * code when that is a string.
   */
  private async post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
    let reply: Awaited<ReturnType<typeof backendRequest>>;
    try {
      reply = await backendRequest(this.connection, { method: 'POST', path, json: body, token });
    } catch (error) {
      throw new AuthError('network-request-failed', (error as BackendUnreachable).message);
    }
    if (!reply.ok) {
      const code = typeof reply.code === 'string' ? reply.code : 'internal-error';
      throw new AuthError(code, reply.error ?? `The back end answered ${reply.status}`);
    }
    // A body that is null or not an object becomes an empty record, so callers can test its fields
    // without a guard and report a missing one as malformed.
    return typeof reply.body === 'object' && reply.body !== null ? (reply.body as Record<string, unknown>) : {};
  }
}
