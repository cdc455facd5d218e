import { isFinalStatus } from '../../src/Models/documents/call';
import { encodeWrite } from '../../src/platform/database/engine/writes';
import { type DocumentData, Timestamp } from '../../src/platform/database/types';
import { PHONE_PATTERN } from '../auth/signIn';
import { type JobTimers, machineTimers } from '../clock';
import type { DocumentReader, DocumentWriter } from '../modules';
import { type InvitedCall, invitedCall, sameCall } from './invitation';

/** How long an invitation rings before it is withdrawn; the caller's page withdraws it itself at this time. */
export const UNANSWERED_MS = 60_000;
/** What the back end waits beyond that for a caller's page that is still there. */
export const WITHDRAWAL_GRACE_MS = 5_000;
/** How long a call's channel stays empty before the call counts as over. */
export const EMPTY_ROOM_MS = 10_000;

/** The times of the back end's call jobs; each has its default above. */
export interface CallTimes {
  readonly unansweredMs?: number;
  readonly graceMs?: number;
  readonly emptyRoomMs?: number;
  /** Default: the machine's timers. */
  readonly timers?: JobTimers;
}

export interface CallSupervisorOptions extends CallTimes {
  readonly documents: DocumentReader & DocumentWriter;
  /** Whether a member of the call is in its channel now. */
  readonly occupied: (call: InvitedCall) => boolean;
  readonly now?: () => number;
}

export interface CallSupervisor {
  /** The call's channel has emptied. */
  roomEmptied(call: InvitedCall): void;
  close(): void;
}

function statusOf(data: DocumentData | null): unknown {
  return data?.STATUS;
}

/** The milliseconds of a stored date, else null. */
function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/**
 * The back end's share of the calls, for what no party may do or a party that is gone cannot do:
 * writes the receiver's last ended call when his record turns ended or declined, withdraws an
 * invitation nobody answered once its minute is over, and removes the invitations of a call whose
 * channel has stayed empty (both parties gone without ending it).
 */
export function startCallSupervisor(options: CallSupervisorOptions): CallSupervisor {
  const { documents } = options;
  const now = options.now ?? Date.now;
  const unansweredMs = options.unansweredMs ?? UNANSWERED_MS;
  const graceMs = options.graceMs ?? WITHDRAWAL_GRACE_MS;
  const emptyRoomMs = options.emptyRoomMs ?? EMPTY_ROOM_MS;
  const clock = options.timers ?? machineTimers;
  const timers = new Set<unknown>();
  let closed = false;

  const later = (ms: number, run: () => void) => {
    if (closed) return;
    const timer = clock.setTimeout(
      () => {
        timers.delete(timer);
        if (!closed) run();
      },
      Math.max(0, ms),
    );
    timers.add(timer);
  };

  const write = (writes: ReturnType<typeof encodeWrite>[], what: string) => {
    documents.writeDocuments(writes).catch((error: unknown) => console.error(`The back end could not ${what}:`, error));
  };

  /** Both copies of the call that still name it. */
  const copiesOf = (call: InvitedCall): string[] =>
    [call.callerId, call.receiverId]
      .map((phone) => `call/${phone}`)
      .filter((path) => {
        const stored = invitedCall(documents.readDocument(path));
        return stored !== null && sameCall(stored, call);
      });

  const answered = (call: InvitedCall): boolean =>
    [call.callerId, call.receiverId].some(
      (phone) => statusOf(documents.readDocument(`users/${phone}/callhistory/${call.timeepoch}`)) === 'pickedup',
    );

  const withdraw = (call: InvitedCall, why: string) => {
    const paths = copiesOf(call);
    if (paths.length > 0)
      write(
        paths.map((path) => encodeWrite('delete', path)),
        why,
      );
  };

  /**
   * Withdraws the invitation once its minute (counted from `from`, this back end's time) and the
   * grace are over, unless it was answered (or is gone).
   */
  const watchUnanswered = (call: InvitedCall, from: number) => {
    later(from + unansweredMs + graceMs - now(), () => {
      if (!answered(call)) withdraw(call, 'withdraw an unanswered invitation');
    });
  };

  const lastEndedCall = (phone: string, time: string, record: DocumentData) => {
    const status = record.STATUS;
    const fields: DocumentData = { id: phone, ENDED: millisOf(record.ENDED) ?? now() };
    // A decline leaves the caller's name of an earlier end as it was.
    if (status === 'ended' && typeof record.CALLERNAME === 'string') fields.CALLERNAME = record.CALLERNAME;
    write([encodeWrite('set', `users/${phone}/recent/callended`, fields, { merge: true })], `end call ${time}`);
  };

  const stopObserving = documents.observeWrites((written) => {
    for (const { path, before, after } of written) {
      const segments = path.split('/');
      if (segments.length === 2 && segments[0] === 'call' && after) {
        const call = invitedCall(after);
        const previous = invitedCall(before);
        const isNew = call && call.receiverId === segments[1] && !(previous && sameCall(previous, call));
        if (call && isNew) watchUnanswered(call, now());
      } else if (segments.length === 4 && segments[0] === 'users' && segments[2] === 'callhistory' && after) {
        const [, phone, , time] = segments;
        const turnedFinal = isFinalStatus(after.STATUS) && statusOf(before) !== after.STATUS;
        if (turnedFinal && after.TYPE === 'INCOMING' && PHONE_PATTERN.test(phone)) lastEndedCall(phone, time, after);
      }
    }
  });

  // Invitations left from before a restart, their channels gone with it: an answered call ends
  // unless a party comes back to its channel; the others ring out their minute (by the caller's
  // clock, the one time they hold), as does a copy whose other half is missing.
  for (const id of documents.documentIds('call')) {
    const call = invitedCall(documents.readDocument(`call/${id}`));
    if (!call) continue;
    const paired = copiesOf(call).length === 2;
    if (paired && call.receiverId !== id) continue;
    if (paired && answered(call)) {
      later(emptyRoomMs, () => options.occupied(call) || withdraw(call, 'end a call left over'));
    } else {
      watchUnanswered(call, Math.min(call.timeepoch, now()));
    }
  }

  return {
    roomEmptied(call) {
      later(emptyRoomMs, () => {
        if (!options.occupied(call)) withdraw(call, 'end a call whose parties are gone');
      });
    },
    close() {
      closed = true;
      stopObserving();
      for (const timer of timers) clock.clearTimeout(timer);
      timers.clear();
    },
  };
}
