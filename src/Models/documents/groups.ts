import type { Timestamp } from '../../platform/database';
import {
  byPhone,
  type Fields,
  fieldsOf,
  idSegment,
  integerSegment,
  isInteger,
  phoneSegment,
  type RawData,
  read,
} from './fields';

export const groupsCollection = 'groups';

/** `groups/<groupId>` */
export function groupPath(groupId: string): string {
  return `${groupsCollection}/${idSegment(groupId)}`;
}

/** `groups/<groupId>/groupChats` */
export function groupChatsPath(groupId: string): string {
  return `${groupPath(groupId)}/groupChats`;
}

/** The id of a group message: its `timestamp`, "--" and its `sendby`. */
export function groupMessageId(timestamp: number, sendby: string): string {
  return `${integerSegment(timestamp)}--${phoneSegment(sendby)}`;
}

/** `groups/<groupId>/groupChats/<timestamp>--<phone>` */
export function groupMessagePath(groupId: string, timestamp: number, sendby: string): string {
  return `${groupChatsPath(groupId)}/${groupMessageId(timestamp, sendby)}`;
}

/** The group id with every "-" removed and its first character dropped: the push-topic suffix. */
export function filteredGroupId(groupId: string): string {
  return groupId.replace(/-/g, '').slice(1);
}

export interface GroupDocument {
  readonly id: string | null;
  readonly name: string;
  readonly description: string;
  readonly photourl: string | null;
  readonly createdby: string | null;
  readonly createdon: Timestamp | null;
  readonly adminlist: readonly string[];
  readonly memberslist: readonly string[];
  readonly latesttimestamp: number | null;
  readonly iDfltrd: string | null;
  readonly istypingID: string | null;
  /** The posting mode text. */
  readonly type: string | null;
  /** Each member's last visit of the group page, by phone. */
  readonly lastVisit: { readonly [phone: string]: number };
  /** Each member's "<phone>-joinedOn" stamp, by phone. */
  readonly joinedOn: { readonly [phone: string]: number };
}

export function decodeGroup(data: RawData): GroupDocument {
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
    latesttimestamp: read.intOrNull(f, 'latesttimestamp'),
    iDfltrd: read.textOrNull(f, 'iDfltrd'),
    istypingID: read.textOrNull(f, 'istypingID'),
    type: read.textOrNull(f, 'type'),
    lastVisit: byPhone(f, (key) => key, isInteger),
    joinedOn: byPhone(f, (key) => (key.endsWith('-joinedOn') ? key.slice(0, -'-joinedOn'.length) : null), isInteger),
  };
}

/** A group message: a user message (`type` a `MessageType` number) or a system event (`type` a text). */
export interface GroupMessageDocument {
  readonly content: string;
  readonly isDeleted: boolean;
  readonly list: readonly string[];
  readonly timestamp: number | null;
  readonly sendby: string | null;
  /** A number for a user message, a text for a system event, null when neither. */
  readonly type: number | string | null;
  readonly name: string | null;
  readonly id: string | null;
  readonly sname: string | null;
  readonly iDfltrd: string | null;
  readonly isReply: boolean;
  readonly replyToMsgDoc: Fields | null;
  readonly isForward: boolean;
}

export function decodeGroupMessage(data: RawData): GroupMessageDocument {
  const f = fieldsOf(data);
  const type = f.type;
  return {
    content: read.text(f, 'content'),
    isDeleted: read.bool(f, 'isDeleted'),
    list: read.texts(f, 'list'),
    timestamp: read.intOrNull(f, 'timestamp'),
    sendby: read.textOrNull(f, 'sendby'),
    type: typeof type === 'string' || isInteger(type) ? type : null,
    name: read.textOrNull(f, 'name'),
    id: read.textOrNull(f, 'id'),
    sname: read.textOrNull(f, 'sname'),
    iDfltrd: read.textOrNull(f, 'iDfltrd'),
    isReply: read.bool(f, 'isReply'),
    replyToMsgDoc: read.mapOrNull(f, 'replyToMsgDoc'),
    isForward: read.bool(f, 'isForward'),
  };
}
