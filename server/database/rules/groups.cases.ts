// Access cases of groups, their messages and their members' push-topic requests. rules.test.ts runs them.
import { type DocumentData, FieldValue, type WriteData } from '../../../src/platform/database/types';
import { groupDoc, groupMessage, type Seed, type World, without } from '../accessWorld';
import { batch, type Case, get, list, merge, remove, set, update } from './ruleCase';

/**
 * Built from the world at run time, since the group id differs by world. The same function gives
 * the key of a seed and the path of an operation, which keeps both on one document; a seed under
 * another path would leave the operation acting on the default group.
 */
export const groupG = (w: World) => `groups/${w.group}`;
/**
 * Messages below this path are named by time and sender, as in `${w.now}--${w.C}`. The posting
 * cases depend on that id agreeing with the document's timestamp and sendby: a post is refused
 * when its id says now + 1 while its timestamp says now, and also when its sendby names another
 * member than the id does.
 */
export const groupChats = (w: World) => `groups/${w.group}/groupChats`;
/**
 * Gives the value a push-topic request carries in iDfltrd. Removing the dashes and then the
 * leading "+" turns "+12--1700000000000" into "121700000000000". groupIdOfFiltered can undo this
 * because the creation time is the last 13 digits, so what stands before them is the phone. It is
 * worked out from the id here and not through filteredId, so a change in that function does not
 * move the value these cases send.
 */
const filtered = (w: World) => w.group.replaceAll('-', '').slice(1);
/**
 * The group as it stands once C is out: off memberslist and without both of his stamps, the visit
 * under his phone and the "-joinedOn" field. All three have to go together, because a leave that
 * keeps the stamps is itself refused and would not be a state the rules let a member reach.
 */
const leftGroup = (w: World): Seed => ({
  [`groups/${w.group}`]: without(groupDoc(w, { memberslist: [w.A] }), w.C, `${w.C}-joinedOn`),
});
/** B is a member beside C, neither of them an admin. */
const withB = (w: World, extra: DocumentData = {}): Seed => ({
  [groupG(w)]: groupDoc(w, { memberslist: [w.C, w.B, w.A], [w.B]: w.now, [`${w.B}-joinedOn`]: w.now, ...extra }),
});
/** An event of `type` recorded by C, who is no admin. */
const eventByC = (type: string, list: (w: World) => string[] = () => []) =>
  set(
    (w) => `${groupChats(w)}/${w.now}--${w.C}`,
    (w) => ({ content: '', list: list(w), timestamp: w.now, sendby: w.C, isDeleted: false, type }),
  );
/** A push-topic request about `subject` (a group id or a phone) under an id of its own. */
const request = (subject: string, own = 'Aa1Bb2Cc3Dd4Ee5Ff6Gg') => `tempUnsubscribeTokens/${subject}--${own}`;
/** C's leave event. */
const leaveEvent = (w: World) => `${groupChats(w)}/${w.now}--${w.C}`;
/**
 * The body of a leave event, with only the text left open so that a case can vary it alone. The
 * timestamp is the same w.now that leaveEvent puts into the id, and sendby is the phone in that
 * id; changing one without the other would get the event refused for the mismatch. The stranger's
 * case overrides sendby for this reason, to match its own id. The accepted text is the short
 * sentence "<phone> left the group": one that adds a second phone, repeats itself at length or
 * names someone else is refused.
 */
const leaveEventOf = (w: World, content: string): WriteData => ({
  content,
  list: [],
  timestamp: w.now,
  sendby: w.C,
  isDeleted: false,
  type: 'removedleft',
});
/** C leaves the group (and its admins, when he is one) and tells of it, in one write. */
const leaveWith = (content: (w: World) => string, lists: readonly string[] = []) =>
  batch(leaveEvent, (w) => [
    {
      kind: 'update',
      path: groupG(w),
      data: {
        memberslist: FieldValue.arrayRemove(w.C),
        ...Object.fromEntries(lists.map((field) => [field, FieldValue.arrayRemove(w.C)])),
        [w.C]: FieldValue.delete(),
        [`${w.C}-joinedOn`]: FieldValue.delete(),
      },
    },
    { kind: 'set', path: leaveEvent(w), data: leaveEventOf(w, content(w)) },
  ]);

