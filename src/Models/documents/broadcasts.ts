import { type Decoded, decoder, idSegment, integerSegment, joinedOnStamps, phoneSegment, read } from './fields';
import { listMessageSchema, memberListSchema } from './memberLists';

export const broadcastsCollection = 'broadcasts';

/** `broadcasts/<broadcastId>` */
export function broadcastPath(broadcastId: string): string {
  return `${broadcastsCollection}/${idSegment(broadcastId)}`;
}

/** `broadcasts/<broadcastId>/broadcastChats`: the owner's sender copies and list events. */
export function broadcastChatsPath(broadcastId: string): string {
  return `${broadcastPath(broadcastId)}/broadcastChats`;
}

/** `broadcasts/<broadcastId>/broadcastChats/<timestamp>--<phone>` */
export function broadcastMessagePath(broadcastId: string, timestamp: number, sendby: string): string {
  return `${broadcastChatsPath(broadcastId)}/${integerSegment(timestamp)}--${phoneSegment(sendby)}`;
}

/** The name of a list created with an empty name box. */
export const unnamedBroadcast = 'Unnamed BroadCast';

/** The storage folder of a list's media and icon. */
export function broadcastMediaFolder(broadcastId: string): string {
  return `+00_BROADCAST_MEDIA/${idSegment(broadcastId)}`;
}

/** A delivery record: the one-to-one chat id, "--BREAK--" and the recipient copy's time (its document id). */
export function deliveryRecord(chatId: string, timestamp: number): string {
  return `${idSegment(chatId)}--BREAK--${integerSegment(timestamp)}`;
}

/** The chat id and copy time a delivery record names, or null when it is not of that form. */
export function parseDeliveryRecord(record: string): { chatId: string; timestamp: number } | null {
  const match = /^(\+\d+-\+\d+)--BREAK--(\d{1,16})$/.exec(record);
  if (!match) return null;
  const timestamp = Number(match[2]);
  return Number.isSafeInteger(timestamp) ? { chatId: match[1], timestamp } : null;
}

/** The `type` texts of a broadcast list's events. */
export const BroadcastEvent = {
  added: 'addeduser',
  removed: 'removeduser',
  detailsEdited: 'updatedbroadcastdetails',
  iconChanged: 'updatedbroadcastdetailsicon',
} as const;
export type BroadcastEvent = (typeof BroadcastEvent)[keyof typeof BroadcastEvent];

const broadcastSchema = {
  ...memberListSchema,
  timestamplatest: read.intOrNull,
  /** Recipients who took themselves off the list. */
  blacklisted: read.texts,
  /** Each recipient's "<phone>-joinedOn" stamp, by phone. */
  joinedOn: joinedOnStamps,
};

export type BroadcastDocument = Decoded<typeof broadcastSchema>;
export const decodeBroadcast = decoder(broadcastSchema);

/** A sender copy (`type` a `MessageType` number) or a list event (`type` a text). */
const broadcastMessageSchema = {
  ...listMessageSchema,
  /** Delivery records: chat id, "--BREAK--" and the recipient copy's time. */
  broadcastLocations: read.texts,
};

export type BroadcastMessageDocument = Decoded<typeof broadcastMessageSchema>;
export const decodeBroadcastMessage = decoder(broadcastMessageSchema);
