/**
 * Rules of groups: `groups/<groupId>`, its messages `groups/<groupId>/groupChats/<time>--<phone>`
 * and the push-topic requests `tempUnsubscribeTokens/<groupId or phone>` that the notifying back
 * end reads. Members read a group; each member keeps his own visit stamp and may leave; admins
 * (those in `adminlist`) change details and membership, the creator also the admins and the group's
 * deletion.
 */
import { decodeGroup, GroupEvent, GroupPostingMode, mayPostIn } from '../../../src/Models/documents/groups';
import { messageTypeNumbers } from '../../../src/Models/documents/messageTypes';
import { type TopicRequestType, topicRequestSubject } from '../../../src/Models/documents/topicRequests';
import type { AccessRequest, Rule } from '../../../src/platform/database/engine/access';
import type { DocumentData, Value } from '../../../src/platform/database/types';
import {
  appended,
  boolean,
  type Check,
  changedFields,
  contains,
  date,
  filteredId,
  groupIdOfFiltered,
  hasFilter,
  integer,
  is,
  isInteger,
  isPhone,
  listIdParts,
  listOf,
  map,
  nullable,
  own,
  phone,
  phoneList,
  removedFrom,
  shaped,
  text,
} from './fields';

const MAX_MEMBERS = 1000;

function group(request: AccessRequest, groupId: string): DocumentData | null {
  return request.document(`groups/${groupId}`);
}

export function isMember(data: DocumentData | null, who: string): boolean {
  return contains(own(data, 'memberslist'), who);
}

export function isAdmin(data: DocumentData | null, who: string): boolean {
  return isMember(data, who) && contains(own(data, 'adminlist'), who);
}

/** Who may post: everyone in a group of both, only admins in an admins-only group. */
export function mayPost(data: DocumentData | null, who: string): boolean {
  return data !== null && mayPostIn(decodeGroup(data), who);
}

/** A member's two stamps: his last visit (his phone) and when he joined (his phone and "-joinedOn"). */
function stampsOf(who: string): [string, string] {
  return [who, `${who}-joinedOn`];
}

export const groupRead: Rule = (request) => {
  const { caller, stored } = request;
  return caller !== null && (stored === null || isMember(stored, caller.phone));
};

/** The group list asks for the groups that hold the caller, and only those. */
export const groupsQuery: Rule = (request) =>
  request.caller !== null && hasFilter(request, 'memberslist', 'array-contains', request.caller.phone);

function creationFits(request: AccessRequest, creator: string, createdAt: number): boolean {
  const next = request.next as DocumentData;
  const members = own(next, 'memberslist');
  if (!phoneList(MAX_MEMBERS)(members) || !contains(members, creator)) return false;
  const fields: Record<string, Check> = {
    id: is(request.params.groupId),
    name: text(1000),
    description: text(10_000),
    photourl: is(null),
    createdby: is(creator),
    createdon: (value) => date(value) && (value as { toMillis(): number }).toMillis() === createdAt,
    adminlist: is([creator]),
    memberslist: is(members as Value),
    latesttimestamp: is(createdAt),
    iDfltrd: is(filteredId(request.params.groupId)),
    istypingID: is(''),
    type: is(GroupPostingMode.everyone),
  };
  for (const member of members as string[]) for (const stamp of stampsOf(member)) fields[stamp] = is(createdAt);
  return shaped(next, fields);
}

/** One admin change: `adminlist` gains a member or (by the creator) loses an admin other than him. */
function adminChangeFits(stored: DocumentData, next: DocumentData, me: string): boolean {
  const creator = own(stored, 'createdby');
  const added = appended(own(stored, 'adminlist'), own(next, 'adminlist'));
  if (added && added.length === 1) return isMember(stored, added[0] as string) && !isAdmin(stored, added[0] as string);
  const removed = removedFrom(own(stored, 'adminlist'), own(next, 'adminlist'));
  return removed !== null && removed.length === 1 && me === creator && removed[0] !== creator;
}

