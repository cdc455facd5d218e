// The groups' queries and writes, as decoded records: the live list of a user's groups, a group's
// message pages and unread messages, and every write sequence of a group: creating it, adding and
// removing members, admins, details, icon, events, messages, visits, reports, leaving and deleting.
// Each sequence starts a step only when the one before it succeeded; a failed step ends it with
// that failure (the caller shows it), and only the deletes named as quiet may fail unnoticed.
import {
  type Database,
  DatabaseError,
  FieldValue,
  type Query,
  Timestamp,
  type WriteData,
} from '../../platform/database';
import type { Push } from '../../platform/push';
import type { Storage } from '../../platform/storage';
import {
  decodeGroup,
  filteredGroupId,
  type GroupDocument,
  GroupEvent,
  GroupPostingMode,
  type GroupQuote,
  groupChatsPath,
  groupIconPath,
  groupMessagePath,
  groupPath,
  groupsCollection,
  groupTopic,
  unnamedGroup,
} from './groups';
import { deleteIfStored, storedIconUrl } from './listIconData';
import { type LiveStream, queryStream } from './liveStream';
import { newListId } from './memberLists';
import type { MessageType } from './messageTypes';
import { writeReport } from './reportData';
import { askTopicChange } from './topicRequestData';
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

/** The change that takes a member out of the group: out of both lists, his stamps deleted. */
function removalOf(phone: string, wasAdmin: boolean): WriteData {
  const change: WriteData = {
    memberslist: FieldValue.arrayRemove(phone),
    [phone]: FieldValue.delete(),
    [`${phone}-joinedOn`]: FieldValue.delete(),
  };
  if (wasAdmin) change.adminlist = FieldValue.arrayRemove(phone);
  return change;
}

/** A system message of a group: what happened (`type`), to whom (`list`), by whom, when. */
export interface GroupEventRecord {
  readonly type: GroupEvent;
  readonly list: readonly string[];
  readonly content: string;
  readonly sendby: string;
  readonly timestamp: number;
}

function eventDocument(event: GroupEventRecord): WriteData {
  const { type, list, content, sendby, timestamp } = event;
  return { content, list: [...list], timestamp, sendby, isDeleted: false, type };
}

/**
 * The user leaves the group: a topic request asks to take his devices off the group's topic, he
 * leaves the group's lists and stamps and a "removedleft" message tells the members, in one write
 * (the back end takes a leave event only from the leave itself), and this device leaves the topic.
 * The back end acts on the request once he is out, and deletes it. A failed step ends the
 * sequence; the device's own unsubscription may fail. Answers whether he left.
 */
export async function leaveGroup(
  services: LeaveServices,
  myPhone: string,
  group: GroupDocument,
  leftTheGroup: string,
): Promise<boolean> {
  const { database } = services;
  const { id, adminlist } = group;
  if (id === null) return false;
  try {
    const time = services.now();
    const notificationTokens = await readOwnPushTokens(database, myPhone);
    await askTopicChange(database, myPhone, { groupId: id, type: 'unsubscribe', notificationTokens });
    const leave = database.batch();
    leave.update(database.doc(groupPath(id)), removalOf(myPhone, adminlist.includes(myPhone)));
    leave.set(
      database.doc(groupMessagePath(id, time, myPhone)),
      eventDocument({
        type: GroupEvent.left,
        list: [],
        content: `${myPhone} ${leftTheGroup}`,
        sendby: myPhone,
        timestamp: time,
      }),
    );
    await leave.commit();
    services.push
      .unsubscribeFromTopic(groupTopic(id))
      .catch((error: unknown) => logFailure('ERROR UNSUBSCRIBING NOTIFICATION', error));
    return true;
  } catch (error) {
    logFailure('ERROR LEAVING GROUP: ', error);
    return false;
  }
}

/**
 * The creator deletes the group's document; the back end then deletes its messages and media and
 * takes every member's devices off its topic. Answers whether it was deleted.
 */
export async function deleteGroup(database: Database, group: Pick<GroupDocument, 'id'>): Promise<boolean> {
  const { id } = group;
  if (id === null) return false;
  try {
    const snapshot = await database.doc(groupPath(id)).get();
    await snapshot.reference.delete();
    return true;
  } catch (error) {
    logFailure('ERROR DELETING GROUP: ', error);
    return false;
  }
}

/** What a group's writes go through: the database and the clock (ms). */
export interface GroupWriteServices {
  readonly database: Database;
  now(): number;
}

