import { type Database, FieldValue, type Query, Timestamp, type WriteData } from '../../platform/database';
import { callEndedPath, callHistoryPath, callHistoryRecordPath } from '../documents/call';
import { userPath } from '../documents/users';
import type { Call } from './call';

/** The status words of a call-history record. */
export const CallStatus = {
  calling: 'calling',
  ringing: 'ringing',
  missedcall: 'missedcall',
  pickedup: 'pickedup',
  ended: 'ended',
  rejected: 'rejected',
} as const;

/** A record that says one of these stays so: no later write turns it back. */
export function isFinalStatus(status: unknown): boolean {
  return status === CallStatus.ended || status === CallStatus.rejected;
}

/** The first page of a user's call history, newest first: `pageSize` records ordered by "TIME". */
export function callHistoryQuery(database: Database, phone: string, pageSize: number): Query {
  return database.collection(callHistoryPath(phone)).orderBy('TIME', 'desc').limit(pageSize);
}

function date(ms: number): Timestamp {
  return Timestamp.fromMillis(ms);
}

/**
 * The writes of a call's two history records `users/<phone>/callhistory/<timeepoch>`, both made by
 * the caller's side except the receiver's mute and decline. Every write is a set with merge.
 */
export class CallRecords {
  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {}

  private record(phone: string, call: Call) {
    return this.database.doc(callHistoryRecordPath(phone, call.timeepoch));
  }

  /**
   * Both records as dialling leaves them, the caller's first: "calling" and "missedcall", neither
   * started nor ended; the engine's uid follows once the caller has joined.
   */
  async create(call: Call): Promise<void> {
    const shared = {
      ISVIDEOCALL: call.isvideocall,
      TARGET: call.receiverId,
      TIME: call.timeepoch,
      ISMUTED: false,
      STARTED: null,
      ENDED: null,
      CALLERNAME: call.callerName,
      CHANNEL: call.channelId,
      UID: null,
    };
    await this.record(call.callerId, call).set(
      {
        ...shared,
        TYPE: 'OUTGOING',
        PEER: call.receiverId,
        DP: call.receiverPic,
        ISJOINEDEVER: false,
        STATUS: CallStatus.calling,
      },
      { merge: true },
    );
    await this.record(call.receiverId, call).set(
      {
        ...shared,
        TYPE: 'INCOMING',
        PEER: call.callerId,
        DP: call.callerPic,
        ISJOINEDEVER: true,
        STATUS: CallStatus.missedcall,
      },
      { merge: true },
    );
  }

  /** The caller has joined the channel: the uid the engine gave him, in both records. */
  async joined(call: Call, uid: number): Promise<void> {
    await Promise.all(
      [call.callerId, call.receiverId].map((phone) => this.record(phone, call).set({ UID: uid }, { merge: true })),
    );
  }

  /** The receiver joined: both records picked up, each with its own "now". */
  answered(call: Call): Promise<unknown> {
    return Promise.all([
      this.record(call.callerId, call).set(
        { STARTED: date(this.now()), STATUS: CallStatus.pickedup, ISJOINEDEVER: true },
        { merge: true },
      ),
      this.record(call.receiverId, call).set(
        { STARTED: date(this.now()), STATUS: CallStatus.pickedup },
        { merge: true },
      ),
    ]);
  }

  /** The call counters of an answered call: the caller's made, the receiver's received, the app's made calls. */
  raiseCounters(call: Call): Promise<unknown> {
    const one = FieldValue.increment(1);
    const kind = call.isvideocall ? 'video' : 'audio';
    return Promise.all([
      this.database.doc(userPath(call.callerId)).set({ [`${kind}CallMade`]: one }, { merge: true }),
      this.database.doc(userPath(call.receiverId)).set({ [`${kind}CallRecieved`]: one }, { merge: true }),
      this.database.doc('dashboard/chatdata').set({ [`${kind}callsmade`]: one }, { merge: true }),
    ]);
  }

  /** The mute of `phone`'s own microphone, in his own record. */
  muted(call: Call, phone: string, muted: boolean): Promise<void> {
    return this.record(phone, call).set({ ISMUTED: muted }, { merge: true });
  }

  /**
   * Both records ended, the caller's first, each waited for; `at` gives both the same end time,
   * without it each takes its own "now". The receiver's side also marks his last ended call (the
   * back end marks it for him when the caller's side ends).
   */
  async ended(call: Call, myPhone: string, at?: number): Promise<void> {
    const writes = [call.callerId, call.receiverId].map(
      (phone) => () =>
        this.record(phone, call).set({ STATUS: CallStatus.ended, ENDED: date(at ?? this.now()) }, { merge: true }),
    );
    if (myPhone === call.receiverId) {
      writes.push(() => this.lastEnded(call.receiverId, { CALLERNAME: call.callerName }));
    }
    // A record already declined refuses the end; the writes after it are made all the same.
    for (const write of writes) await write().catch((error: unknown) => console.debug(String(error)));
  }

  /** The receiver declined: both records "rejected" (not waited for), then his last ended call without a name. */
  async declined(call: Call): Promise<void> {
    for (const phone of [call.callerId, call.receiverId]) {
      this.record(phone, call)
        .set({ STATUS: CallStatus.rejected, ENDED: date(this.now()) }, { merge: true })
        .catch((error: unknown) => console.debug(String(error)));
    }
    await this.lastEnded(call.receiverId, {});
  }

  private lastEnded(receiverId: string, extra: WriteData): Promise<void> {
    return this.database
      .doc(callEndedPath(receiverId))
      .set({ id: receiverId, ENDED: this.now(), ...extra }, { merge: true });
  }
}
