import type { Timestamp } from '../../platform/database';
import { byPhone, fieldsOf, idSegment, integerSegment, isInteger, phoneSegment, type RawData, read } from './fields';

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

export interface BroadcastDocument {
  readonly id: string | null;
  readonly name: string;
  readonly description: string;
  readonly photourl: string | null;
  readonly createdby: string | null;
  readonly createdon: Timestamp | null;
  readonly adminlist: readonly string[];
  readonly memberslist: readonly string[];
  readonly timestamplatest: number | null;
  readonly blacklisted: readonly unknown[];
  /** Each recipient's "<phone>-joinedOn" stamp, by phone. */
  readonly joinedOn: { readonly [phone: string]: number };
}

export function decodeBroadcast(data: RawData): BroadcastDocument {
  const f = fieldsOf(data);
  return {
    id: read.textOrNull(f, 'id'),
    name: read.text(f, 'name'),
    description: read.text(f, 'description'),
    photourl: read.textOrNull(f, 'photourl'),
    createdby: read.textOrNull(f, 'createdby'),
    createdon: read.date(f, 'createdon'),
    adminlist: read.texts(f, 'adminlist'),
    memberslist: read.texts(f, 'memberslist'),
    timestamplatest: read.intOrNull(f, 'timestamplatest'),
    blacklisted: read.list(f, 'blacklisted'),
    joinedOn: byPhone(f, (key) => (key.endsWith('-joinedOn') ? key.slice(0, -'-joinedOn'.length) : null), isInteger),
  };
}

/** A sender copy (`type` a `MessageType` number) or a list event (`type` a text). */
export interface BroadcastMessageDocument {
  readonly content: string;
  readonly isDeleted: boolean;
  readonly list: readonly string[];
  readonly timestamp: number | null;
  readonly sendby: string | null;
  readonly type: number | string | null;
  /** Delivery records: chat id, "--BREAK--" and the recipient copy's time. */
  readonly broadcastLocations: readonly string[];
}

export function decodeBroadcastMessage(data: RawData): BroadcastMessageDocument {
  const f = fieldsOf(data);
  const type = f.type;
  return {
    content: read.text(f, 'content'),
    isDeleted: read.bool(f, 'isDeleted'),
    list: read.texts(f, 'list'),
    timestamp: read.intOrNull(f, 'timestamp'),
    sendby: read.textOrNull(f, 'sendby'),
    type: typeof type === 'string' || isInteger(type) ? type : null,
    broadcastLocations: read.texts(f, 'broadcastLocations'),
  };
}
