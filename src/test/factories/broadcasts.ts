/*
 * Builds the stored form of a broadcast list and of its owner's message copy for tests. Both start
 * from defaults and apply the overrides last, so a test states just the fields it cares about.
 */
import { newListId } from '../../Models/documents/memberLists';
import { type DocumentData, Timestamp } from '../../platform/database/types';
import { listMessage, type StoredListMessage, type StoredMemberList } from './memberLists';
import type { Overrides } from './values';

export type StoredBroadcast = StoredMemberList & {
  timestamplatest: number;
  blacklisted: string[];
};

/** `broadcasts/<broadcastId>` as its creation writes it: each recipient stamped with the creation time. */
export function broadcastList(
  list: { readonly creator: string; readonly createdAt: number; readonly recipients: readonly string[] },
  overrides: Overrides<StoredBroadcast> = {},
): Omit<StoredBroadcast, 'photourl'> & DocumentData {
  const doc: DocumentData = {
    description: '',
    createdon: Timestamp.fromMillis(list.createdAt),
    createdby: list.creator,
    name: 'List',
    adminlist: [list.creator],
    id: newListId(list.creator, list.createdAt),
    memberslist: [...list.recipients],
    timestamplatest: list.createdAt,
    blacklisted: [],
  };
  // Each recipient becomes two field names: "r1" in a list created at 1000 gives r1: 1000 and
  // r1-joinedOn: 1000. A repeated recipient rewrites the same fields but stays twice in
  // memberslist.
  for (const recipient of list.recipients) {
    doc[recipient] = list.createdAt;
    doc[`${recipient}-joinedOn`] = list.createdAt;
  }
  // Overrides replace finished fields and nothing is derived again: a new memberslist given here
  // adds no stamps, and a new createdon leaves the id as it was.
  return { ...doc, ...overrides } as StoredBroadcast & DocumentData;
}

export type StoredSenderCopy = StoredListMessage & { broadcastLocations: string[] };

/** `broadcasts/<broadcastId>/broadcastChats/<timestamp>--<sendby>`: the owner's copy of a text, delivered nowhere yet. */
export function broadcastMessage(
  message: { readonly sendby: string; readonly timestamp: number },
  overrides: Overrides<StoredSenderCopy> = {},
): StoredSenderCopy & DocumentData {
  return {
    ...listMessage(message.sendby, message.timestamp),
    broadcastLocations: [],
    ...overrides,
  } as StoredSenderCopy & DocumentData;
}
