import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isPossiblePhoneNumber } from 'libphonenumber-js/min';
import { bearerToken, readJsonBody, sendJson } from '../http';
import type { Authenticator, Caller, ServerContext, ServerModule, UserDirectory } from '../modules';
import { clearShareSession, keepShareSession } from '../shareSession';
import { PHONE_PATTERN, SignInError, type SignInOptions, SignInService } from './signIn';

const BODY_LIMIT = 16 * 1024;
/** Codes kept per phone in the development outbox. */
const OUTBOX_PER_PHONE = 20;

export interface OutboxMessage {
  readonly phone: string;
  readonly verificationId: string;
  readonly code: string;
  readonly sentAt: number;
}

export type AuthModule = ServerModule & Authenticator & UserDirectory;

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** A phone for the log: its first three characters and last two digits, the rest hidden. */
export function maskedPhone(phone: string): string {
  if (phone.length <= 5) return '•'.repeat(phone.length);
  return `${phone.slice(0, 3)}${'•'.repeat(phone.length - 5)}${phone.slice(-2)}`;
}

function sendFailure(res: ServerResponse, error: SignInError): void {
  if (error.retryAfterMs !== undefined) res.setHeader('Retry-After', String(Math.ceil(error.retryAfterMs / 1000)));
  sendJson(res, error.status, { error: error.message, code: error.code });
}

/**
 * Phone sign-in over HTTP:
 *   POST /api/auth/verifications {phoneNumber}      -> {verificationId, expiresAt}
 *   POST /api/auth/sign-in {verificationId, code}   -> {uid, phone, token}
 *   POST /api/auth/sign-out   (Bearer token)        -> {ok}
 *   GET  /api/auth/session    (Bearer token)        -> {uid, phone}
 *   GET  /api/dev/outbox?phone=...                  -> {messages}   development and test mode only
 * Codes go to the development outbox only; in production mode they are not delivered anywhere.
 */
export function createAuthModule(context: ServerContext, options: SignInOptions = {}): AuthModule {
  const service = new SignInService(path.join(context.settings.dataDir, 'auth.sqlite'), options);
  const outbox = new Map<string, OutboxMessage[]>();

  const deliver = (message: OutboxMessage) => {
    if (!context.devEndpoints) return;
    const messages = outbox.get(message.phone) ?? [];
    messages.push(message);
    if (messages.length > OUTBOX_PER_PHONE) messages.shift();
    outbox.set(message.phone, messages);
    // The development outbox: the only place a code is printed.
    console.log(`[dev outbox] sign-in code for ${message.phone}: ${message.code}`);
  };

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>> = {
    'POST /api/auth/verifications': async (req, res) => {
      const body = await readJsonBody(req, BODY_LIMIT);
      const phone = field(body, 'phoneNumber');
      // A number that cannot be one of its country's (by its length) gets no code.
      if (typeof phone === 'string' && !isPossiblePhoneNumber(phone)) {
        throw new SignInError('invalid-phone-number', 'Invalid Mobile Number');
      }
      const started = service.startVerification(phone, req.socket.remoteAddress ?? '');
      deliver({ phone: started.phone, verificationId: started.verificationId, code: started.code, sentAt: Date.now() });
      sendJson(res, 200, { verificationId: started.verificationId, expiresAt: started.expiresAt });
    },
    'POST /api/auth/sign-in': async (req, res) => {
      const body = await readJsonBody(req, BODY_LIMIT);
      // The phone comes from the verification alone, whatever else the request names.
      let session: ReturnType<typeof service.signIn>;
      try {
        session = service.signIn(field(body, 'verificationId'), field(body, 'code'), req.socket.remoteAddress ?? '');
      } catch (error) {
        if (error instanceof SignInError && context.settings.mode !== 'test') {
          // Never the code: only who, from where and why.
          const who = error.phone ? maskedPhone(error.phone) : 'an unknown verification';
          console.warn(`Sign-in failed for ${who} from ${req.socket.remoteAddress ?? '?'}: ${error.code}`);
        }
        throw error;
      }
      keepShareSession(res, session.token);
      sendJson(res, 200, { uid: session.uid, phone: session.phone, token: session.token });
    },
    'POST /api/auth/sign-out': async (req, res) => {
      service.signOut(bearerToken(req));
      clearShareSession(res);
      sendJson(res, 200, { ok: true });
    },
    'GET /api/auth/session': async (req, res) => {
      const caller = service.authenticate(bearerToken(req));
      if (!caller) sendJson(res, 401, { error: 'Not signed in', code: 'unauthenticated' });
      else sendJson(res, 200, { uid: caller.uid, phone: caller.phone });
    },
  };
  if (context.devEndpoints) {
    routes['GET /api/dev/outbox'] = async (_req, res, url) => {
      const phone = url.searchParams.get('phone') ?? '';
      if (!PHONE_PATTERN.test(phone)) {
        sendJson(res, 400, { error: 'Name a phone: ?phone=%2B14155550100', code: 'invalid-phone-number' });
        return;
      }
      sendJson(res, 200, { messages: outbox.get(phone) ?? [] });
    };
  }

  return {
    async http(req, res, url) {
      const route = routes[`${req.method} ${url.pathname}`];
      if (!route) return false;
      try {
        await route(req, res, url);
      } catch (error) {
        if (!(error instanceof SignInError)) throw error;
        sendFailure(res, error);
      }
      return true;
    },
    authenticate(token: string | undefined): Caller | null {
      return service.authenticate(token);
    },
    onSessionEnded(listener) {
      return service.onSessionEnded(listener);
    },
    uidOf(phone) {
      return service.uidOf(phone);
    },
    endSessionsOf(phone) {
      service.endSessionsOf(phone);
    },
    close() {
      service.close();
    },
  };
}
