import { type Decoded, decoder, integerSegment, phoneSegment, read } from './fields';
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

/** A call invitation under the call's field names (stored under the keys given); a missing or mistyped key reads as null. */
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

const storedInvitation = decoder({
  caller_id: read.textOrNull,
  caller_name: read.textOrNull,
  caller_pic: read.textOrNull,
  receiver_id: read.textOrNull,
  receiver_name: read.textOrNull,
  receiver_pic: read.textOrNull,
  channel_id: read.textOrNull,
  has_dialled: read.boolOrNull,
  isvideocall: read.boolOrNull,
  timeepoch: read.intOrNull,
});

export function decodeCallInvitation(data: unknown): CallInvitation {
  const stored = storedInvitation(data);
  return {
    callerId: stored.caller_id,
    callerName: stored.caller_name,
    callerPic: stored.caller_pic,
    receiverId: stored.receiver_id,
    receiverName: stored.receiver_name,
    receiverPic: stored.receiver_pic,
    channelId: stored.channel_id,
    timeepoch: stored.timeepoch,
    hasDialled: stored.has_dialled,
    isvideocall: stored.isvideocall,
  };
}

/** A call-history record's `STATUS`, from dialling to its end. */
export const callStatuses = ['calling', 'ringing', 'missedcall', 'pickedup', 'ended', 'rejected'] as const;
export type CallStatus = (typeof callStatuses)[number];

/** How far a call has come by its status; a record never goes back, and an ended or declined call stays so. */
export const callStatusStage: Readonly<Record<CallStatus, 0 | 1 | 2>> = {
  calling: 0,
  ringing: 0,
  missedcall: 0,
  pickedup: 1,
  ended: 2,
  rejected: 2,
};

/** Ended or declined: no later write turns the record back. */
export function isFinalStatus(status: unknown): boolean {
  return status === 'ended' || status === 'rejected';
}

/** A call-history record's `TYPE`: the owner called, or was called. */
export const callDirections = ['OUTGOING', 'INCOMING'] as const;
export type CallDirection = (typeof callDirections)[number];

/** A call-history record. */
const callHistorySchema = {
  TYPE: read.textOrNull,
  /** Null for a record of no known kind, which redials nobody. */
  ISVIDEOCALL: read.boolOrNull,
  PEER: read.textOrNull,
  TARGET: read.textOrNull,
  TIME: read.intOrNull,
  DP: read.textOrNull,
  ISMUTED: read.bool(),
  ISJOINEDEVER: read.bool(),
  STATUS: read.textOrNull,
  STARTED: read.date,
  ENDED: read.date,
  CALLERNAME: read.textOrNull,
  CHANNEL: read.textOrNull,
  UID: read.intOrNull,
};

export type CallHistoryRecord = Decoded<typeof callHistorySchema>;
export const decodeCallHistoryRecord = decoder(callHistorySchema);

/** `users/<phone>/recent/callended` */
export const decodeCallEnded = decoder({ id: read.textOrNull, ENDED: read.intOrNull, CALLERNAME: read.textOrNull });
export type CallEnded = ReturnType<typeof decodeCallEnded>;
