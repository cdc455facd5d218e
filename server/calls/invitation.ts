import type { DocumentData } from '../../src/platform/database/types';
import { PHONE_PATTERN } from '../auth/signIn';
import type { DocumentReader } from '../modules';

/** One call between two parties, as both invitation documents name it. */
export interface InvitedCall {
  readonly callerId: string;
  readonly receiverId: string;
  readonly channelId: string;
  readonly timeepoch: number;
}

export function invitedCall(data: DocumentData | null): InvitedCall | null {
  if (!data) return null;
  const { caller_id: callerId, receiver_id: receiverId, channel_id: channelId, timeepoch } = data;
  if (typeof callerId !== 'string' || !PHONE_PATTERN.test(callerId)) return null;
  if (typeof receiverId !== 'string' || !PHONE_PATTERN.test(receiverId) || receiverId === callerId) return null;
  if (typeof channelId !== 'string' || typeof timeepoch !== 'number' || !Number.isFinite(timeepoch)) return null;
  return { callerId, receiverId, channelId, timeepoch };
}

export function sameCall(a: InvitedCall, b: InvitedCall): boolean {
  return (
    a.callerId === b.callerId &&
    a.receiverId === b.receiverId &&
    a.channelId === b.channelId &&
    a.timeepoch === b.timeepoch
  );
}

/**
 * The live call that admits `phone` to `channel`: the invitation `call/<phone>` names the phone as
 * caller or receiver and this channel, and the other party's invitation names the same call.
 */
export function liveCallFor(reader: DocumentReader, phone: string, channel: string): InvitedCall | null {
  if (!PHONE_PATTERN.test(phone)) return null;
  const own = invitedCall(reader.readDocument(`call/${phone}`));
  if (!own || own.channelId !== channel) return null;
  if (own.callerId !== phone && own.receiverId !== phone) return null;
  const peer = own.callerId === phone ? own.receiverId : own.callerId;
  const theirs = invitedCall(reader.readDocument(`call/${peer}`));
  return theirs && sameCall(own, theirs) ? own : null;
}

/** The room of one call: two calls that drew the same channel number never meet. */
export function roomKey(call: InvitedCall): string {
  return JSON.stringify([call.channelId, call.callerId, call.receiverId, call.timeepoch]);
}
