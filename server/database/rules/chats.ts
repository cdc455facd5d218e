/**
 * Rules of one-to-one chats: the header `messages/<chatId>` and the messages
 * `messages/<chatId>/<chatId>/<time>`. A chat id is the two members' phones; only they read and
 * write it, a message is written by its sender, and a member who blocked the other gets nothing
 * more from him.
 */
import { messageTypeNumbers } from '../../../src/Models/documents/messageTypes';
import type { AccessRequest, Rule } from '../../../src/platform/database/engine/access';
import { valuesEqual } from '../../../src/platform/database/engine/values';
import {
  boolean,
  changedFields,
  chatMembers,
  contains,
  integer,
  is,
  isInteger,
  isTimeId,
  listIdParts,
  map,
  nullable,
  own,
  shaped,
  text,
} from './fields';
import { isPresence } from './users';

/** The caller and the other member of the chat named by the path, or null when the caller is none of them. */
function members(request: AccessRequest): { me: string; peer: string } | null {
  const pair = chatMembers(request.params.chatId);
  const me = request.caller?.phone;
  if (!pair || !me || !pair.includes(me)) return null;
  return { me, peer: pair[0] === me ? pair[1] : pair[0] };
}

/** `peer` has blocked `me`: his relationship map holds 0 for him. */
export function blockedBy(request: AccessRequest, peer: string, me: string): boolean {
  return own(request.document(`users/${peer}/chatsWith/chatsWith`), me) === 0;
}

export const chatRead: Rule = (request) => members(request) !== null;

/**
 * The header: one field per member (true while he has the chat open, the time he left it) and
 * `isbroadcast`. A member writes his own field; a chat request, a forward or a broadcast delivery
 * also copies the other member's presence into the other's field, exactly as it stands.
 */
export const chatHeaderWrite: Rule = (request) => {
  const pair = members(request);
  if (!pair) return false;
  if (request.next === null) return true;
  return changedFields(request.stored, request.next).every((field) => {
    const value = own(request.next, field);
    if (field === pair.me) return value === true || isInteger(value);
    // Only a copy of the other member's presence as his own document holds it.
    if (field === pair.peer) {
      const current = own(request.document(`users/${pair.peer}`), 'lastSeen');
      return value !== undefined && current !== undefined && isPresence(value) && valuesEqual(value, current);
    }
    if (field === 'isbroadcast') return value === true;
    return false;
  });
};

const messageFields = {
  from: is(),
  to: is(),
  timestamp: integer,
  content: text(100_000),
  type: is(...messageTypeNumbers),
  sd: boolean,
  rd: boolean,
  sname: nullable(text(100)),
  isReply: boolean,
  replyToMsgDoc: nullable(map),
  isForward: boolean,
  isbroadcast: is(true),
  id: text(100),
};

/** A new message: from the caller to the other member, under its own time, not yet deleted by anyone. */
function newMessageFits(request: AccessRequest, me: string, peer: string): boolean {
  const { next, params } = request;
  const fields = { ...messageFields, from: is(me), to: is(peer), sd: is(false), rd: is(false) };
  const optional = ['sname', 'isReply', 'replyToMsgDoc', 'isForward', 'isbroadcast', 'id'];
  if (!shaped(next, fields, optional) || !isTimeId(params.messageId, own(next, 'timestamp'))) return false;
  if (blockedBy(request, peer, me)) return false;
  // A copy delivered through a broadcast list names a list of the sender's that holds the receiver.
  const broadcastId = own(next, 'id');
  if (own(next, 'isbroadcast') === true || broadcastId !== undefined) {
    if (own(next, 'isbroadcast') !== true || listIdParts(broadcastId)?.creator !== me) return false;
    return contains(own(request.document(`broadcasts/${broadcastId}`), 'memberslist'), peer);
  }
  return true;
}

/**
 * Messages: created by their sender; afterwards each side may only mark it deleted for himself
 * (`sd` the sender, `rd` the receiver); the sender deletes it, and so does the receiver once the
 * sender has deleted it for himself.
 */
export const messageWrite: Rule = (request) => {
  const pair = members(request);
  const { params, stored, next } = request;
  if (!pair || params.thread !== params.chatId) return false;
  if (stored === null) return next === null || newMessageFits(request, pair.me, pair.peer);
  const sender = own(stored, 'from') === pair.me;
  const receiver = own(stored, 'to') === pair.me;
  if (next === null) return sender || (receiver && own(stored, 'sd') === true);
  const mark = sender ? 'sd' : receiver ? 'rd' : null;
  const changed = changedFields(stored, next);
  return mark !== null && changed.length === 1 && changed[0] === mark && own(next, mark) === true;
};

export const messageRead: Rule = (request) =>
  members(request) !== null && request.params.thread === request.params.chatId;
