/*
 * Measures how far the device clock is from the back end's clock, and resolves host names through
 * the same back end. Both public calls go through one private request step, which applies the
 * timeout and throws when the reply is not ok, and then check the body's shape before using it.
 * Nothing is kept between calls.
 */
import { type BackendConnection, backendConnection, backendRequest } from '../backend/request';
import { clockOffset, hostOf } from './offset';
import type { NetworkTime } from './types';

export interface WebNetworkTimeOptions {
  baseUrl?: () => string;
  /** The device clock. */
  now?: () => number;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Network time from the back end's clock, measured over one round trip. */
export class WebNetworkTime implements NetworkTime {
  private readonly connection: BackendConnection;
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(options: WebNetworkTimeOptions = {}) {
    this.connection = backendConnection(options);
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async getOffset(): Promise<number> {
    // Read right before and after the request, since both readings enter the offset: sent 1000,
    // server 1600 and 1610, received 1110 give (600 + 500) / 2 = 550 ms.
    const sent = this.now();
    const answer = await this.get('/api/time');
    const received = this.now();
    // A null body becomes an empty object, so it ends in the error below and not in a failed
    // destructuring.
    const { receiveTime, transmitTime } = (answer ?? {}) as { receiveTime?: unknown; transmitTime?: unknown };
    if (!isTime(receiveTime) || !isTime(transmitTime)) throw new Error('The time server gave no time');
    return clockOffset(sent, receiveTime, transmitTime, received);
  }

  async lookUpHost(hostOrUrl: string): Promise<readonly string[]> {
    const answer = await this.get(`/api/lookup?host=${encodeURIComponent(hostOf(hostOrUrl))}`);
    const addresses = (answer as { addresses?: unknown } | null)?.addresses;
    if (!Array.isArray(addresses) || !addresses.every((address) => typeof address === 'string')) {
      throw new Error('The host name did not resolve');
    }
    return addresses;
  }

  private async get(path: string): Promise<unknown> {
    // The signal starts counting when it is made, so each request needs a fresh one.
    const reply = await backendRequest(this.connection, { path, signal: AbortSignal.timeout(this.timeoutMs) });
    if (!reply.ok) throw new Error(reply.error ?? 'The time server failed');
    return reply.body;
  }
}
