import type { DocumentData } from '../../src/platform/database/types';
import type { Caller } from '../modules';

/** A write request that may store the caller's deletion request, with his mark before it. */
export interface DeletionWatch {
  readonly phone: string;
  readonly before: unknown;
}

/**
 * Requests to delete an account: a write that stores the owner's `deleteAccount` "true" (where it
 * was not) ends every session of the account, once that write is on disk and its answer has gone
 * out, so that the requester hears his request was stored before his sockets close. Only the
 * owner may write the mark (the access rules), so the caller's own document is the one to watch.
 */
export class AccountDeletions {
  private waiting: { readonly phone: string; readonly group: number }[] = [];

  constructor(
    private readonly userOf: (phone: string) => DocumentData | null,
    private readonly endSessionsOf: (phone: string) => void,
  ) {}

  /** Before a request is handled: what to compare after it, or null for a request that cannot mark. */
  before(caller: Caller | null, message: unknown): DeletionWatch | null {
    if (!caller || (message as { t?: unknown } | null)?.t !== 'write') return null;
    if (!JSON.stringify(message).includes('deleteAccount')) return null;
    return { phone: caller.phone, before: this.userOf(caller.phone)?.deleteAccount };
  }

  /** After it was handled, in write group `group`: a new request waits for that group to be delivered. */
  after(watch: DeletionWatch | null, group: number): void {
    if (!watch || watch.before === 'true') return;
    if (this.userOf(watch.phone)?.deleteAccount === 'true') this.waiting.push({ phone: watch.phone, group });
  }

  /** The writes handled were lost (the database starts again): none of their requests stands. */
  reset(): void {
    this.waiting = [];
  }

  /** Every group up to `durable` has been delivered: the sessions of the requests in them end. */
  delivered(durable: number): void {
    if (this.waiting.length === 0) return;
    const due = this.waiting.filter((request) => request.group <= durable);
    this.waiting = this.waiting.filter((request) => request.group > durable);
    for (const { phone } of due) this.endSessionsOf(phone);
  }
}
