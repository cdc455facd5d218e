/**
 * Rules of broadcast lists: `broadcasts/<broadcastId>` and its `broadcastChats`. A list and its
 * messages belong to the user who made it (the phone its id starts with); a recipient may only
 * take himself off the list.
 */
import { BroadcastEvent } from '../../../src/Models/documents/broadcasts';
import { messageTypeNumbers } from '../../../src/Models/documents/messageTypes';
import type { AccessRequest, Rule } from '../../../src/platform/database/engine/access';
import type { DocumentData } from '../../../src/platform/database/types';
import {
  appended,
  type Check,
  changedFields,
  chatMembers,
  contains,
  date,
  hasFilter,
  integer,
  is,
  isInteger,
  listIdParts,
  listOf,
  matches,
  nullable,
  own,
  phone,
  phoneList,
  removedFrom,
  shaped,
  text,
} from './fields';

/**
 * Caps three lists: the recipients in `memberslist`, the phones an event names in `list`, and the
 * delivery records of a sender copy.
 */
const MAX_RECIPIENTS = 1000;

/**
 * Takes the owner from the id itself, so no document has to be loaded. An id that `listIdParts`
 * cannot split gives null, which equals no caller's phone.
 */
function ownerOf(broadcastId: string): string | null {
  return listIdParts(broadcastId)?.creator ?? null;
}

/**
 * The id must name the caller, and a stored list must also agree through `createdby`. With nothing
 * stored the id alone decides, so an owner can look up a list that does not exist.
 */
export const broadcastRead: Rule = (request) => {
  const { caller, params, stored } = request;
  return (
    caller !== null &&
    ownerOf(params.broadcastId) === caller.phone &&
    (stored === null || own(stored, 'createdby') === caller.phone)
  );
};

/** The list of lists asks for the caller's own lists. */
export const broadcastsQuery: Rule = (request) =>
  request.caller !== null && hasFilter(request, 'createdby', '==', request.caller.phone);

/**
 * Checks a new list against the id it is stored under. `broadcastWrite` has already matched the
 * id's creator to `me`, and `createdAt` is the time from that same id. For an id time of 1700 and
 * the recipient +2, `createdon`, `timestamplatest`, `+2` and `+2-joinedOn` must all stand for
 * 1700.
 */
function creationFits(request: AccessRequest, me: string, createdAt: number): boolean {
  const next = request.next as DocumentData;
  const recipients = own(next, 'memberslist');
  // This comes first because the loop below treats `recipients` as an array of strings. It also
  // keeps the owner from being his own recipient.
  if (!phoneList(MAX_RECIPIENTS)(recipients) || contains(recipients, me)) return false;
  const fields: Record<string, Check> = {
    description: text(10_000),
    // `date` has to pass before `toMillis` is called, as other values need not have that method.
    createdon: (value) => date(value) && (value as { toMillis(): number }).toMillis() === createdAt,
    createdby: is(me),
    name: text(1000),
    adminlist: is([me]),
    id: is(request.params.broadcastId),
    memberslist: is(recipients ?? null),
    timestamplatest: is(createdAt),
    blacklisted: is([]),
  };
  // The recipients' phones are field names too, so the expected shape can only be completed once
  // the list is known.
  for (const recipient of recipients as string[]) {
    fields[recipient] = is(createdAt);
    fields[`${recipient}-joinedOn`] = is(createdAt);
  }
  return shaped(next, fields);
}

/**
 * A change of recipients and a change of the list's details are separate writes: renaming the list
 * while adding someone is refused.
 */
function ownerUpdateFits(stored: DocumentData, next: DocumentData): boolean {
  const changed = changedFields(stored, next);
  if (changed.includes('memberslist')) {
    if (!phoneList(MAX_RECIPIENTS)(own(next, 'memberslist'))) return false;
    // A null or empty result means nobody was added at the end; the write must then pass as a
    // removal.
    const added = appended(own(stored, 'memberslist'), own(next, 'memberslist'));
    if (added && added.length > 0) {
      // Recipients added: each gets his joined-on stamp, nothing else changes.
      const time = own(next, `${String(added[0])}-joinedOn`);
      // The first newcomer's stamp sets the time for all. If +3 and +4 are added and `+3-joinedOn`
      // is 500, `+4-joinedOn` must be 500 as well.
      const stamps = added.map((recipient) => `${String(recipient)}-joinedOn`);
      return (
        isInteger(time) &&
        stamps.every((stamp) => own(next, stamp) === time) &&
        changed.every((field) => field === 'memberslist' || stamps.includes(field))
      );
    }
    const removed = removedFrom(own(stored, 'memberslist'), own(next, 'memberslist'));
    // `memberslist` is known to have changed, so a count of one means it is the only change. The
    // joined-on stamps of those removed stay in the document.
    return removed !== null && removed.length > 0 && changed.length === 1;
  }
  // A field without a line here, such as `createdby`, `adminlist` or `blacklisted`, refuses the
  // whole write. An update that changes nothing passes, since there is no field to test.
  return changed.every((field) => {
    const value = own(next, field);
    if (field === 'name') return text(1000)(value);
    if (field === 'description') return text(10_000)(value);
    if (field === 'photourl') return nullable(text(4096))(value);
    if (field === 'timestamplatest') return isInteger(value);
    return false;
  });
}

