// Access cases of one-to-one chats: the header and its messages. rules.test.ts runs them.
import type { DocumentData, WriteData } from '../../../src/platform/database/types';
import { listDoc, MINUTE, message, userDoc, type World } from '../accessWorld';
import { blockedBy, type Case, create, get, list, listL, merge, remove, update } from './ruleCase';

/**
 * The paths are functions of the world because the chat id is built from its users' phones. The
 * chat is between A and C; B is the stranger throughout.
 */
const header = (w: World) => `messages/${w.chat}`;
/**
 * `w.fromA` is both the message's document id and, read as a number, its timestamp. Cases that
 * rebuild this message rely on that.
 */
const messageFromA = (w: World) => `${w.messages}/${w.fromA}`;
const messageFromC = (w: World) => `${w.messages}/${w.fromC}`;
/**
 * The message is stamped `w.now`, so a case that should pass must also store it under `w.now`: the
 * rule compares the document id with the timestamp. The case that writes to `w.now + 1` breaks
 * just this. `extra` puts in the one field that a refused case gets wrong, such as `rd: true` or
 * an unknown type.
 */
const newMessage = (w: World, from: string, to: string, extra: DocumentData = {}) =>
  message(from, to, w.now, extra) as WriteData;

/**
 * The header cases come first, then those of the messages. Membership is read from the chat id, so
 * B is refused whatever he writes, while refusals for A or C come from the fields, the block, the
 * broadcast list or the stored message. A case without a seed uses the world as it stands, where
 * A's message to C exists. `fails` names the error that an access the rules allow must still end
 * with, as in the last case.
 */