/**
 * Each case runs one operation as the user in `by` and states whether the rules let it through;
 * `seed` replaces documents of the default world first, and a case without one uses that world as
 * it is. A refusal proves its rule only when nothing else in the operation is wrong, so most
 * refused cases stand beside an allowed one that differs in a single point: the user, one field or
 * the seeded group. Keep that pairing when adding cases, or a write refused for a malformed field
 * will pass as proof of a missing right.
 */
export const groupCases: readonly Case[] = [
  // groups/{groupId}
  { name: 'a member reads the group', by: 'C', allowed: true, op: get(groupG) },
  { name: 'a stranger reads a group', by: 'B', allowed: false, op: get(groupG) },
  {
    name: 'the live list of the groups that hold the user',
    by: 'C',
    allowed: true,
    op: list(
      () => 'groups',
      (q, w) => q.where('memberslist', 'array-contains', w.C).orderBy('createdon', 'desc'),
    ),
  },
  {
    name: "a query for another user's groups",
    by: 'B',
    allowed: false,
    op: list(
      () => 'groups',
      (q, w) => q.where('memberslist', 'array-contains', w.A),
    ),
  },
  { name: 'a listing of every group', by: 'B', allowed: false, op: list(() => 'groups') },
  {
    name: 'the creator makes the group',
    by: 'A',
    allowed: true,
    // Null stands for no stored document, which makes the set below a creation. With the default
    // group still in place the same set would be a write over an existing group and would test
    // other conditions.
    seed: (w) => ({ [groupG(w)]: null }),
    op: set(groupG, (w) => groupDoc(w) as WriteData),
  },
  {
    name: 'a group made under another creator’s id',
    by: 'C',
    allowed: false,
    // The group id begins with the creator's phone, the part listIdParts returns as `creator`.
    // Here createdby and adminlist agree with each other and with the user who writes, so the
    // phone in the id is what contradicts them.
    seed: (w) => ({ [groupG(w)]: null }),
    op: set(groupG, (w) => groupDoc(w, { createdby: w.C, adminlist: [w.C] }) as WriteData),
  },
  {
    name: 'a new group with two admins',
    by: 'A',
    allowed: false,
    // The id, createdby and the user all agree this time, and the second name in adminlist is the
    // only departure from the allowed creation. A group starts with its creator as sole admin;
    // others are promoted later by an update.
    seed: (w) => ({ [groupG(w)]: null }),
    op: set(groupG, (w) => groupDoc(w, { adminlist: [w.A, w.C] }) as WriteData),
  },
  { name: 'a member records his visit', by: 'C', allowed: true, op: update(groupG, (w) => ({ [w.C]: w.now })) },
  {
    name: "a member changes another member's visit",
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({ [w.A]: w.now })),
  },
  {
    name: "a member's message moves the group's time",
    by: 'C',
    allowed: true,
    op: update(groupG, (w) => ({ latesttimestamp: w.now })),
  },
  {
    name: "a member's time in an admins-only group",
    by: 'C',
    allowed: false,
    // The same update by the same member is allowed in the case above, so the posting mode alone
    // decides here. Moving the group's time goes with posting a message, and a member who may not
    // post may not move it either.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { type: 'Only Admin Messages Allowed' }) }),
    op: update(groupG, (w) => ({ latesttimestamp: w.now })),
  },
  {
    name: 'a member who is no admin renames the group',
    by: 'C',
    allowed: false,
    op: update(groupG, () => ({ name: 'Mine' })),
  },
  // What only admins do, forged by a member who is none.
  {
    name: 'a member who is no admin switches the posting mode',
    by: 'C',
    allowed: false,
    op: update(groupG, () => ({ name: 'Friends', description: '', type: 'Only Admin Messages Allowed' })),
  },
  {
    name: 'a member who is no admin changes the icon',
    by: 'C',
    allowed: false,
    op: update(groupG, () => ({ photourl: 'https://example.test/icon' })),
  },
  {
    name: 'a member who is no admin removes the icon',
    by: 'C',
    allowed: false,
    // An icon has to be stored for its removal to be a change. changedFields compares values, so
    // writing null over null would name no field and the case would say nothing about who may
    // remove an icon.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { photourl: 'https://example.test/icon' }) }),
    op: update(groupG, () => ({ photourl: null })),
  },
  {
    name: 'a member who is no admin makes another member admin',
    by: 'C',
    allowed: false,
    // B is seeded as a member because promoting a stranger is refused even to an admin. With that
    // reason gone, what is left is that C is no admin.
    seed: (w) => withB(w),
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.B) })),
  },
  {
    name: 'a member who is no admin takes an admin off the admin list',
    by: 'C',
    allowed: false,
    // The adminlist passed here is spread last in withB and so replaces the default one. B must be
    // on it: arrayRemove of a phone that is not listed leaves the list equal, and the update would
    // then change nothing.
    seed: (w) => withB(w, { adminlist: [w.A, w.B] }),
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayRemove(w.B) })),
  },
  {
    name: 'a member who is no admin removes another member',
    by: 'C',
    allowed: false,
    // withB gives B both stamps, so the update takes off the list entry and the two fields just as
    // an admin's removal does. Leaving a stamp behind would be a second reason for refusal and
    // would hide the one tested.
    seed: (w) => withB(w),
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.B),
      [w.B]: FieldValue.delete(),
      [`${w.B}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a member who is no admin records a promotion',
    by: 'C',
    allowed: false,
    op: eventByC('UserSetAsAdmin', (w) => [w.C]),
  },
  {
    name: 'a member who is no admin records an icon change',
    by: 'C',
    allowed: false,
    op: eventByC('updatedgroupdetailsicon'),
  },
  { name: 'a member who is no admin records an edit', by: 'C', allowed: false, op: eventByC('updatedgroupdetails') },
  {
    name: 'a member who is no admin rewrites the description',
    by: 'C',
    allowed: false,
    op: update(groupG, () => ({ description: 'Ours now' })),
  },
  {
    name: 'a member who is no admin records a dismissal',
    by: 'C',
    allowed: false,
    op: eventByC('UserRemovedAsAdmin', (w) => [w.A]),
  },
  {
    name: 'a member who is no admin records a removal',
    by: 'C',
    allowed: false,
    // B belongs to the group here, so the event names someone who could really be removed. The
    // refusal then does not hang on an unknown phone in `list`.
    seed: (w) => withB(w),
    op: eventByC('removeduser', (w) => [w.B]),
  },
  {
    name: 'an admin edits the details',
    by: 'A',
    allowed: true,
    op: update(groupG, () => ({ name: 'Team', description: 'd', type: 'Only Admin Messages Allowed' })),
  },
  {
    name: 'an admin sets an unknown posting mode',
    by: 'A',
    allowed: false,
    op: update(groupG, () => ({ type: 'Anything goes' })),
  },
  {
    name: 'an admin changes the icon',
    by: 'A',
    allowed: true,
    op: update(groupG, () => ({ photourl: 'https://example.test/icon' })),
  },
  {
    name: 'a member makes himself admin',
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'a stranger makes himself admin',
    by: 'B',
    allowed: false,
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.B) })),
  },
  {
    name: 'the creator makes a member admin',
    by: 'A',
    allowed: true,
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.C) })),
  },
  {
    name: 'an admin makes a stranger admin',
    by: 'A',
    allowed: false,
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayUnion(w.B) })),
  },
  {
    name: 'an admin who is not the creator removes the creator as admin',
    by: 'C',
    allowed: false,
    // C is made an admin so that his lack of rights cannot explain the refusal. What protects the
    // entry is that it belongs to the creator.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayRemove(w.A) })),
  },
  {
    name: 'the creator removes an admin',
    by: 'A',
    allowed: true,
    // The same two admins as in the case before, with the roles turned round. The list goes from
    // [A, C] to [A]; for such a pair removedFrom matches the first entry, collects C and returns
    // [C], which tells exactly who was taken off.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: update(groupG, (w) => ({ adminlist: FieldValue.arrayRemove(w.C) })),
  },
  {
    name: 'an admin adds a member with his stamps',
    by: 'A',
    allowed: true,
    op: update(groupG, (w) => ({ memberslist: FieldValue.arrayUnion(w.B), [w.B]: w.now, [`${w.B}-joinedOn`]: w.now })),
  },
  {
    name: 'a member who is no admin adds a member',
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({ memberslist: FieldValue.arrayUnion(w.B), [w.B]: w.now, [`${w.B}-joinedOn`]: w.now })),
  },
  {
    name: 'a member leaves',
    by: 'C',
    allowed: true,
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a member leaves but keeps his stamps',
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({ memberslist: FieldValue.arrayRemove(w.C) })),
  },
  {
    name: 'the creator leaves his group',
    by: 'A',
    allowed: false,
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.A),
      adminlist: FieldValue.arrayRemove(w.A),
      [w.A]: FieldValue.delete(),
      [`${w.A}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'an admin removes a member',
    by: 'A',
    allowed: true,
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a member removes another',
    by: 'C',
    allowed: false,
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.A),
      [w.A]: FieldValue.delete(),
      [`${w.A}-joinedOn`]: FieldValue.delete(),
    })),
  },
  { name: 'the creator deletes the group', by: 'A', allowed: true, op: remove(groupG) },
  { name: 'a member deletes the group', by: 'C', allowed: false, op: remove(groupG) },
  {
    name: 'an admin who did not create the group deletes it',
    by: 'C',
    allowed: false,
    // Being on adminlist is not enough to delete a group. The plain member's refusal above could
    // come from his not being an admin, so this case gives C that role and leaves only the
    // question of who created the group.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: remove(groupG),
  },
  {
    name: 'an admin who did not create the group leaves it: off both lists',
    by: 'C',
    allowed: true,
    // C stands on both lists, so a complete leave changes four fields at once: the two lists and
    // his two stamps. The creator's own leave has the same form and is refused, so the difference
    // lies in who made the group.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: update(groupG, (w) => ({
      adminlist: FieldValue.arrayRemove(w.C),
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a leaving admin stays an admin',
    by: 'C',
    allowed: false,
    // The update is a valid leave for a plain member, but here it would store adminlist [A, C]
    // beside a memberslist without C. The rule kept is that an admin is also a member, so both
    // entries must go in one write.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: update(groupG, (w) => ({
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  {
    name: 'a leaving member takes an admin off the admin list too',
    by: 'C',
    allowed: false,
    // C's own part of the write is complete: his list entry and both stamps go. The extra change
    // takes B, another admin, off adminlist. It shows that a leave may alter adminlist only for
    // the one who leaves; a rule that merely allowed the field to change along with a leave would
    // let any member demote others on his way out.
    seed: (w) => ({
      [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.B], memberslist: [w.A, w.B, w.C], [w.B]: w.now }),
    }),
    op: update(groupG, (w) => ({
      adminlist: FieldValue.arrayRemove(w.B),
      memberslist: FieldValue.arrayRemove(w.C),
      [w.C]: FieldValue.delete(),
      [`${w.C}-joinedOn`]: FieldValue.delete(),
    })),
  },
  { name: 'a stranger deletes a group', by: 'B', allowed: false, op: remove(groupG) },

  // groups/{groupId}/groupChats/{messageId}
  {
    name: 'a member pages the messages since he joined',
    by: 'C',
    allowed: true,
    op: list(groupChats, (q, w) =>
      q
        .where('timestamp', '>=', Number(w.group.split('--')[1]))
        .orderBy('timestamp', 'desc')
        .limit(25),
    ),
  },
  {
    name: 'a member reads messages from before he joined',
    by: 'C',
    allowed: false,
    op: list(groupChats, (q) => q.where('timestamp', '>=', 0)),
  },
  { name: 'a member reads every message of the group', by: 'C', allowed: false, op: list(groupChats) },
  {
    name: "a stranger reads a group's messages",
    by: 'B',
    allowed: false,
    op: list(groupChats, (q, w) => q.where('timestamp', '>=', Number(w.group.split('--')[1]))),
  },
  { name: 'a member reads one message', by: 'A', allowed: true, op: get((w) => w.groupMessage) },
  {
    name: 'a member posts',
    by: 'C',
    allowed: true,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => groupMessage(w, w.C, w.now) as WriteData,
    ),
  },
  {
    name: 'a member posts as another',
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.A}`,
      (w) => groupMessage(w, w.A, w.now) as WriteData,
    ),
  },
  {
    name: "a member posts under his own id with another member's sendby",
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => groupMessage(w, w.A, w.now) as WriteData,
    ),
  },
  {
    name: "a member replies, quoting the message's sender, kind, content and time",
    by: 'C',
    allowed: true,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) =>
        groupMessage(w, w.C, w.now, {
          isReply: true,
          replyToMsgDoc: { sendby: w.A, type: 0, content: 'hi', timestamp: w.now - 5 },
        }) as WriteData,
    ),
  },
  {
    name: 'a reply whose quote carries a quote of its own',
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) =>
        groupMessage(w, w.C, w.now, {
          isReply: true,
          replyToMsgDoc: {
            sendby: w.A,
            type: 0,
            content: 'hi',
            timestamp: w.now - 5,
            replyToMsgDoc: { sendby: w.C, type: 0, content: 'first', timestamp: w.now - 9 },
          },
        }) as WriteData,
    ),
  },
  {
    name: 'a member removed from the group posts',
    by: 'C',
    allowed: false,
    // The message, its id and its sender are those of the allowed post by a member; only the
    // membership differs. The stamps are taken out too, so the group is in the state a proper
    // removal leaves and not half changed.
    seed: (w) => ({ [groupG(w)]: without(groupDoc(w, { memberslist: [w.A] }), w.C, `${w.C}-joinedOn`) }),
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => groupMessage(w, w.C, w.now) as WriteData,
    ),
  },
  {
    name: 'an admin posts into his admins-only group',
    by: 'A',
    allowed: true,
    // Admins keep the right to post in this mode. Without this case, a rule that closed the group
    // to everybody would still satisfy the refusal of a plain member further down.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { type: 'Only Admin Messages Allowed' }) }),
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.A}`,
      (w) => groupMessage(w, w.A, w.now) as WriteData,
    ),
  },
  {
    name: 'a post under another time than its own',
    by: 'C',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now + 1}--${w.C}`,
      (w) => groupMessage(w, w.C, w.now) as WriteData,
    ),
  },
  {
    name: 'a stranger posts into a group',
    by: 'B',
    allowed: false,
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.B}`,
      (w) => groupMessage(w, w.B, w.now) as WriteData,
    ),
  },
  {
    name: 'a member posts into an admins-only group',
    by: 'C',
    allowed: false,
    // The counterpart of the admin's post: same group, and a message whose id, time and sender
    // agree. C may post in the default group, so the mode together with his missing admin role is
    // what refuses him.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { type: 'Only Admin Messages Allowed' }) }),
    op: merge(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => groupMessage(w, w.C, w.now) as WriteData,
    ),
  },
  {
    name: 'an admin records a change of details',
    by: 'A',
    allowed: true,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.A}`,
      (w) => ({
        content: 'updated',
        list: [],
        timestamp: w.now,
        sendby: w.A,
        isDeleted: false,
        type: 'updatedgroupdetails',
      }),
    ),
  },
  {
    name: 'a member who is no admin records an addition',
    by: 'C',
    allowed: false,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.C}`,
      (w) => ({ content: '', list: [w.B], timestamp: w.now, sendby: w.C, isDeleted: false, type: 'addeduser' }),
    ),
  },
  {
    name: 'a member leaves and tells the group in the same write',
    by: 'C',
    allowed: true,
    op: leaveWith((w) => `${w.C} left the group`),
  },
  {
    name: 'an admin who did not create the group leaves and tells the group',
    by: 'C',
    allowed: true,
    // As C is an admin here, leaveWith is given 'adminlist' and adds an arrayRemove for that field
    // to its group update. Without that argument he would stay on the list after leaving, a state
    // refused above even when no event is written with it.
    seed: (w) => ({ [groupG(w)]: groupDoc(w, { adminlist: [w.A, w.C] }) }),
    op: leaveWith((w) => `${w.C} left the group`, ['adminlist']),
  },
  {
    name: 'a leave told with another member’s number in it',
    by: 'C',
    allowed: false,
    op: leaveWith((w) => `${w.C} left the group, and so did ${w.A}`),
  },
  {
    name: 'a leave told at length',
    by: 'C',
    allowed: false,
    op: leaveWith((w) => `${w.C} ${'left the group '.repeat(10)}`),
  },
  {
    name: 'a leave told in the name of another',
    by: 'C',
    allowed: false,
    op: leaveWith((w) => `${w.A} left the group`),
  },
  {
    name: 'a removed member tells of a leave afterwards',
    by: 'C',
    allowed: false,
    seed: leftGroup,
    op: set(leaveEvent, (w) => leaveEventOf(w, `${w.C} left the group`)),
  },
  {
    name: 'a member tells of a leave he does not make',
    by: 'C',
    allowed: false,
    op: set(leaveEvent, (w) => leaveEventOf(w, `${w.C} left the group`)),
  },
  {
    name: 'a stranger tells of a leave',
    by: 'B',
    allowed: false,
    op: set(
      (w) => `${groupChats(w)}/${w.now}--${w.B}`,
      (w) => ({ ...leaveEventOf(w, `${w.B} left the group`), sendby: w.B }),
    ),
  },
  {
    name: 'the sender deletes his post for everyone',
    by: 'C',
    allowed: true,
    op: update(
      (w) => w.groupMessage,
      () => ({ isDeleted: true, content: '' }),
    ),
  },
  {
    name: "an admin deletes a member's post",
    by: 'A',
    allowed: false,
    op: update(
      (w) => w.groupMessage,
      () => ({ isDeleted: true, content: '' }),
    ),
  },
  {
    name: 'the sender rewrites his post',
    by: 'C',
    allowed: false,
    op: update(
      (w) => w.groupMessage,
      () => ({ content: 'changed' }),
    ),
  },
  { name: 'the sender deletes his post document', by: 'C', allowed: false, op: remove((w) => w.groupMessage) },

  // tempUnsubscribeTokens/{id}
  {
    name: 'anyone reads a push-topic request',
    by: 'A',
    allowed: false,
    op: get((w) => `tempUnsubscribeTokens/${w.group}`),
  },
  {
    name: 'an admin asks to subscribe new members',
    by: 'A',
    allowed: true,
    op: set(
      (w) => request(w.group),
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['t'], type: 'subscribe' }),
    ),
  },
  {
    name: 'a member who is no admin asks to subscribe',
    by: 'C',
    allowed: false,
    op: set(
      (w) => request(w.group),
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['t'], type: 'subscribe' }),
    ),
  },
  {
    name: 'a request under an id that is not its own (the group id alone)',
    by: 'A',
    allowed: false,
    // The path is emptied first so that the set creates a document and is not refused as a write
    // over a stored one. User and data equal those of the allowed subscribe request; the id lacks
    // only the "--" and the suffix that `request` appends, and that decides the case.
    seed: (w) => ({ [`tempUnsubscribeTokens/${w.group}`]: null }),
    op: set(
      (w) => `tempUnsubscribeTokens/${w.group}`,
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['t'], type: 'subscribe' }),
    ),
  },
  {
    name: 'a leaving member asks to unsubscribe his devices',
    by: 'C',
    allowed: true,
    op: set(
      (w) => request(w.C),
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['token-c'], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'a stranger asks to unsubscribe from a group',
    by: 'B',
    allowed: false,
    op: set(
      (w) => request(w.B),
      (w) => ({ iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'an admin asks to unsubscribe a removed member',
    by: 'A',
    allowed: true,
    op: set(
      (w) => request(w.C),
      (w) => ({ iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'an admin names tokens for a removed member',
    by: 'A',
    allowed: false,
    op: set(
      (w) => request(w.C),
      (w) => ({ iDfltrd: filtered(w), notificationTokens: ['guessed'], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'a member asks to unsubscribe another',
    by: 'C',
    allowed: false,
    // The same group that withB builds. B has to be a member with stamps, so that the refusal is
    // not owed to his being unknown to the group. The request has the form an admin may send for
    // C, with no tokens named; C may ask this for himself but not for another member.
    seed: (w) => ({
      [groupG(w)]: groupDoc(w, { memberslist: [w.C, w.B, w.A], [w.B]: w.now, [`${w.B}-joinedOn`]: w.now }),
    }),
    op: set(
      (w) => request(w.B),
      (w) => ({ iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' }),
    ),
  },
  {
    name: 'a second leave of one member beside his first',
    by: 'C',
    allowed: true,
    // The first request sits under the default suffix of `request`, and the operation passes a
    // different one, so the two ids share C's phone but name separate documents. With the default
    // suffix again, the set would hit the stored request, and rewriting one is refused below. The
    // suffix is therefore what lets a member leave, come back and leave again while an earlier
    // request still exists.
    seed: (w) => ({
      [request(w.C)]: { iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' },
    }),
    op: set(
      (w) => request(w.C, 'Zz9Yy8Xx7Ww6Vv5Uu4Tt'),
      (w) => ({ iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' }),
    ),
  },
  // A request the back end keeps: C asks to leave and is still a member.
  {
    name: 'a member rewrites his request before the back end acted on it',
    by: 'C',
    allowed: false,
    // The seed and the update both use the default suffix and so meet on one document. The update
    // touches nothing but the tokens: a member may name his own devices when he creates a request,
    // yet not afterwards, so what was accepted stays as it was written.
    seed: (w) => ({ [request(w.C)]: { iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' } }),
    op: update(
      (w) => request(w.C),
      () => ({ notificationTokens: ['t1', 't2'] }),
    ),
  },
  {
    name: 'a member deletes his own request before the back end acted on it',
    by: 'C',
    allowed: false,
    // The id begins with C's phone and the request concerns him alone, so this is the strongest
    // claim a user could have to delete one. It is refused all the same, as is an admin's attempt
    // on the group's request in the last case.
    seed: (w) => ({ [request(w.C)]: { iDfltrd: filtered(w), notificationTokens: [], type: 'unsubscribe' } }),
    op: remove((w) => request(w.C)),
  },
  {
    name: "an admin deletes the group's request",
    by: 'A',
    allowed: false,
    op: remove((w) => `tempUnsubscribeTokens/${w.group}`),
  },
];
