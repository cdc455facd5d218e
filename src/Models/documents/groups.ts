import {
  type Decoded,
  decoder,
  type FieldReader,
  idSegment,
  integerSegment,
  isInteger,
  joinedOnStamps,
  phoneSegment,
  read,
} from './fields';
import { listMessageSchema, memberListSchema } from './memberLists';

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

/** The storage folder of a group's media and icon: "+00_GROUP_MEDIA/<groupId>". */
export function groupMediaFolder(groupId: string): string {
  return `+00_GROUP_MEDIA/${idSegment(groupId)}`;
}

/** The name of a group's icon in its media folder. */
export const groupIconName = 'GROUP_ICON';

/** The storage path of a group's icon, one object written over by every change. */
export function groupIconPath(groupId: string): string {
  return `${groupMediaFolder(groupId)}/${groupIconName}`;
}

export const groupTopicPrefix = 'GROUP';

/** The push topic of a group's members: "GROUP" and the filtered group id. */
export function groupTopic(groupId: string): string {
  return `${groupTopicPrefix}${filteredGroupId(groupId)}`;
}

/** The name of a group created with an empty name box. */
export const unnamedGroup = 'Unnamed Group';

/** The posting modes stored as a group's `type`: every member posts, or only the admins. */
export const GroupPostingMode = {
  everyone: 'Both User & Admin Messages Allowed',
  adminsOnly: 'Only Admin Messages Allowed',
} as const;
export type GroupPostingMode = (typeof GroupPostingMode)[keyof typeof GroupPostingMode];

/** The `type` texts of a group's system messages. */
export const GroupEvent = {
  created: 'createdgroup',
  added: 'addeduser',
  removed: 'removeduser',
  left: 'removedleft',
  setAdmin: 'UserSetAsAdmin',
  removedAdmin: 'UserRemovedAsAdmin',
  detailsEdited: 'updatedgroupdetails',
  iconChanged: 'updatedgroupdetailsicon',
} as const;
export type GroupEvent = (typeof GroupEvent)[keyof typeof GroupEvent];

const groupSchema = {
  ...memberListSchema,
  latesttimestamp: read.intOrNull,
  iDfltrd: read.textOrNull,
  istypingID: read.textOrNull,
  /** The posting mode text (a `GroupPostingMode` as written). */
  type: read.textOrNull,
  /** Each member's last visit of the group page, by phone. */
  lastVisit: read.byPhone(isInteger),
  /** Each member's "<phone>-joinedOn" stamp, by phone. */
  joinedOn: joinedOnStamps,
};

export type GroupDocument = Decoded<typeof groupSchema>;
export const decodeGroup = decoder(groupSchema);

/** Who may post: every member, or only the admins in an admins-only group. */
export function mayPostIn(group: Pick<GroupDocument, 'type' | 'adminlist' | 'memberslist'>, phone: string): boolean {
  return (
    group.memberslist.includes(phone) && (group.type !== GroupPostingMode.adminsOnly || group.adminlist.includes(phone))
  );
}

/**
 * What a reply stores of the message it quotes: its sender, kind, content and time, never the
 * quote that message carried itself, so a chain of replies stays one level deep.
 */
export const quoteSchema = {
  sendby: read.textOrNull,
  type: read.numberOrText,
  content: read.text(),
  timestamp: read.intOrNull,
};
export type GroupQuote = Decoded<typeof quoteSchema>;
export const decodeQuote = decoder(quoteSchema);

/** A group message: a user message (`type` a `MessageType` number) or a system event (`type` a text). */
const groupMessageSchema = {
  ...listMessageSchema,
  name: read.textOrNull,
  id: read.textOrNull,
  sname: read.textOrNull,
  iDfltrd: read.textOrNull,
  isReply: read.bool(),
  /** The quoted message; null when there is none or it is no map. */
  replyToMsgDoc: ((fields, key) => {
    const quote = read.mapOrNull(fields, key);
    return quote === null ? null : decodeQuote(quote);
  }) as FieldReader<GroupQuote | null>,
  isForward: read.bool(),
};

export type GroupMessageDocument = Decoded<typeof groupMessageSchema>;
export const decodeGroupMessage = decoder(groupMessageSchema);
