import { readJsonBody, sendError, sendJson } from '../http';
import type { ServerContext, ServerModule } from '../modules';

export const clockControlPath = '/api/dev/clock';

/**
 * `POST /api/dev/clock` with `{ "advanceMs": n }` moves the back end's clock n milliseconds on and
 * answers, with the new time, once the clean-ups that follow have run. Test mode only: in any other
 * mode it is refused.
 */
export function createClockControl(context: ServerContext): ServerModule {
  return {
    async http(req, res, url) {
      if (url.pathname !== clockControlPath) return false;
      if (context.settings.mode !== 'test') {
        sendError(res, 403, 'the clock moves in test mode only');
        req.resume();
        return true;
      }
      if (req.method !== 'POST') {
        sendError(res, 405, 'POST the milliseconds to move the clock on');
        return true;
      }
      const body = await readJsonBody(req);
      const advanceMs = typeof body === 'object' && body !== null ? (body as { advanceMs?: unknown }).advanceMs : null;
      if (typeof advanceMs !== 'number' || !Number.isSafeInteger(advanceMs) || advanceMs < 0) {
        sendError(res, 400, '"advanceMs" must be a whole number of milliseconds, not below 0');
        return true;
      }
      await context.clock.advance(advanceMs);
      sendJson(res, 200, { now: context.clock.now() });
      return true;
    },
  };
}
