import { BuildConfig } from '../../Configs/BuildConfig';
import { backendUrl } from '../backend/address';

export interface LegacySendOptions {
  /** The send endpoint; the configured one, else the back end's "/fcm/send". */
  url?: string;
  /** The server key; the build's by default. Never logged. */
  serverKey?: string;
  fetch?: typeof fetch;
}

/**
 * Posts one request to the push service's legacy send endpoint, with the headers in the order
 * "Content-Type", then "Authorization: key=<server key>". Answers the HTTP status; fails only when
 * nothing answered.
 */
export async function postLegacyPush(body: unknown, options: LegacySendOptions = {}): Promise<number> {
  const url = options.url ?? (BuildConfig.pushSendUrl || `${backendUrl()}/fcm/send`);
  const serverKey = options.serverKey ?? BuildConfig.pushServerKey;
  const fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  const response = await fetcher(url, {
    method: 'POST',
    headers: [
      ['Content-Type', 'application/json'],
      ['Authorization', `key=${serverKey}`],
    ],
    body: JSON.stringify(body),
  });
  await response.body?.cancel();
  return response.status;
}