/** The texts the acting user's language gives the events that store one. */
export interface GroupEventWords {
  /** Follows the removed member's phone. */
  readonly removedByAdmin: string;
  /** The stored text of an edit by the creator. */
  readonly detailsUpdatedByCreator: string;
  /** Follows the editing admin's phone. */
  readonly hasUpdatedDetails: string;
  readonly iconChangedBy: string;
  readonly iconDeletedBy: string;
  /** Names the creator in the icon events. */
  readonly admin: string;
}

/** Writes one system message under its time and its author's phone, in place of any there. */
export function writeGroupEvent(database: Database, groupId: string, event: GroupEventRecord): Promise<void> {
  return database.doc(groupMessagePath(groupId, event.timestamp, event.sendby)).set(eventDocument(event));
}

/** The group's push-topic request: subscribe these devices (the back end adds every member's own). */
function askToSubscribe(database: Database, groupId: string, tokens: readonly string[]): Promise<void> {
  return askTopicChange(database, groupId, { groupId, type: 'subscribe', notificationTokens: tokens });
}

/** The last push token of the user's own devices, as a list of none or one. */
async function ownLastToken(database: Database, phone: string): Promise<string[]> {
  const tokens = await readOwnPushTokens(database, phone);
  return tokens.length > 0 ? [tokens[tokens.length - 1]] : [];
}

export interface NewGroup {
  readonly creator: string;
  /** The chosen members, in the order chosen; the creator is not among them. */
  readonly members: readonly string[];
  /** The name and description boxes as typed. */
  readonly name: string;
  readonly description: string;
}

/**
 * The stored name of a new group: the name box trimmed, or "Unnamed Group" when the box is empty
 * (a name of blanks only is stored as "").
 */
export function newGroupName(typed: string): string {
  return typed === '' ? unnamedGroup : typed.trim();
}

/** The whole document of a new group made at `createdAt`; every member's two stamps hold that time. */
export function newGroupDocument(group: NewGroup, createdAt: number): WriteData {
  const id = newListId(group.creator, createdAt);
  const members = [...group.members.filter((phone) => phone !== group.creator), group.creator];
  const doc: WriteData = {
    description: group.description.trim(),
    createdon: Timestamp.fromMillis(createdAt),
    createdby: group.creator,
    name: newGroupName(group.name),
    iDfltrd: filteredGroupId(id),
    istypingID: '',
    adminlist: [group.creator],
    id,
    photourl: null,
    memberslist: members,
    latesttimestamp: createdAt,
    type: GroupPostingMode.everyone,
  };
  for (const member of members) {
    doc[member] = createdAt;
    doc[`${member}-joinedOn`] = createdAt;
  }
  return doc;
}

/**
 * Creates a group: its document, the "createdgroup" message, the "addeduser" message of every
 * member a second or more later, and the request that subscribes the creator's device to the
 * group's topic (other members' devices are the notifying back end's to find: their tokens are
 * theirs to read). Each attempt builds everything afresh, under a new id. Answers the group id.
 */
export async function createGroup(services: GroupWriteServices, group: NewGroup): Promise<string> {
  const { database } = services;
  const createdAt = services.now();
  const membersAt = Math.max(services.now(), createdAt) + 1000;
  const doc = newGroupDocument(group, createdAt);
  const id = doc.id as string;
  const chosen = (doc.memberslist as string[]).filter((phone) => phone !== group.creator);
  const tokens = await ownLastToken(database, group.creator);
  await database.doc(groupPath(id)).set(doc);
  await writeGroupEvent(database, id, {
    type: GroupEvent.created,
    list: chosen,
    content: '',
    sendby: group.creator,
    timestamp: createdAt,
  });
  await writeGroupEvent(database, id, {
    type: GroupEvent.added,
    list: doc.memberslist as string[],
    content: '',
    sendby: group.creator,
    timestamp: membersAt,
  });
  await askToSubscribe(database, id, tokens);
  return id;
}

/**
 * An admin adds members: the members join with both stamps at the adding time, an "addeduser"
 * message names them, and a request asks to subscribe their devices (whose tokens only their
 * owners and the back end read). A phone that is a member already
 * is left out, so his stamps never move and his earlier messages stay his.
 */
