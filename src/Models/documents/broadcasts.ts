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

/** The storage folder of a list's media and icon. */
export function broadcastMediaFolder(broadcastId: string): string {
  return `+00_BROADCAST_MEDIA/${idSegment(broadcastId)}`;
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
  blacklisted: read.list,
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
