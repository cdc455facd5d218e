import type { ServerResponse } from 'node:http';
import { PHONE_PATTERN, StartLog } from '../auth/signIn';
import { sendJson } from '../http';
import type { Caller, DocumentReader } from '../modules';
import { parseSendRequest, type SendRequest } from './sendRequest';

/** The push title that makes the callee's device ring: the voice call of the chat's call button. */
export const callPushTitle = 'Incoming Audio Call...';

/** How many call pushes one caller may ask for within a minute. */
export const callPushLimit = { count: 10, windowMs: 60_000 } as const;

/** What the callee's device shows of a call push: the title in his own language, and the caller. */
export interface CallPushTexts {
  /** The callee's translated "incoming voice call" (`niac` of his notification texts). */
  readonly titleMultilang: string;
  /** The caller's name as his own user document gives it, else his phone. */
  readonly bodyMultilang: string;
}

/**
 * The request the back end sends for a call, to the callee's device token: data only, titled as
 * an incoming voice call, so that the callee's app rings (in the foreground and the background
 * alike) with the caller's name.
 */
export function callPushBody(token: string, callerPhone: string, texts: CallPushTexts) {
  return {
    priority: 'high',
    data: {
      title: callPushTitle,
      body: callerPhone,
      titleMultilang: texts.titleMultilang,
      bodyMultilang: texts.bodyMultilang,
      peerid: callerPhone,
      click_action: 'FLUTTER_NOTIFICATION_CLICK',
      id: '1',
      status: 'done',
    },
    to: token,
  };
}

export type CallPushRefusal =
  'messaging/invalid-argument' | 'messaging/not-found' | 'messaging/blocked' | 'messaging/rate-limited';

const refusals: Record<CallPushRefusal, [status: number, text: string]> = {
  'messaging/invalid-argument': [400, 'Name the callee by "to", a phone number other than your own'],
  'messaging/not-found': [404, 'No user has this phone number'],
  'messaging/blocked': [403, 'This user does not take calls from you'],
  'messaging/rate-limited': [429, 'Too many call pushes; wait a little'],
};

export type CallPushAnswer =
  { readonly delivered: boolean } | { readonly refused: CallPushRefusal; readonly retryAfterMs?: number };

export interface CallPushOptions {
  readonly documents: DocumentReader;
  /** Sends a request of the legacy form to a device of the user `uid`; answers whether it went to a device. */
  readonly send: (request: SendRequest, uid: string) => boolean;
  readonly now: () => number;
  readonly limit?: { readonly count: number; readonly windowMs: number };
}

function field(data: Record<string, unknown> | null, name: string): unknown {
  return data && Object.hasOwn(data, name) ? data[name] : undefined;
}

/** The callee's own title for an incoming voice call, and the caller's own name. */
function callTexts(documents: DocumentReader, callee: Record<string, unknown>, callerPhone: string): CallPushTexts {
  const map = field(callee, 'notificationsMap');
  const translated = map && typeof map === 'object' ? (map as Record<string, unknown>).niac : undefined;
  const nickname = field(documents.readDocument(`users/${callerPhone}`), 'nickname');
  return {
    titleMultilang: typeof translated === 'string' && translated !== '' ? translated : callPushTitle,
    bodyMultilang: typeof nickname === 'string' && nickname !== '' ? nickname : callerPhone,
  };
}

/**
 * The call push for a signed-in caller: the callee named by phone, his first push token looked up
 * here (tokens are his own to read), refused when he blocked the caller, and at most
 * `limit.count` asks per caller in `limit.windowMs`.
 */
export function callPushSender(options: CallPushOptions): (caller: Caller, to: unknown) => CallPushAnswer {
  const { documents, send, now } = options;
  const limit = options.limit ?? callPushLimit;
  const asked = new StartLog(limit.count, limit.windowMs);
  return (caller, to) => {
    const at = now();
    asked.prune(at);
    const wait = asked.waitFor(caller.phone, at);
    if (wait > 0) return { refused: 'messaging/rate-limited', retryAfterMs: wait };
    asked.add(caller.phone, at);
    if (typeof to !== 'string' || !PHONE_PATTERN.test(to) || to === caller.phone)
      return { refused: 'messaging/invalid-argument' };
    const callee = documents.readDocument(`users/${to}`);
    const uid = field(callee, 'id');
    if (!callee || typeof uid !== 'string') return { refused: 'messaging/not-found' };
    if (field(documents.readDocument(`users/${to}/chatsWith/chatsWith`), caller.phone) === 0) {
      return { refused: 'messaging/blocked' };
    }
    const tokens = field(documents.readDocument(`users/${to}/private/account`), 'notificationTokens');
    const token = Array.isArray(tokens) && typeof tokens[0] === 'string' ? tokens[0] : '';
    const request = parseSendRequest(
      callPushBody(token, caller.phone, callTexts(documents, callee, caller.phone)),
      false,
    );
    if (typeof request === 'string' || token === '') return { delivered: false };
    return { delivered: send(request, uid) };
  };
}

/** Writes the answer of a call push, in the push endpoints' error form. */
export function sendCallPushAnswer(res: ServerResponse, answer: CallPushAnswer): void {
  if ('delivered' in answer) {
    sendJson(res, 200, { delivered: answer.delivered });
    return;
  }
  const [status, text] = refusals[answer.refused];
  if (answer.retryAfterMs !== undefined) res.setHeader('Retry-After', String(Math.ceil(answer.retryAfterMs / 1000)));
  sendJson(res, status, { code: answer.refused, error: text });
}