export async function addGroupMembers(
  services: GroupWriteServices,
  group: Pick<GroupDocument, 'id' | 'memberslist'>,
  myPhone: string,
  chosen: readonly string[],
): Promise<void> {
  const { database } = services;
  const groupId = group.id;
  const added = [...new Set(chosen)].filter((phone) => !group.memberslist.includes(phone));
  if (groupId === null || added.length === 0) return;
  const time = services.now();
  const change: WriteData = { memberslist: FieldValue.arrayUnion(...added) };
  for (const phone of added) {
    change[`${phone}-joinedOn`] = time;
    change[phone] = time;
  }
  await database.doc(groupPath(groupId)).update(change);
  await writeGroupEvent(database, groupId, {
    type: GroupEvent.added,
    list: added,
    content: '',
    sendby: myPhone,
    timestamp: time,
  });
  await askToSubscribe(database, groupId, []);
}

/**
 * An admin removes a member: a request asks the notifying back end to take the member's devices
 * off the group's topic (without tokens, which only he reads), he leaves the group, and a
 * "removeduser" message says so. The back end acts on the request once he is out, and deletes it.
 */
export async function removeGroupMember(
  services: GroupWriteServices,
  group: Pick<GroupDocument, 'id' | 'adminlist'>,
  myPhone: string,
  phone: string,
  words: Pick<GroupEventWords, 'removedByAdmin'>,
): Promise<void> {
  const { database } = services;
  const { id } = group;
  if (id === null) return;
  await askTopicChange(database, phone, { groupId: id, type: 'unsubscribe', notificationTokens: [] });
  await database.doc(groupPath(id)).update(removalOf(phone, group.adminlist.includes(phone)));
  await writeGroupEvent(database, id, {
    type: GroupEvent.removed,
    list: [phone],
    content: `${phone} ${words.removedByAdmin}`,
    sendby: myPhone,
    timestamp: services.now(),
  });
}

/** Makes a member an admin (`admin` true) or takes the rights away, and records it. */
export async function setGroupAdmin(
  services: GroupWriteServices,
  groupId: string,
  myPhone: string,
  phone: string,
  admin: boolean,
): Promise<void> {
  const { database } = services;
  const change = admin ? FieldValue.arrayUnion(phone) : FieldValue.arrayRemove(phone);
  await database.doc(groupPath(groupId)).update({ adminlist: change });
  await writeGroupEvent(database, groupId, {
    type: admin ? GroupEvent.setAdmin : GroupEvent.removedAdmin,
    list: [phone],
    content: '',
    sendby: myPhone,
    timestamp: services.now(),
  });
}

export interface GroupDetails {
  readonly name: string;
  readonly description: string;
  readonly type: GroupPostingMode;
}

/** An admin saves the name, description and posting mode, then records the edit in his words. */
export async function editGroupDetails(
  services: GroupWriteServices,
  groupId: string,
  myPhone: string,
  details: GroupDetails,
  byCreator: boolean,
  words: Pick<GroupEventWords, 'detailsUpdatedByCreator' | 'hasUpdatedDetails'>,
): Promise<void> {
  const { database } = services;
  const { name, description, type } = details;
  await database.doc(groupPath(groupId)).update({ name, description, type });
  await writeGroupEvent(database, groupId, {
    type: GroupEvent.detailsEdited,
    list: [],
    content: byCreator ? words.detailsUpdatedByCreator : `${myPhone} ${words.hasUpdatedDetails}`,
    sendby: myPhone,
    timestamp: services.now(),
  });
}

/**
 * An admin sets the group's icon (a download URL) or removes it (null), then records it; the
 * event names the creator as the admin and any other admin by his phone.
 */
export async function setGroupIcon(
  services: GroupWriteServices,
  groupId: string,
  myPhone: string,
  url: string | null,
  byCreator: boolean,
  words: Pick<GroupEventWords, 'iconChangedBy' | 'iconDeletedBy' | 'admin'>,
): Promise<void> {
  const { database } = services;
  await database.doc(groupPath(groupId)).update({ photourl: url });
  const by = byCreator ? words.admin : myPhone;
  await writeGroupEvent(database, groupId, {
    type: GroupEvent.iconChanged,
    list: [],
    content: `${url === null ? words.iconDeletedBy : words.iconChangedBy} ${by}`,
    sendby: myPhone,
    timestamp: services.now(),
  });
}

/**
 * The creator removes the icon: its stored object goes, `photourl` becomes null and an event
 * records it. An object that storage says is gone already counts as removed: `photourl` becomes
 * null without an event. An address that is no icon of this group is left alone (nothing is
 * written on a guess); any other failure is thrown before anything is written.
 */
