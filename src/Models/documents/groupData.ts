// The groups' queries and writes, as decoded records: the live list of a user's groups, a group's
// message pages and unread messages, leaving and deleting.
import { type Database, FieldValue, type Query, type WriteData } from '../../platform/database';
import type { Push } from '../../platform/push';
import {
  decodeGroup,
  type GroupDocument,
  GroupEvent,
  groupChatsPath,
  groupMessagePath,
  groupPath,
  groupsCollection,
  groupTopic,
} from './groups';
import { type LiveStream, queryStream } from './liveStream';
import { deleteTopicRequest, replaceTopicRequest } from './topicRequestData';
import { readOwnPushTokens } from './userData';

/** A group's message page: the messages from the user's joining on, newest first. */
export const groupMessagePageSize = 25;

/** The groups that hold the phone among their members, in no order. */
export function memberGroupsQuery(database: Database, phone: string): Query {
  return database.collection(groupsCollection).where('memberslist', 'array-contains', phone);
}

/** The same, newest first (a group without `createdon` is left out). */
export function newestGroupsQuery(database: Database, phone: string): Query {
  return memberGroupsQuery(database, phone).orderBy('createdon', 'desc');
}

/** The user's groups, newest first, one list per change. */
export function followGroupsOf(database: Database, phone: string): LiveStream<readonly GroupDocument[]> {
  return queryStream(() => newestGroupsQuery(database, phone), decodeGroup, 'ERROR LOADING GROUPS: ');
}

/** The user's groups read once; `newestFirst` orders them (and leaves out those without `createdon`). */
export async function readGroupsOf(
  database: Database,
  phone: string,
  order: 'newestFirst' | 'any' = 'newestFirst',
): Promise<GroupDocument[]> {
  const query = order === 'newestFirst' ? newestGroupsQuery(database, phone) : memberGroupsQuery(database, phone);
  return (await query.get()).docs.map((doc) => decodeGroup(doc.data()));
}

/** A group's messages newest first, one page at a time, from `joinedOn` (all of them without it). */
export function groupMessagesQuery(database: Database, groupId: string, joinedOn: number | null): Query {
  let query: Query = database.collection(groupChatsPath(groupId));
  if (joinedOn !== null) query = query.where('timestamp', '>=', joinedOn);
  return query.orderBy('timestamp', 'desc').limit(groupMessagePageSize);
}

/** A group's messages later than `time` (`>`) or from it on (`>=`); all of them without a time. */
export function groupMessagesSince(
  database: Database,
  groupId: string,
  since: { readonly op: '>' | '>='; readonly value: number } | null,
): Query {
  const query = database.collection(groupChatsPath(groupId));
  return since ? query.where('timestamp', since.op, since.value) : query;
}

/** What leaving writes through. */
export interface LeaveServices {
  readonly database: Database;
  readonly push: Pick<Push, 'unsubscribeFromTopic'>;
  now(): number;
}

function logFailure(prefix: string, error: unknown): void {
  console.debug(`${prefix}${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The user leaves the group: his old topic request goes, a new one asks the notifying back end to
 * take his devices off the group's topic, he leaves the group's lists and stamps and a
 * "removedleft" message tells the members, in one write (the back end takes a leave event only
 * from the leave itself), and this device leaves the topic. The request is left for the back end
 * to read. A failed step ends the sequence; the two quiet steps may fail.
 */
export async function leaveGroup(
  services: LeaveServices,
  myPhone: string,
  group: GroupDocument,
  leftTheGroup: string,
): Promise<void> {
  const { database } = services;
  const { id, adminlist } = group;
  if (id === null) return;
  try {
    const time = services.now();
    const notificationTokens = await readOwnPushTokens(database, myPhone);
    await replaceTopicRequest(database, myPhone, { groupId: id, type: 'unsubscribe', notificationTokens });
    const change: WriteData = {
      memberslist: FieldValue.arrayRemove(myPhone),
      [myPhone]: FieldValue.delete(),
      [`${myPhone}-joinedOn`]: FieldValue.delete(),
    };
    if (adminlist.includes(myPhone)) change.adminlist = FieldValue.arrayRemove(myPhone);
    const leave = database.batch();
    leave.update(database.doc(groupPath(id)), change);
    leave.set(database.doc(groupMessagePath(id, time, myPhone)), {
      content: `${myPhone} ${leftTheGroup}`,
      list: [],
      timestamp: time,
      sendby: myPhone,
      isDeleted: false,
      type: GroupEvent.left,
    });
    await leave.commit();
    services.push
      .unsubscribeFromTopic(groupTopic(id))
      .catch((error: unknown) => logFailure('ERROR UNSUBSCRIBING NOTIFICATION', error));
  } catch (error) {
    logFailure('ERROR LEAVING GROUP: ', error);
  }
}

/** The creator deletes the group: its document and its pending topic request; its messages stay. */
export async function deleteGroup(database: Database, group: GroupDocument): Promise<void> {
  const { id } = group;
  if (id === null) return;
  try {
    const snapshot = await database.doc(groupPath(id)).get();
    await snapshot.reference.delete();
    await deleteTopicRequest(database, id);
  } catch (error) {
    logFailure('ERROR DELETING GROUP: ', error);
  }
}
