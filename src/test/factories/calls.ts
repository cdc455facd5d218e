import type { DocumentData, Timestamp } from '../../platform/database/types';
import type { Overrides } from './values';

export type StoredInvitation = {
  caller_id: string;
  caller_name: string;
  caller_pic: string;
  receiver_id: string;
  receiver_name: string;
  receiver_pic: string;
  channel_id: string;
  has_dialled: boolean;
  isvideocall: boolean;
  timeepoch: number;
};

export interface CallShape {
  readonly caller: string;
  readonly receiver: string;
  /** The call's time, ms: its invitation's `timeepoch` and its records' id. */
  readonly time: number;
  readonly channel?: string;
  readonly video?: boolean;
}

/**
 * `call/<phone>`: one party's copy of an invitation as dialling writes both, the caller's with
 * `has_dialled` true (`side` "caller") and the receiver's with false.
 */
export function callInvitation(
  call: CallShape,
  side: 'caller' | 'receiver',
  overrides: Overrides<StoredInvitation> = {},
): StoredInvitation & DocumentData {
  return {
    caller_id: call.caller,
    caller_name: 'Caller',
    caller_pic: '',
    receiver_id: call.receiver,
    receiver_name: 'Receiver',
    receiver_pic: '',
    channel_id: call.channel ?? '42',
    has_dialled: side === 'caller',
    isvideocall: call.video ?? false,
    timeepoch: call.time,
    ...overrides,
  } as StoredInvitation & DocumentData;
}

export type StoredCallRecord = {
  TYPE: 'OUTGOING' | 'INCOMING';
  ISVIDEOCALL: boolean;
  PEER: string;
  TARGET: string;
  TIME: number;
  DP: string | null;
  ISMUTED: boolean;
  ISJOINEDEVER: boolean;
  STATUS: string;
  STARTED: Timestamp | null;
  ENDED: Timestamp | null;
  CALLERNAME: string | null;
  CHANNEL: string | null;
  UID: number | null;
};

/**
 * `users/<owner>/callhistory/<time>`: the caller's record (`side` "caller": outgoing, calling) or
 * the receiver's (incoming, missed until answered).
 */
export function callRecord(
  call: CallShape,
  side: 'caller' | 'receiver',
  overrides: Overrides<StoredCallRecord> = {},
): StoredCallRecord & DocumentData {
  const outgoing = side === 'caller';
  return {
    TYPE: outgoing ? 'OUTGOING' : 'INCOMING',
    ISVIDEOCALL: call.video ?? false,
    PEER: outgoing ? call.receiver : call.caller,
    TARGET: call.receiver,
    TIME: call.time,
    DP: '',
    ISMUTED: false,
    ISJOINEDEVER: !outgoing,
    STATUS: outgoing ? 'calling' : 'missedcall',
    STARTED: null,
    ENDED: null,
    CALLERNAME: 'Caller',
    CHANNEL: call.channel ?? '42',
    UID: 0,
    ...overrides,
  } as StoredCallRecord & DocumentData;
}