/** Members added: appended to `memberslist`, each with both stamps at one time. */
function additionFits(stored: DocumentData, next: DocumentData, changed: string[]): boolean {
  const added = appended(own(stored, 'memberslist'), own(next, 'memberslist'));
  if (!added || added.length === 0 || !phoneList(MAX_MEMBERS)(own(next, 'memberslist'))) return false;
  const stamps = (added as string[]).flatMap(stampsOf);
  const time = own(next, stamps[0]);
  return (
    isInteger(time) &&
    stamps.every((stamp) => own(next, stamp) === time) &&
    changed.every((field) => field === 'memberslist' || stamps.includes(field))
  );
}

/** A member leaves or is removed: out of both lists, his stamps deleted. */
function removalFits(stored: DocumentData, next: DocumentData, me: string, changed: string[]): boolean {
  const removed = removedFrom(own(stored, 'memberslist'), own(next, 'memberslist'));
  if (removed?.length !== 1) return false;
  const member = removed[0] as string;
  const creator = own(stored, 'createdby');
  const wasAdmin = isAdmin(stored, member);
  const adminsAfter = removedFrom(own(stored, 'adminlist'), own(next, 'adminlist'));
  if (!adminsAfter || adminsAfter.length !== (wasAdmin ? 1 : 0)) return false;
  if (!changed.every((field) => field === 'memberslist' || field === 'adminlist' || stampsOf(member).includes(field))) {
    return false;
  }
  if (stampsOf(member).some((stamp) => own(next, stamp) !== undefined) || member === creator) return false;
  // Anyone but the creator may leave; admins remove members, and only the creator removes an admin.
  return member === me || (isAdmin(stored, me) && (!wasAdmin || me === creator));
}

export const groupWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  const id = listIdParts(params.groupId);
  if (!caller || !id) return false;
  const me = caller.phone;
  if (stored === null) return next !== null && id.creator === me && creationFits(request, me, id.createdAt);
  if (next === null) return own(stored, 'createdby') === me;
  if (!isMember(stored, me)) return false;
  const changed = changedFields(stored, next);
  if (changed.length === 0) return true;
  const only = (...fields: string[]) => changed.every((field) => fields.includes(field));
  if (changed.includes('memberslist')) {
    return (isAdmin(stored, me) && additionFits(stored, next, changed)) || removalFits(stored, next, me, changed);
  }
  if (only(me)) return isInteger(own(next, me));
  if (only('latesttimestamp')) return mayPost(stored, me) && isInteger(own(next, 'latesttimestamp'));
  if (!isAdmin(stored, me)) return false;
  if (only('adminlist')) return adminChangeFits(stored, next, me);
  if (only('name', 'description', 'type')) {
    return (
      text(1000)(own(next, 'name')) &&
      text(10_000)(own(next, 'description')) &&
      is(...Object.values(GroupPostingMode))(own(next, 'type'))
    );
  }
  if (only('photourl')) return nullable(text(4096))(own(next, 'photourl'));
  return false;
};

/** A quoted message: its sender, kind, content and time, and no quote of its own. */
const quoteFields: Readonly<Record<string, Check>> = {
  sendby: phone,
  type: (value) => integer(value) || text(100)(value),
  content: text(100_000),
  timestamp: integer,
};

const userMessageFields: Readonly<Record<string, Check>> = {
  content: text(100_000),
  isDeleted: is(false),
  list: is([]),
  timestamp: integer,
  sendby: phone,
  type: is(...messageTypeNumbers),
  name: nullable(text(1000)),
  id: nullable(text(1000)),
  sname: nullable(text(100)),
  iDfltrd: nullable(text(40)),
  isReply: boolean,
  replyToMsgDoc: (value) => value === null || (map(value) && shaped(value as DocumentData, quoteFields)),
  isForward: boolean,
};

const eventFields: Readonly<Record<string, Check>> = {
  content: text(10_000),
  list: listOf(phone, MAX_MEMBERS),
  timestamp: integer,
  sendby: phone,
  isDeleted: is(false),
  type: text(100),
};

/** Every event but a member's leaving is an admin's. */
const ADMIN_EVENTS: readonly string[] = Object.values(GroupEvent).filter((type) => type !== GroupEvent.left);

/** The member's joined-on stamp, below which the group's messages and media are not his to read. */
export function joinedOn(data: DocumentData | null, who: string): number | null {
  const value = own(data, `${who}-joinedOn`);
  return isInteger(value) ? value : null;
}

