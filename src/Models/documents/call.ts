import type { Timestamp } from '../../platform/database';
import { fieldsOf, integerSegment, phoneSegment, type RawData, read } from './fields';
import { userPath } from './users';

export const callCollection = 'call';

/** `call/<phone>`: the user's call invitation. */
export function callPath(phone: string): string {
  return `${callCollection}/${phoneSegment(phone)}`;
}

/** `users/<phone>/callhistory` */
export function callHistoryPath(phone: string): string {
  return `${userPath(phone)}/callhistory`;
}

/** `users/<phone>/callhistory/<timeepoch>` */
export function callHistoryRecordPath(phone: string, timeepoch: number): string {
  return `${callHistoryPath(phone)}/${integerSegment(timeepoch)}`;
}

/** `users/<phone>/recent/callended`: the last ended call, under the receiver's phone. */
export function callEndedPath(phone: string): string {
  return `${userPath(phone)}/recent/callended`;
}

/** A call invitation, under the field names of the call; a missing or mistyped key reads as null. */
export interface CallInvitation {
  readonly callerId: string | null;
  readonly callerName: string | null;
  readonly callerPic: string | null;
  readonly receiverId: string | null;
  readonly receiverName: string | null;
  readonly receiverPic: string | null;
  readonly channelId: string | null;
  readonly timeepoch: number | null;
  readonly hasDialled: boolean | null;
  readonly isvideocall: boolean | null;
}

function boolOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function decodeCallInvitation(data: RawData): CallInvitation {
  const f = fieldsOf(data);
  return {
    callerId: read.textOrNull(f, 'caller_id'),
    callerName: read.textOrNull(f, 'caller_name'),
    callerPic: read.textOrNull(f, 'caller_pic'),
    receiverId: read.textOrNull(f, 'receiver_id'),
    receiverName: read.textOrNull(f, 'receiver_name'),
    receiverPic: read.textOrNull(f, 'receiver_pic'),
    channelId: read.textOrNull(f, 'channel_id'),
    timeepoch: read.intOrNull(f, 'timeepoch'),
    hasDialled: boolOrNull(f.has_dialled),
    isvideocall: boolOrNull(f.isvideocall),
  };
}

/** A call-history record. */
export interface CallHistoryRecord {
  readonly TYPE: string | null;
  readonly ISVIDEOCALL: boolean;
  readonly PEER: string | null;
  readonly TARGET: string | null;
  readonly TIME: number | null;
  readonly DP: string | null;
  readonly ISMUTED: boolean;
  readonly ISJOINEDEVER: boolean;
  readonly STATUS: string | null;
  readonly STARTED: Timestamp | null;
  readonly ENDED: Timestamp | null;
  readonly CALLERNAME: string | null;
  readonly CHANNEL: string | null;
  readonly UID: number | null;
}

export function decodeCallHistoryRecord(data: RawData): CallHistoryRecord {
  const f = fieldsOf(data);
  return {
    TYPE: read.textOrNull(f, 'TYPE'),
    ISVIDEOCALL: read.bool(f, 'ISVIDEOCALL'),
    PEER: read.textOrNull(f, 'PEER'),
    TARGET: read.textOrNull(f, 'TARGET'),
    TIME: read.intOrNull(f, 'TIME'),
    DP: read.textOrNull(f, 'DP'),
    ISMUTED: read.bool(f, 'ISMUTED'),
    ISJOINEDEVER: read.bool(f, 'ISJOINEDEVER'),
    STATUS: read.textOrNull(f, 'STATUS'),
    STARTED: read.date(f, 'STARTED'),
    ENDED: read.date(f, 'ENDED'),
    CALLERNAME: read.textOrNull(f, 'CALLERNAME'),
    CHANNEL: read.textOrNull(f, 'CHANNEL'),
    UID: read.intOrNull(f, 'UID'),
  };
}

/** `users/<phone>/recent/callended` */
export interface CallEnded {
  readonly id: string | null;
  readonly ENDED: number | null;
  readonly CALLERNAME: string | null;
}

export function decodeCallEnded(data: RawData): CallEnded {
  const f = fieldsOf(data);
  return {
    id: read.textOrNull(f, 'id'),
    ENDED: read.intOrNull(f, 'ENDED'),
    CALLERNAME: read.textOrNull(f, 'CALLERNAME'),
  };
}
