import { lookup } from 'node:dns/promises';
import { sendError, sendJson } from '../http';
import type { ServerModule } from '../modules';

const lookupTimeoutMs = 3000;
/** How long one answer of the probe serves every caller. */
export const probeAnswerKeptMs = 60_000;

export type HostResolver = (host: string) => Promise<string[]>;

async function resolveHost(host: string): Promise<string[]> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('lookup timed out')), lookupTimeoutMs);
  });
  try {
    const answers = await Promise.race([lookup(host, { all: true }), timeout]);
    return answers.map((answer) => answer.address);
  } finally {
    clearTimeout(timer);
  }
}

export interface TimeModuleOptions {
  /** The one host name that `/api/lookup` resolves: the host of the app's share link. */
  probeHost: string;
  now?: () => number;
  resolve?: HostResolver;
}

/**
 * Network time: `GET /api/time` answers when the request arrived and when the answer left, in
 * milliseconds, for an NTP-style offset. `GET /api/lookup?host=` is the reachability probe of a
 * browser that cannot resolve names itself: it resolves the app's own probe host and no other,
 * one lookup at a time, and keeps the answer a minute for every caller.
 */
export function createTimeModule(options: TimeModuleOptions): ServerModule {
  const now = options.now ?? Date.now;
  const resolve = options.resolve ?? resolveHost;
  const probeHost = options.probeHost.toLowerCase();
  let kept: { at: number; answer: Promise<string[]> } | null = null;

  const probe = (): Promise<string[]> => {
    if (!kept || now() - kept.at >= probeAnswerKeptMs) {
      const answer = resolve(probeHost);
      kept = { at: now(), answer };
      // A failure is kept as long as an answer: a caller cannot make the back end ask again and again.
      answer.catch(() => undefined);
    }
    return kept.answer;
  };

  return {
    async http(req, res, url) {
      if (req.method !== 'GET') return false;
      if (url.pathname === '/api/time') {
        const receiveTime = now();
        sendJson(res, 200, { receiveTime, transmitTime: now() });
        return true;
      }
      if (url.pathname === '/api/lookup') {
        const host = (url.searchParams.get('host') ?? '').toLowerCase().replace(/\.$/, '');
        if (host !== probeHost) {
          sendError(res, 403, `only the reachability probe of ${probeHost} is answered`);
          return true;
        }
        try {
          sendJson(res, 200, { addresses: await probe() });
        } catch {
          sendError(res, 502, 'the host name did not resolve');
        }
        return true;
      }
      return false;
    },
  };
}
