import { filteredGroupId, type GroupEvent, GroupPostingMode } from '../../Models/documents/groups';
import { newListId } from '../../Models/documents/memberLists';
import { type DocumentData, Timestamp } from '../../platform/database/types';
import { listMessage, type StoredListMessage, type StoredMemberList } from './memberLists';
import type { Overrides } from './values';

/** A group document's named fields; each member's two stamps are fields named by his phone. */
export type StoredGroup = StoredMemberList & {
  latesttimestamp: number;
  iDfltrd: string;
  istypingID: string;
  type: GroupPostingMode;
};

export interface GroupShape {
  readonly creator: string;
  readonly createdAt: number;
  /** In their order in `memberslist`; the creator alone by default. */
  readonly members?: readonly string[];
  /** When each member last visited and joined: the creation time unless given. */
  readonly stamps?: { readonly [phone: string]: { readonly visited?: number; readonly joined?: number } };
}

/** `groups/<groupId>` as its creation writes it: the creator its one admin, every member stamped. */
export function groupDocument(group: GroupShape, overrides: Overrides<StoredGroup> = {}): StoredGroup & DocumentData {
  const id = newListId(group.creator, group.createdAt);
  const members = [...(group.members ?? [group.creator])];
  const doc: DocumentData = {
    id,
    name: 'Group',
    description: '',
    photourl: null,
    createdby: group.creator,
    createdon: Timestamp.fromMillis(group.createdAt),
    adminlist: [group.creator],
    memberslist: members,
    latesttimestamp: group.createdAt,
    iDfltrd: filteredGroupId(id),
    istypingID: '',
    type: GroupPostingMode.everyone,
  };
  for (const member of members) {
    const stamps = group.stamps?.[member];
    doc[member] = stamps?.visited ?? group.createdAt;
    doc[`${member}-joinedOn`] = stamps?.joined ?? group.createdAt;
  }
  return { ...doc, ...overrides } as StoredGroup & DocumentData;
}

/** A user message of a group, as the sender's page writes it. */
export type StoredGroupMessage = StoredListMessage & {
  name: string | null;
  id: string | null;
  sname: string | null;
  iDfltrd: string | null;
  isReply: boolean;
  replyToMsgDoc: DocumentData | null;
  isForward: boolean;
};

/**
 * `groups/<groupId>/groupChats/<timestamp>--<sendby>`: a text of `sendby`; `group` names the
 * group as the sender's live list held it (none: the fields are null, as for a group not listed).
 */
export function groupMessage(
  message: {
    readonly sendby: string;
    readonly timestamp: number;
    readonly group?: { readonly name: string; readonly id: string };
  },
  overrides: Overrides<StoredGroupMessage> = {},
): StoredGroupMessage & DocumentData {
  const { group } = message;
  return {
    ...listMessage(message.sendby, message.timestamp),
    name: group?.name ?? null,
    id: group?.name ?? null,
    sname: null,
    iDfltrd: group ? filteredGroupId(group.id) : null,
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
    ...overrides,
  } as StoredGroupMessage & DocumentData;
}

/** A system message of a group: `sendby` acted, on the phones of `list`. */
export function groupEvent(event: {
  readonly type: GroupEvent;
  readonly sendby: string;
  readonly timestamp: number;
  readonly list?: readonly string[];
  readonly content?: string;
}): DocumentData {
  return {
    content: event.content ?? '',
    list: [...(event.list ?? [])],
    timestamp: event.timestamp,
    sendby: event.sendby,
    isDeleted: false,
    type: event.type,
  };
}