/** A recipient leaves: off `memberslist`, onto `blacklisted`, nothing else. */
function leaveFits(stored: DocumentData, next: DocumentData, me: string): boolean {
  // With `memberslist` [+2, +3] and `blacklisted` [], the recipient +2 may write [+3] and [+2]:
  // both `removed` and `listed` are then [+2]. Taking +3 off as well, or blacklisting +3, is
  // refused.
  const removed = removedFrom(own(stored, 'memberslist'), own(next, 'memberslist'));
  const listed = appended(own(stored, 'blacklisted'), own(next, 'blacklisted'));
  const changed = changedFields(stored, next);
  return (
    removed !== null &&
    removed.length === 1 &&
    removed[0] === me &&
    listed !== null &&
    listed.length <= 1 &&
    listed.every((item) => item === me) &&
    changed.every((field) => field === 'memberslist' || field === 'blacklisted')
  );
}

/**
 * Ownership comes from the id, not from the stored `createdby`. The order matters: the later
 * checks read `stored` and `next` as documents, so creation and deletion are settled before them.
 */
export const broadcastWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  const id = listIdParts(params.broadcastId);
  if (!caller || !id) return false;
  const me = caller.phone;
  const isOwner = id.creator === me;
  // Deleting a list that is not stored is refused even for its owner, because `next` is null too.
  if (stored === null) return next !== null && isOwner && creationFits(request, me, id.createdAt);
  if (next === null) return isOwner;
  if (isOwner) return ownerUpdateFits(stored, next);
  // One who left already may leave again (from another of the list's messages): nothing changes.
  if (contains(own(stored, 'blacklisted'), me) && !contains(own(stored, 'memberslist'), me)) {
    return changedFields(stored, next).length === 0;
  }
  return contains(own(stored, 'memberslist'), me) && leaveFits(stored, next, me);
};

/**
 * Shape of a message as the sender keeps it. A delivery record looks like `+1-+2--BREAK--1700`: a
 * chat id, the separator and a number. `broadcastChatWrite` uses the `broadcastLocations` check
 * again when records are added.
 */
const senderCopyFields: Readonly<Record<string, Check>> = {
  content: text(100_000),
  isDeleted: is(false),
  list: is([]),
  timestamp: integer,
  sendby: phone,
  type: is(...messageTypeNumbers),
  broadcastLocations: listOf(matches(/^\+\d+-\+\d+--BREAK--\d+$/), MAX_RECIPIENTS),
};

/**
 * Unlike in a sender copy, `list` may hold phones here, and there are no delivery records.
 */
const eventFields: Readonly<Record<string, Check>> = {
  content: text(10_000),
  list: listOf(phone, MAX_RECIPIENTS),
  timestamp: integer,
  sendby: phone,
  isDeleted: is(false),
  type: is(...Object.values(BroadcastEvent)),
};

export const broadcastChatRead: Rule = (request) =>
  request.caller !== null && ownerOf(request.params.broadcastId) === request.caller.phone;

/** The owner's own record of the list: sender copies, whose delivery records grow, and events. */
export const broadcastChatWrite: Rule = (request) => {
  const { caller, params, stored, next } = request;
  if (!caller || ownerOf(params.broadcastId) !== caller.phone) return false;
  if (next === null) return true;
  if (stored === null) {
    // A numeric `type` selects the message shape; anything else, a missing type included, is
    // tested as an event.
    const fits = typeof own(next, 'type') === 'number' ? shaped(next, senderCopyFields) : shaped(next, eventFields);
    // The document id repeats the entry's own fields: timestamp 1700 written by +1 must be stored
    // under `1700--+1`.
    return (
      fits &&
      params.messageId === `${String(own(next, 'timestamp'))}--${caller.phone}` &&
      own(next, 'sendby') === caller.phone
    );
  }
  const changed = changedFields(stored, next);
  const added = appended(own(stored, 'broadcastLocations'), own(next, 'broadcastLocations'));
  // The length check runs on the whole new list, so the cap holds for old and new records
  // together. Only the added records are tested for their owner.
  return (
    changed.length === 1 &&
    changed[0] === 'broadcastLocations' &&
    added !== null &&
    senderCopyFields.broadcastLocations(own(next, 'broadcastLocations')) &&
    added.every((record) => recordOfOwner(record, caller.phone))
  );
};

/** A delivery record names a one-to-one chat of the list's owner. */
function recordOfOwner(record: unknown, owner: string): boolean {
  // `+1-+2--BREAK--1700` gives the chat `+1-+2`, which must include the owner. A value that is no
  // string becomes an empty chat id.
  const chat = typeof record === 'string' ? record.split('--BREAK--')[0] : '';
  return chatMembers(chat)?.includes(owner) === true;
}
