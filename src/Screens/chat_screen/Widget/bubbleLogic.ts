import type { WriteState } from '../../../Services/conversations/writeStatus';

/**
 * The peer has read a message: his field of the chat header is true (he has the chat open) or a
 * time not earlier than the message. False, a text or no value is not read.
 */
export function isSeen(seenValue: unknown, messageTime: number | null): boolean {
  if (seenValue === true) return true;
  return typeof seenValue === 'number' && messageTime !== null && messageTime <= seenValue;
}

export type Tick = 'none' | 'clock' | 'one' | 'two' | 'failed';

/** The mark in an own bubble's corner: a clock while it is written, then one tick, two when read. */
export function tickOf(isMe: boolean, write: WriteState, seen: boolean): Tick {
  if (!isMe) return 'none';
  if (write === 'pending') return 'clock';
  if (write === 'failed') return 'failed';
  return seen ? 'two' : 'one';
}

/** Room kept right of a text for the time row. */
export function timeRoom(isMe: boolean, isBroadcast: boolean, is24hrsTimeformat: boolean): number {
  if (isBroadcast) return isMe ? (is24hrsTimeformat ? 62 : 81) : is24hrsTimeformat ? 48 : 60;
  return isMe ? (is24hrsTimeformat ? 45 : 65) : is24hrsTimeformat ? 33 : 48;
}

/** Room kept right of the deleted placeholder for the time row. */
export function deletedRoom(isMe: boolean, isBroadcast: boolean, is24hrsTimeformat: boolean): number {
  if (isBroadcast) return isMe ? (is24hrsTimeformat ? 73 : 81) : is24hrsTimeformat ? 48 : 50;
  return isMe ? (is24hrsTimeformat ? 48 : 60) : is24hrsTimeformat ? 38 : 55;
}

export interface Corners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

/** The box's corners: the sender's top corner square, all rounded alike when it continues. */
export function bubbleCorners(isMe: boolean, isContinuing: boolean): Corners {
  if (isContinuing) return { topLeft: 5, topRight: 5, bottomLeft: 5, bottomRight: 5 };
  return isMe
    ? { topLeft: 5, topRight: 0, bottomLeft: 5, bottomRight: 10 }
    : { topLeft: 0, topRight: 5, bottomLeft: 10, bottomRight: 5 };
}

export interface Room {
  readonly right: number;
  readonly bottom: number;
}

/** Room kept free beside the content for the time row, by what the content is. */
export function contentRoom(type: number | null, isReply: boolean | undefined, isUrl: boolean, textRoom: number): Room {
  switch (type) {
    case 0:
      if (isReply === true) return { right: 0, bottom: 17 };
      if (isUrl && isReply !== undefined) return { right: 0, bottom: 20 };
      return { right: textRoom, bottom: 0 };
    case 2:
    case 3:
    case 5:
      return { right: 5, bottom: 20 };
    case 4:
    case 6:
      return { right: 0, bottom: 0 };
    default:
      return { right: 0, bottom: 17 };
  }
}
