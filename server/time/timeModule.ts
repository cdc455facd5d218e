import { lookup } from 'node:dns/promises';
import { sendError, sendJson } from '../http';
import type { ServerModule } from '../modules';

const lookupTimeoutMs = 3000;

/** A host name: dot-separated labels of letters, digits and hyphens. */
const hostNamePattern =
  /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;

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

/**
 * Network time: `GET /api/time` answers when the request arrived and when the answer left, in
 * milliseconds, for an NTP-style offset. `GET /api/lookup?host=` resolves a host name, the
 * reachability probe of a browser that cannot resolve names itself.
 */
export function createTimeModule(now: () => number = Date.now): ServerModule {
  return {
    async http(req, res, url) {
      if (req.method !== 'GET') return false;
      if (url.pathname === '/api/time') {
        const receiveTime = now();
        sendJson(res, 200, { receiveTime, transmitTime: now() });
        return true;
      }
      if (url.pathname === '/api/lookup') {
        const host = url.searchParams.get('host') ?? '';
        if (!hostNamePattern.test(host)) {
          sendError(res, 400, 'host is no host name');
          return true;
        }
        try {
          sendJson(res, 200, { addresses: await resolveHost(host) });
        } catch {
          sendError(res, 502, 'the host name did not resolve');
        }
        return true;
      }
      return false;
    },
  };
}
