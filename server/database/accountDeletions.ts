import type { WrittenDocument } from '../../src/platform/database/engine/service';

const USER_PATH = /^users\/(\+\d+)$/;

/**
 * Requests to delete an account: a write that stores a user's `deleteAccount` "true" (where it was
 * not) ends every session of the account, once that write is on disk and its answer has gone out,
 * so that the requester hears his request was stored before his sockets close. Only the owner may
 * write the mark (the access rules).
 */
export class AccountDeletions {
  private waiting: { readonly phone: string; readonly group: number }[] = [];

  constructor(private readonly endSessionsOf: (phone: string) => void) {}

  /** The documents a write changed, in write group `group`: a new request waits for that group to be delivered. */
  written(documents: readonly WrittenDocument[], group: number): void {
    for (const { path, before, after } of documents) {
      const phone = USER_PATH.exec(path)?.[1];
      if (phone && after?.deleteAccount === 'true' && before?.deleteAccount !== 'true') {
        this.waiting.push({ phone, group });
      }
    }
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
