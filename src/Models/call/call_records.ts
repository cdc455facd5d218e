import { type Database, FieldValue, Timestamp, type WriteData } from '../../platform/database';
import { writeCallRecord, writeLastEndedCall } from '../documents/callData';
import { userPath } from '../documents/users';
import type { Call } from './call';

function date(ms: number): Timestamp {
  return Timestamp.fromMillis(ms);
}

/**
 * The writes of a call's two history records `users/<phone>/callhistory/<timeepoch>`, by the
 * events of the call; the caller's side makes them all but the receiver's mute and decline.
 */
export class CallRecords {
  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {}

  private write(phone: string, call: Call, fields: WriteData): Promise<void> {
    return writeCallRecord(this.database, phone, call.timeepoch, fields);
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
    await this.write(call.callerId, call, {
      ...shared,
      TYPE: 'OUTGOING',
      PEER: call.receiverId,
      DP: call.receiverPic,
      ISJOINEDEVER: false,
      STATUS: 'calling',
    });
    await this.write(call.receiverId, call, {
      ...shared,
      TYPE: 'INCOMING',
      PEER: call.callerId,
      DP: call.callerPic,
      ISJOINEDEVER: true,
      STATUS: 'missedcall',
    });
  }

  /** The caller has joined the channel: the uid the engine gave him, in both records. */
  async joined(call: Call, uid: number): Promise<void> {
    await Promise.all([call.callerId, call.receiverId].map((phone) => this.write(phone, call, { UID: uid })));
  }

  /** The receiver joined: both records picked up, each with its own "now". */
  answered(call: Call): Promise<unknown> {
    return Promise.all([
      this.write(call.callerId, call, { STARTED: date(this.now()), STATUS: 'pickedup', ISJOINEDEVER: true }),
      this.write(call.receiverId, call, { STARTED: date(this.now()), STATUS: 'pickedup' }),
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
    return this.write(phone, call, { ISMUTED: muted });
  }

  /**
   * Both records ended, the caller's first, each waited for; `at` gives both the same end time,
   * without it each takes its own "now". The receiver's side also marks his last ended call (the
   * back end marks it for him when the caller's side ends).
   */
  async ended(call: Call, myPhone: string, at?: number): Promise<void> {
    const writes = [call.callerId, call.receiverId].map(
      (phone) => () => this.write(phone, call, { STATUS: 'ended', ENDED: date(at ?? this.now()) }),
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
      this.write(phone, call, { STATUS: 'rejected', ENDED: date(this.now()) }).catch((error: unknown) =>
        console.debug(String(error)),
      );
    }
    await this.lastEnded(call.receiverId, {});
  }

  private lastEnded(receiverId: string, extra: WriteData): Promise<void> {
    return writeLastEndedCall(this.database, receiverId, { id: receiverId, ENDED: this.now(), ...extra });
  }
}
