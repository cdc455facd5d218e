// Access cases of broadcast lists and their sender copies. rules.test.ts runs them.
import { FieldValue, type WriteData } from '../../../src/platform/database/types';
import { listDoc, MINUTE, type World } from '../accessWorld';
import { type Case, get, list, listL, merge, remove, set, update } from './ruleCase';

/**
 * The collection only; the cases append a message id of the form `<time>--<phone>`. One of them
 * offers an id five milliseconds later than its `timestamp` and is refused, so time in id and
 * document have to agree.
 */
const listChats = (w: World) => `broadcasts/${w.list}/broadcastChats`;

/**
 * A owns the list, C is a recipient and B a stranger, unless a case seeds other members. A case
 * without a seed works on the documents of baseSeed. The names become test titles, and `allowed`
 * is checked against the real back end, so a changed broadcast rule has to be matched by a changed
 * case here.
 */
export const broadcastCases: readonly Case[] = [
  // broadcasts/{broadcastId}
  { name: 'the owner reads his list', by: 'A', allowed: true, op: get(listL) },
  { name: "a recipient reads the sender's list", by: 'C', allowed: false, op: get(listL) },
  {
    name: "the owner's live list of lists",
    by: 'A',
    allowed: true,
    op: list(
      () => 'broadcasts',
      (q, w) => q.where('createdby', '==', w.A).orderBy('createdon', 'desc'),
    ),
  },
  {
    name: "a query for another's lists",
    by: 'B',
    allowed: false,
    op: list(
      () => 'broadcasts',
      (q, w) => q.where('createdby', '==', w.A),
    ),
  },
  {
    name: 'the owner makes a list',
    by: 'A',
    allowed: true,
    // Null removes the list that baseSeed stored. Without it the set would fall on an existing
    // document and count as an update, and the creation of a list would go untested.
    seed: (w) => ({ [listL(w)]: null }),
    op: set(listL, (w) => listDoc(w) as WriteData),
  },
  {
    name: 'a list made under another’s id',
    by: 'C',
    allowed: false,
    // The id remains that of A's list while `createdby` names C, the caller. A matching
    // `createdby` is thus not enough to create a list: the id has to belong to the caller as well.
    seed: (w) => ({ [listL(w)]: null }),
    op: set(listL, (w) => listDoc(w, { createdby: w.C }) as WriteData),
  },
  {
    name: 'a list that holds its owner',
    by: 'A',
    allowed: false,
    // Id and `createdby` are in order here, so the refusal can only come from the members: `[C,
    // A]` contains the owner, who may not be a recipient of his own list.
    seed: (w) => ({ [listL(w)]: null }),
    op: set(listL, (w) => listDoc(w, { memberslist: [w.C, w.A] }) as WriteData),
  },
  {
    name: 'the owner renames his list',
    by: 'A',
    allowed: true,
    op: update(listL, () => ({ name: 'Updates', description: 'd' })),
  },
  {
    name: 'the owner adds a recipient',
    by: 'A',
    allowed: true,
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayUnion(w.B), [`${w.B}-joinedOn`]: w.now })),
  },
  {
    name: 'the owner edits the blacklist',
    by: 'A',
    allowed: false,
    op: update(listL, (w) => ({ blacklisted: [w.B] })),
  },
  {
    name: 'a recipient leaves the list',
    by: 'C',
    allowed: true,
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayRemove(w.C), blacklisted: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'a recipient who left leaves again, changing nothing',
    by: 'C',
    allowed: true,
    // C is already off `memberslist` and on `blacklisted`. Removing an absent value and adding a
    // present one leave both arrays as they were, so the update changes no field. It must still be
    // allowed, so that leaving twice gives no error.
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.B], blacklisted: [w.C] }) }),
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayRemove(w.C), blacklisted: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'a recipient who left renames the list',
    by: 'C',
    allowed: false,
    // The same starting point as in the case before, but now `name` really changes. That a former
    // recipient may repeat his leaving must not open the other fields to him.
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.B], blacklisted: [w.C] }) }),
    op: update(listL, () => ({ name: 'Mine' })),
  },
  {
    name: 'a recipient who left takes another off the list',
    by: 'C',
    allowed: false,
    // Adding C to `blacklisted` changes nothing, as he is there already, yet `memberslist` goes
    // from `[B]` to `[]`. The update has the shape of someone leaving, but the number taken off is
    // not the caller's, so it is refused.
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.B], blacklisted: [w.C] }) }),
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayRemove(w.B), blacklisted: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'a recipient removes another',
    by: 'C',
    allowed: false,
    // B has to be on the list for this case to mean anything: removing a number that is not there
    // would leave the document unchanged. C is a current member here, which gives him no right
    // over other members.
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.C, w.B] }) }),
    op: update(listL, (w) => ({ memberslist: FieldValue.arrayRemove(w.B) })),
  },
  {
    name: "a recipient renames the sender's list",
    by: 'C',
    allowed: false,
    op: update(listL, () => ({ name: 'Mine' })),
  },
  {
    name: 'a stranger leaves a list he is not on',
    by: 'B',
    allowed: false,
    op: update(listL, (w) => ({ blacklisted: FieldValue.arrayUnion(w.B) })),
  },
  { name: 'the owner deletes his list', by: 'A', allowed: true, op: remove(listL) },
  { name: "a recipient deletes the sender's list", by: 'C', allowed: false, op: remove(listL) },

  // broadcasts/{broadcastId}/broadcastChats/{messageId}
  {
    name: "the owner pages his list's messages",
    by: 'A',
    allowed: true,
    op: list(listChats, (q) => q.orderBy('timestamp', 'desc').limit(25)),
  },
  { name: "a recipient reads the sender's copies", by: 'C', allowed: false, op: list(listChats) },
  {
    name: 'the owner keeps a sender copy',
    by: 'A',
    allowed: true,
    op: merge(
      (w) => `${listChats(w)}/${w.now}--${w.A}`,
      (w) => ({
        content: 'hi',
        isDeleted: false,
        list: [],
        timestamp: w.now,
        sendby: w.A,
        type: 0,
        broadcastLocations: [],
      }),
    ),
  },
  {
    name: 'the owner records an event',
    by: 'A',
    allowed: true,
    op: set(
      (w) => `${listChats(w)}/${w.now}--${w.A}`,
      (w) => ({ content: '', list: [w.B], timestamp: w.now, sendby: w.A, isDeleted: false, type: 'addeduser' }),
    ),
  },
  {
    name: "a recipient writes into the sender's record",
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${listChats(w)}/${w.now}--${w.C}`,
      (w) => ({
        content: 'hi',
        isDeleted: false,
        list: [],
        timestamp: w.now,
        sendby: w.C,
        type: 0,
        broadcastLocations: [],
      }),
    ),
  },
  {
    name: 'a sender copy under another time than its own',
    by: 'A',
    allowed: false,
    op: merge(
      (w) => `${listChats(w)}/${w.now + 5}--${w.A}`,
      (w) => ({
        content: 'hi',
        isDeleted: false,
        list: [],
        timestamp: w.now,
        sendby: w.A,
        type: 0,
        broadcastLocations: [],
      }),
    ),
  },
  {
    name: 'a delivery record is added',
    by: 'A',
    allowed: true,
    op: merge(
      (w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`,
      (w) => ({ broadcastLocations: FieldValue.arrayUnion(`${w.chat}--BREAK--${w.now}`) }),
    ),
  },
  {
    name: 'a delivery record naming a chat of others',
    by: 'A',
    allowed: false,
    op: merge(
      (w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`,
      (w) => ({ broadcastLocations: FieldValue.arrayUnion(`${w.B}-${w.C}--BREAK--${w.now}`) }),
    ),
  },
  {
    name: 'a delivery record taken out of a sender copy',
    by: 'A',
    allowed: false,
    // The sender copy is seeded with one delivery record, so that arrayRemove really takes
    // `broadcastLocations` from one entry to none. On an empty array the same write would change
    // nothing. Together with the case that adds a record, this fixes that the array may grow but
    // not shrink, even for the owner.
    seed: (w) => ({
      [`${listChats(w)}/${w.now - MINUTE}--${w.A}`]: {
        content: 'news',
        isDeleted: false,
        list: [],
        timestamp: w.now - MINUTE,
        sendby: w.A,
        type: 0,
        broadcastLocations: [`${w.chat}--BREAK--${w.now}`],
      },
    }),
    op: merge(
      (w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`,
      (w) => ({ broadcastLocations: FieldValue.arrayRemove(`${w.chat}--BREAK--${w.now}`) }),
    ),
  },
  {
    name: 'the owner rewrites a sent copy',
    by: 'A',
    allowed: false,
    op: update(
      (w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`,
      () => ({ content: 'changed' }),
    ),
  },
  {
    name: 'the owner deletes a sent copy',
    by: 'A',
    allowed: true,
    op: remove((w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`),
  },
  {
    name: "a recipient deletes the sender's copy",
    by: 'C',
    allowed: false,
    op: remove((w) => `${listChats(w)}/${w.now - MINUTE}--${w.A}`),
  },
];