export const chatCases: readonly Case[] = [
  // messages/{chatId}
  { name: 'a member reads the chat header', by: 'A', allowed: true, op: get(header) },
  { name: "a stranger reads a chat's header", by: 'B', allowed: false, op: get(header) },
  { name: 'a listing of every chat header', by: 'A', allowed: false, op: list(() => 'messages') },
  {
    name: 'a member opens the chat',
    by: 'A',
    allowed: true,
    // Clearing the header makes this merge a creation. Every field then counts as changed, and the
    // only one is A's own, set to true.
    seed: (w) => ({ [header(w)]: null }),
    op: merge(header, (w) => ({ [w.A]: true })),
  },
  {
    name: 'a stranger opens a chat of others',
    by: 'B',
    allowed: false,
    // B writes true into a field of his own phone, the same form that lets A open the chat. He is
    // refused because the chat id does not name him, before any field is looked at.
    seed: (w) => ({ [header(w)]: null }),
    op: merge(header, (w) => ({ [w.B]: true })),
  },
  {
    name: 'a chat header of a user with himself',
    by: 'A',
    allowed: false,
    op: merge(
      (w) => `messages/${w.A}-${w.A}`,
      (w) => ({ [w.A]: true }),
    ),
  },
  {
    name: "a forward copies the peer's presence",
    by: 'A',
    allowed: true,
    // C's user document is seeded with the very value that the header then receives. The rule
    // compares the two exactly, so both must keep the same offset of five minutes; the forged case
    // below uses sixty and is refused.
    seed: (w) => ({ [`users/${w.C}`]: userDoc(w, 'C', { lastSeen: w.now - 5 * MINUTE }) }),
    op: merge(header, (w) => ({ [w.A]: true, [w.C]: w.now - 5 * MINUTE })),
  },
  {
    name: 'a chat request copies the peer typing elsewhere',
    by: 'A',
    allowed: true,
    // `lastSeen` can hold a phone instead of a time. B's phone is accepted as the value of C's
    // field although B is not in this chat, because the rule only asks that it equals what C's own
    // document holds.
    seed: (w) => ({ [`users/${w.C}`]: userDoc(w, 'C', { lastSeen: w.B }) }),
    op: update(header, (w) => ({ [w.C]: w.B })),
  },
  {
    name: "a member forges the peer's presence (his last read)",
    by: 'A',
    allowed: false,
    op: update(header, (w) => ({ [w.C]: w.now - 60 * MINUTE })),
  },
  { name: 'a member leaves the chat', by: 'A', allowed: true, op: update(header, (w) => ({ [w.A]: w.now })) },
  {
    name: 'a header field of a malformed value',
    by: 'A',
    allowed: false,
    op: update(header, (w) => ({ [w.A]: 'soon' })),
  },
  { name: 'a header field of no member', by: 'A', allowed: false, op: update(header, (w) => ({ [w.B]: true })) },
  { name: "a stranger changes a chat's header", by: 'B', allowed: false, op: update(header, (w) => ({ [w.A]: 0 })) },
  { name: 'a member clears the chat', by: 'C', allowed: true, op: remove(header) },
  { name: 'a stranger clears a chat of others', by: 'B', allowed: false, op: remove(header) },
  {
    name: 'a stranger changes the header of a chat that does not exist',
    by: 'B',
    allowed: false,
    // The field and value would be fine coming from A. With the header gone there is no stored
    // data to judge by, and the refusal must still come, since the chat id alone shows that B is
    // no member.
    seed: (w) => ({ [header(w)]: null }),
    op: update(header, (w) => ({ [w.A]: true })),
  },

  // messages/{chatId}/{thread}/{messageId}
  {
    name: "a member loads the chat's messages",
    by: 'C',
    allowed: true,
    op: list(
      (w) => w.messages,
      (q) => q.orderBy('timestamp'),
    ),
  },
  {
    name: "a member follows the peer's messages",
    by: 'C',
    allowed: true,
    op: list(
      (w) => w.messages,
      (q, w) => q.where('from', '==', w.A),
    ),
  },
  { name: "a stranger reads a chat's messages", by: 'B', allowed: false, op: list((w) => w.messages) },
  { name: 'a stranger reads one message of others', by: 'B', allowed: false, op: get(messageFromA) },
  {
    name: 'messages under a thread of another name',
    by: 'A',
    allowed: false,
    op: list((w) => `messages/${w.chat}/other`),
  },
  {
    name: 'a member sends a message',
    by: 'A',
    allowed: true,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.A, w.C),
    ),
  },
  {
    name: 'a message forged from the peer',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.C, w.A),
    ),
  },
  {
    name: 'a stranger writes into a chat of others',
    by: 'B',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.B, w.C),
    ),
  },
  {
    name: 'a message under another time than its own',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now + 1}`,
      (w) => newMessage(w, w.A, w.C),
    ),
  },
  {
    name: 'a message sent as already deleted',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.A, w.C, { rd: true }),
    ),
  },
  {
    name: 'a message of no known type',
    by: 'A',
    allowed: false,
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.A, w.C, { type: 'x' }),
    ),
  },
  {
    name: 'a message to a peer who blocked the sender',
    by: 'A',
    allowed: false,
    seed: blockedBy('C', 'A'),
    op: create(
      (w) => `${w.messages}/${w.now}`,
      (w) => newMessage(w, w.A, w.C),
    ),
  },
  {
    name: "a broadcast copy through the sender's own list",
    by: 'A',
    allowed: true,
    op: merge(
      (w) => `${w.messages}/${w.now}`,
      (w) => ({
        from: w.A,
        to: w.C,
        timestamp: w.now,
        content: 'x&1',
        type: 0,
        isbroadcast: true,
        id: w.list,
        rd: false,
        sd: false,
      }),
    ),
  },
  {
    name: 'a broadcast copy through a list that does not hold the receiver',
    by: 'A',
    allowed: false,
    // The list is A's own and the copy is well formed, so only the missing receiver is left to
    // refuse it: `memberslist` holds B, while the message goes to C.
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [w.B] }) }),
    op: merge(
      (w) => `${w.messages}/${w.now}`,
      (w) => ({
        from: w.A,
        to: w.C,
        timestamp: w.now,
        content: 'x&1',
        type: 0,
        isbroadcast: true,
        id: w.list,
        rd: false,
        sd: false,
      }),
    ),
  },
  {
    name: "a broadcast copy claiming another's list that holds the receiver",
    by: 'A',
    allowed: false,
    // Builds a list id with B's phone in front and the time of A's list behind it: `+1--1700`
    // would become `+2--1700`. The list is seeded under that id with B as creator and admin, so it
    // is consistent in itself. The rule refuses because the creator in the id is not the sender,
    // without loading the list.
    seed: (w) => ({
      [`broadcasts/${w.B}--${w.list.split('--')[1]}`]: listDoc(w, {
        createdby: w.B,
        id: `${w.B}--${w.list.split('--')[1]}`,
        adminlist: [w.B],
      }),
    }),
    op: merge(
      (w) => `${w.messages}/${w.now}`,
      (w) => ({
        from: w.A,
        to: w.C,
        timestamp: w.now,
        content: 'x&1',
        type: 0,
        isbroadcast: true,
        id: `${w.B}--${w.list.split('--')[1]}`,
        rd: false,
        sd: false,
      }),
    ),
  },
  {
    name: 'a copy naming a list without the broadcast mark',
    by: 'A',
    allowed: false,
    op: merge(
      (w) => `${w.messages}/${w.now}`,
      (w) => ({ from: w.A, to: w.C, timestamp: w.now, content: 'x&1', type: 0, id: w.list, rd: false, sd: false }),
    ),
  },
  {
    name: 'a broadcast copy to a recipient who left the list',
    by: 'A',
    allowed: false,
    // This is the state a list is in after C has left: off `memberslist` and onto `blacklisted`.
    // The rule for copies reads `memberslist` only, so a recipient must really be taken off it for
    // deliveries to stop.
    seed: (w) => ({ [listL(w)]: listDoc(w, { memberslist: [], blacklisted: [w.C] }) }),
    op: merge(
      (w) => `${w.messages}/${w.now}`,
      (w) => ({
        from: w.A,
        to: w.C,
        timestamp: w.now,
        content: 'x&1',
        type: 0,
        isbroadcast: true,
        id: w.list,
        rd: false,
        sd: false,
      }),
    ),
  },
  {
    name: 'the sender deletes a message for himself',
    by: 'A',
    allowed: true,
    op: merge(messageFromA, () => ({ sd: true })),
  },
  {
    name: 'the receiver deletes a message for himself',
    by: 'C',
    allowed: true,
    op: update(messageFromA, () => ({ rd: true })),
  },
  {
    name: "the receiver marks the sender's side deleted",
    by: 'C',
    allowed: false,
    op: merge(messageFromA, () => ({ sd: true })),
  },
  {
    name: 'the sender rewrites a sent message',
    by: 'A',
    allowed: false,
    op: update(messageFromA, () => ({ content: 'changed' })),
  },
  {
    name: 'a stranger marks a message deleted',
    by: 'B',
    allowed: false,
    op: update(messageFromA, () => ({ rd: true })),
  },
  { name: 'the sender deletes a message for everyone', by: 'A', allowed: true, op: remove(messageFromA) },
  { name: 'the receiver deletes a message the sender still keeps', by: 'C', allowed: false, op: remove(messageFromA) },
  {
    name: 'the receiver deletes a message the sender deleted for himself',
    by: 'C',
    allowed: true,
    // Stores A's message again under the same id and time, now with `sd` true. That mark is the
    // only difference from the refused case above: the receiver may remove the message for both
    // once the sender has given up his side.
    seed: (w) => ({ [messageFromA(w)]: message(w.A, w.C, Number(w.fromA), { sd: true }) }),
    op: remove(messageFromA),
  },
  { name: 'a stranger deletes a message of others', by: 'B', allowed: false, op: remove(messageFromC) },
  {
    name: 'a stranger writes a message under the id of one that exists',
    by: 'B',
    allowed: false,
    op: create(messageFromA, (w) => message(w.A, w.C, Number(w.fromA)) as WriteData),
  },
  {
    name: 'a send under the id of a message that exists answers that it exists',
    by: 'A',
    allowed: true,
    fails: 'already-exists',
    op: create(messageFromA, (w) => message(w.A, w.C, Number(w.fromA)) as WriteData),
  },
];