export async function removeGroupIcon(
  services: GroupWriteServices & { readonly storage: Storage },
  group: Pick<GroupDocument, 'id' | 'photourl'>,
  myPhone: string,
  byCreator: boolean,
  words: Pick<GroupEventWords, 'iconChangedBy' | 'iconDeletedBy' | 'admin'>,
): Promise<void> {
  const { id } = group;
  if (id === null) return;
  const url = storedIconUrl(services.storage, group.photourl, groupIconPath(id));
  if (url === null) return;
  if (await deleteIfStored(services.storage.refFromURL(url))) {
    await setGroupIcon(services, id, myPhone, null, byCreator, words);
  } else {
    await services.database.doc(groupPath(id)).update({ photourl: null });
  }
}

/** The member's last visit of the group page, now; not waited for, a failure changes nothing. */
export function stampLastVisit(services: GroupWriteServices, groupId: string, myPhone: string): void {
  services.database
    .doc(groupPath(groupId))
    .update({ [myPhone]: services.now() })
    .catch(() => undefined);
}

/** A user message of a group as its sender writes it. */
export interface GroupPost {
  readonly content: string;
  readonly type: MessageType;
  readonly sendby: string;
  /** The group as the sender's live list holds it; null when it is not there. */
  readonly group: Pick<GroupDocument, 'name' | 'iDfltrd'> | null;
  /** The sender's own nickname. */
  readonly sname: string | null;
  readonly isReply: boolean;
  readonly replyToMsgDoc: GroupQuote | null;
  readonly isForward: boolean;
}

/** The fields of a user message written at `timestamp`. */
export function groupPostFields(post: GroupPost, timestamp: number): WriteData {
  const { group } = post;
  return {
    content: post.content,
    isDeleted: false,
    list: [],
    timestamp,
    sendby: post.sendby,
    type: post.type,
    name: group?.name ?? null,
    id: group?.name ?? null,
    sname: post.sname,
    iDfltrd: group?.iDfltrd ?? null,
    isReply: post.isReply,
    replyToMsgDoc: post.replyToMsgDoc === null ? null : { ...post.replyToMsgDoc },
    isForward: post.isForward,
  };
}

/**
 * Posts a user message into the group and moves the group's `latesttimestamp` to it. The message
 * is a new document: when the sender has one of that millisecond already, the next millisecond is
 * taken, so a post never overwrites another. Completes, with the time stored, once the message is
 * stored; the group's time follows without being waited for.
 */
export async function postGroupMessage(
  services: GroupWriteServices,
  groupId: string,
  post: GroupPost,
  attempts = 20,
): Promise<number> {
  const { database } = services;
  let time = services.now();
  for (let attempt = 1; ; attempt++) {
    try {
      await database.doc(groupMessagePath(groupId, time, post.sendby)).create(groupPostFields(post, time));
      break;
    } catch (error) {
      if (!(error instanceof DatabaseError && error.code === 'already-exists') || attempt >= attempts) throw error;
      time += 1;
    }
  }
  database
    .doc(groupPath(groupId))
    .update({ latesttimestamp: time })
    .catch((error: unknown) => logFailure('ERROR UPDATING GROUP TIME: ', error));
  return time;
}

/**
 * The sender deletes his message for everyone: the stored objects it names go first (one that
 * storage says is gone already counts as gone; any other failure ends here and keeps the
 * message), then the message keeps its keys with `isDeleted` true and `content` "". Copies that
 * forwards made hold objects of their own, so they stay whole.
 */
export async function deleteGroupMessageForEveryone(
  services: { readonly database: Database; readonly storage: Storage },
  groupId: string,
  message: { readonly timestamp: number; readonly sendby: string },
  objectPaths: readonly string[],
): Promise<void> {
  for (const path of objectPaths) await deleteIfStored(services.storage.ref(path));
  await services.database
    .doc(groupMessagePath(groupId, message.timestamp, message.sendby))
    .update({ isDeleted: true, content: '' });
}

/** A member reports the group, with the text he typed. */
export function reportGroup(
  services: GroupWriteServices,
  groupId: string,
  myPhone: string,
  desc: string,
): Promise<void> {
  return writeReport(services.database, {
    desc,
    phone: myPhone,
    type: 'Group Chat',
    id: groupId,
    time: services.now(),
  });
}