/**
 * The words after the leaving member's phone in a leave event, in the leaver's language: one short
 * line that names no other number (a viewer whose number it held would read that he left).
 */
const LEFT_THE_GROUP = /^[^\d+\r\n]{1,100}$/u;

/**
 * The one leave event, written by the leave itself: the same request takes the member out of the
 * group, and the event says so.
 */
function leaveEventFits(request: AccessRequest, me: string): boolean {
  const { next, params } = request;
  const path = `groups/${params.groupId}`;
  const content = own(next, 'content');
  return (
    is([])(own(next, 'list')) &&
    typeof content === 'string' &&
    content.startsWith(`${me} `) &&
    LEFT_THE_GROUP.test(content.slice(me.length + 1)) &&
    isMember(request.documentBefore(path), me) &&
    request.document(path) !== null &&
    !isMember(request.document(path), me)
  );
}

function newGroupMessageFits(request: AccessRequest, me: string): boolean {
  const { next, params } = request;
  const data = group(request, params.groupId);
  if (params.messageId !== `${String(own(next, 'timestamp'))}--${me}` || own(next, 'sendby') !== me) return false;
  if (typeof own(next, 'type') === 'number') return shaped(next, userMessageFields) && mayPost(data, me);
  if (!shaped(next, eventFields)) return false;
  const type = own(next, 'type') as string;
  if (type === GroupEvent.left) return leaveEventFits(request, me);
  return ADMIN_EVENTS.includes(type) && isAdmin(data, me);
}

export const groupMessageWrite: Rule = (request) => {
  const { caller, stored, next } = request;
  if (!caller || !listIdParts(request.params.groupId)) return false;
  if (stored === null) return next !== null && newGroupMessageFits(request, caller.phone);
  // Delete for everyone: the sender empties his message and marks it deleted.
  if (next === null || own(stored, 'sendby') !== caller.phone || typeof own(stored, 'type') !== 'number') return false;
  const changed = changedFields(stored, next).sort();
  return changed.join() === 'content,isDeleted' && own(next, 'content') === '' && own(next, 'isDeleted') === true;
};

/** Members read the messages from the time they joined. */
export const groupMessageRead: Rule = (request) => {
  const { caller, query, stored, params } = request;
  if (!caller) return false;
  const data = group(request, params.groupId);
  if (!isMember(data, caller.phone)) return false;
  const since = joinedOn(data, caller.phone);
  if (since === null) return true;
  if (!query)
    return stored === null || (isInteger(own(stored, 'timestamp')) && (own(stored, 'timestamp') as number) >= since);
  return query.filters.some(
    (filter) =>
      filter.field === 'timestamp' &&
      (filter.op === '>=' || filter.op === '>') &&
      isInteger(filter.value) &&
      filter.value >= since,
  );
};

const requestFields = (type: TopicRequestType, iDfltrd: Check, tokens: Check) => ({
  iDfltrd,
  notificationTokens: tokens,
  type: is(type),
});

/**
 * Push-topic requests, each made once under an id of its own that names what it is about: a group
 * id, whose admins ask to subscribe the devices of new members; or a phone, a member who leaves
 * asking to take his own devices off the group's topic, or an admin who removes a member asking
 * the same for him (without tokens, which only their owner reads). Only the back end takes a
 * request away, once it has acted on it.
 */
export const topicRequestWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  if (!caller || stored !== null || next === null) return false;
  const me = caller.phone;
  const subject = topicRequestSubject(params.id);
  if (subject === null) return false;
  if (listIdParts(subject)) {
    const fits = shaped(next, requestFields('subscribe', is(filteredId(subject)), listOf(text(4096), MAX_MEMBERS)));
    return fits && isAdmin(group(request, subject), me);
  }
  if (!isPhone(subject)) return false;
  const member = subject;
  const groupId = groupIdOfFiltered(own(next, 'iDfltrd'));
  const data = groupId ? group(request, groupId) : null;
  if (!data || !isMember(data, member) || own(data, 'createdby') === member) return false;
  const tokens = member === me ? listOf(text(4096), 10) : is([]);
  if (!shaped(next, requestFields('unsubscribe', is(own(next, 'iDfltrd') ?? null), tokens))) return false;
  return member === me || (isAdmin(data, me) && (!isAdmin(data, member) || own(data, 'createdby') === me));
};
