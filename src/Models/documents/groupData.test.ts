/*
 * Runs the group queries and write sequences against an in-memory database that enforces access
 * rules, and checks the documents each one leaves behind. A test acts as one user through
 * `world.as(phone)`, while `world.seeder` places the starting documents and reads the results
 * back. The shared `world` is built anew before each test, so no test depends on what another one
 * wrote. The clock is passed in as `now`, and because message ids are made of a time and a phone,
 * every expected path can be written out in advance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DocumentData, Timestamp } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { FakePush } from '../../platform/push/fake';
import {
  groupDocument,
  groupMessage,
  privateAccount,
  topicRequestDocument,
  writeDocuments,
} from '../../test/factories';
import { ruledMemoryStore } from '../../test/ruledStore';
import { topicRequestsAbout } from '../../test/topicRequests';
import {
  addGroupMembers,
  createGroup,
  deleteGroup,
  editGroupDetails,
  type GroupEventWords,
  type GroupPost,
  groupMessagesQuery,
  groupMessagesSince,
  leaveGroup,
  postGroupMessage,
  readGroupsOf,
  removeGroupMember,
  reportGroup,
  setGroupAdmin,
  setGroupIcon,
  stampLastVisit,
} from './groupData';
import { decodeGroup, decodeGroupMessage, GroupPostingMode } from './groups';
import { MessageType } from './messageTypes';

/**
 * The phones are more than values: in a group document each member's phone is also a field name,
 * with a second field `<phone>-joinedOn`, and it ends the id of each message he sends.
 */
const CREATOR = '+15550100';
const ADMIN = '+15550101';
const MEMBER = '+15550102';
const CREATED = 1_700_000_000_000;
/**
 * One hour after `CREATED`, so a stamp in a result shows whether it came from the starting data or
 * from the action under test.
 */
const NOW = CREATED + 3_600_000;

/**
 * The creator is listed as an admin as well, and `MEMBER` is in the member list only. Tests that
 * need him as an admin change the stored document first.
 */
const stored = groupDocument(
  { creator: CREATOR, createdAt: CREATED, members: [CREATOR, ADMIN, MEMBER] },
  { name: 'Climbers', adminlist: [CREATOR, ADMIN] },
);
const GROUP = stored.id;
/**
 * Decoded once when the module loads. It does not follow later writes to the store, so a test that
 * changes the stored lists and needs them in the argument must decode a copy of its own.
 */
const group = decodeGroup(stored);
const FILTERED = stored.iDfltrd;

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a database
 * taken from it earlier.
 */
let world: ReturnType<typeof ruledMemoryStore>;

/**
 * Answers undefined for a document that does not exist, which is how the tests below tell a
 * deleted or never written document from a stored one.
 */
async function read(database: MemoryDatabase, path: string): Promise<DocumentData | undefined> {
  return (await database.doc(path).get()).data();
}

beforeEach(async () => {
  world = ruledMemoryStore();
  // Only `MEMBER` gets a private account with a push token here; that is why the admin's
  // unsubscribe request below is expected with an empty token list. The single message, at
  // `CREATED + 10`, is the one later tests expect to find alone when a sequence was refused.
  await writeDocuments(world.seeder, {
    [`groups/${GROUP}`]: stored,
    [`groups/${GROUP}/groupChats/${CREATED + 10}--${MEMBER}`]: groupMessage(
      { sendby: MEMBER, timestamp: CREATED + 10 },
      { content: 'hi' },
    ),
    [`tempUnsubscribeTokens/${GROUP}`]: topicRequestDocument({ groupId: GROUP, type: 'subscribe' }),
    [`users/${MEMBER}/private/account`]: privateAccount({ notificationTokens: ['token-member'] }),
  });
});

describe('leaving a group, under the access rules', () => {
  it.each([
    ['a member', MEMBER, [CREATOR, ADMIN], ['token-member']],
    ['an admin who did not create it', ADMIN, [CREATOR], []],
  ])(
    '%s leaves: out of the lists and stamps, the request kept, the device off the topic, one message',
    async (_who, leaver, admins, tokens) => {
      const database = world.as(leaver);
      const push = new FakePush();
      // A request of an earlier leave that the back end has not read yet stays beside the new one.
      const earlier = { iDfltrd: 'old', notificationTokens: ['stale'], type: 'unsubscribe' };
      // The id starts with the leaver's phone, so the lookup by phone finds this request too. Its
      // twenty-character ending keeps it apart from the one the leave writes, and both must
      // survive.
      await writeDocuments(world.seeder, { [`tempUnsubscribeTokens/${leaver}--${'e'.repeat(20)}`]: earlier });
      expect(await leaveGroup({ database, push, now: () => NOW }, leaver, group, 'left the group')).toBe(true);

      const after = await read(world.seeder, `groups/${GROUP}`);
      expect(after?.memberslist).toEqual([CREATOR, ADMIN, MEMBER].filter((phone) => phone !== leaver));
      expect(after?.adminlist).toEqual(admins);
      // `after &&` guards against a false pass: if the group document were gone the expression
      // would be undefined, which is not `false`. Both stamp fields must be deleted, not merely
      // set to null, because `in` tests for the key itself.
      expect(after && (leaver in after || `${leaver}-joinedOn` in after)).toBe(false);
      const requests = await topicRequestsAbout(world.seeder, leaver);
      // The count is checked separately because `arrayContaining` ignores order but would also
      // accept extra requests.
      expect(requests).toHaveLength(2);
      expect(requests).toEqual(
        expect.arrayContaining([earlier, { iDfltrd: FILTERED, notificationTokens: tokens, type: 'unsubscribe' }]),
      );
      expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${leaver}`)).toEqual({
        content: `${leaver} left the group`,
        list: [],
        timestamp: NOW,
        sendby: leaver,
        isDeleted: false,
        type: 'removedleft',
      });
      // `leaveGroup` starts the unsubscription after its batch is committed and does not wait for
      // the result; the call is made before it answers, so it can be checked here.
      expect(push.topicCalls).toEqual([`unsubscribe GROUP${FILTERED}`]);
    },
  );

  it('the creator cannot leave: the refused group change ends the sequence before the message', async () => {
    const push = new FakePush();
    // The answer is false and not a rejection, because `leaveGroup` catches and logs the failure.
    // The group update and the message share one batch, so refusing the update drops the message
    // too, and the push call after the commit is never reached.
    expect(
      await leaveGroup({ database: world.as(CREATOR), push, now: () => NOW }, CREATOR, group, 'left the group'),
    ).toBe(false);
    expect((await read(world.seeder, `groups/${GROUP}`))?.memberslist).toEqual([CREATOR, ADMIN, MEMBER]);
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${CREATOR}`)).toBeUndefined();
    expect(push.topicCalls).toEqual([]);
  });

  it('a failing topic change does not stop the leave', async () => {
    const push = new FakePush();
    // The topic name is `GROUP` followed by the group's `iDfltrd`. The failure lands in the
    // `catch` attached to that call, which only logs it, so the committed leave stands.
    push.failNext('unsubscribe', `GROUP${FILTERED}`);
    await leaveGroup({ database: world.as(MEMBER), push, now: () => NOW }, MEMBER, group, 'left the group');
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${MEMBER}`)).toBeDefined();
  });
});

describe('deleting a group, under the access rules', () => {
  it('the creator deletes the group document; its messages and requests are the back end’s to delete', async () => {
    // `deleteGroup` touches only the group document. Deleting a document does not delete the
    // collections below it, so the message can still be read at its old path.
    expect(await deleteGroup(world.as(CREATOR), group)).toBe(true);
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeUndefined();
    expect(await read(world.seeder, `tempUnsubscribeTokens/${GROUP}`)).toBeDefined();
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${CREATED + 10}--${MEMBER}`)).toBeDefined();
  });

  it('an admin who did not create the group deletes nothing', async () => {
    expect(await deleteGroup(world.as(ADMIN), group)).toBe(false);
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeDefined();
    expect(await read(world.seeder, `tempUnsubscribeTokens/${GROUP}`)).toBeDefined();
  });

  it.each([
    ['without id', { name: 'x' }],
    ['whose id is no document id', { id: 'a/b' }],
  ])('a group %s is left alone without failing', async (_name, data) => {
    // A null id returns before any path is built. An id of `a/b` would give `groups/a/b`, one
    // segment too many for a document. The caller gets false in both cases, and `resolves` also
    // checks that nothing is thrown.
    await expect(deleteGroup(world.as(CREATOR), decodeGroup(data))).resolves.toBe(false);
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeDefined();
  });
});

describe("a member's reads, under the access rules", () => {
  // A function and not a value: while the `describe` body runs, `world` has not been set yet.
  const member = () => world.as(MEMBER);

  it('reads his groups newest first, decoded; only the unordered query finds one without a creation date', async () => {
    const later = groupDocument(
      { creator: ADMIN, createdAt: CREATED + 5, members: [ADMIN, MEMBER] },
      { name: 'Later' },
    );
    // Built with a date later than the other two and then stripped of `createdon`. Ordering by a
    // field leaves out the documents that lack it, so this group is missing from the ordered list
    // instead of standing first or last.
    const { createdon: _undated, ...undated } = groupDocument(
      { creator: ADMIN, createdAt: CREATED + 9, members: [ADMIN, MEMBER] },
      { name: 'Undated' },
    );
    await writeDocuments(world.seeder, { [`groups/${later.id}`]: later, [`groups/${undated.id}`]: undated });
    expect((await readGroupsOf(member(), MEMBER)).map((each) => each.name)).toEqual(['Later', 'Climbers']);
    // The `any` query promises no order, so the names are sorted before they are compared.
    expect((await readGroupsOf(member(), MEMBER, 'any')).map((each) => each.name).sort()).toEqual([
      'Climbers',
      'Later',
      'Undated',
    ]);
  });

  it('pages its messages from his joining on, newest first, and counts those after a time', async () => {
    // Later than the message at `CREATED + 10`, so that message lies before his joining.
    const joined = CREATED + 100;
    await world.seeder.doc(`groups/${GROUP}`).update({ [`${MEMBER}-joinedOn`]: joined });
    const posts: Record<string, DocumentData> = {};
    // Thirty messages, five more than a page holds, at `joined + 1` to `joined + 30`.
    for (let n = 1; n <= 30; n++) {
      posts[`groups/${GROUP}/groupChats/${joined + n}--${ADMIN}`] = groupMessage({
        sendby: ADMIN,
        timestamp: joined + n,
      });
    }
    await writeDocuments(world.seeder, posts);
    const page = await groupMessagesQuery(member(), GROUP, joined).get();
    // The newest 25 run from `joined + 30` down to `joined + 6`; the five oldest are cut off by
    // the page limit.
    expect(page.docs.map((doc) => doc.get('timestamp'))).toEqual(Array.from({ length: 25 }, (_, i) => joined + 30 - i));
    // `>` leaves out the message at `joined + 28` itself, so two remain. They come oldest first,
    // the opposite of the page query.
    const after = await groupMessagesSince(member(), GROUP, { op: '>', value: joined + 28 }).get();
    expect(after.docs.map((doc) => doc.get('timestamp'))).toEqual([joined + 29, joined + 30]);
    // A query from before his joining is refused.
    await expect(groupMessagesQuery(member(), GROUP, CREATED).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

/**
 * Fragments and not whole sentences, except for `detailsUpdatedByCreator`. The code puts a phone
 * before `removedByAdmin` and `hasUpdatedDetails`, and `admin` or a phone after the two icon
 * texts.
 */
const WORDS: GroupEventWords = {
  removedByAdmin: 'was removed by admin',
  detailsUpdatedByCreator: 'Group details were updated by admin',
  hasUpdatedDetails: 'has updated the group details',
  iconChangedBy: 'Group icon was changed by',
  iconDeletedBy: 'Group icon was removed by',
  admin: 'admin',
};

/** A clock that answers the given times in turn, then the last one. */
function clock(...times: number[]): () => number {
  let at = 0;
  // With `clock(NOW, NOW + 3)` the calls answer `NOW`, `NOW + 3`, and from then on `NOW + 3`,
  // since the index stops at the last entry. At least one time must be given, or the answer is
  // undefined.
  return () => times[Math.min(at++, times.length - 1)];
}

async function messagesOf(groupId: string): Promise<DocumentData[]> {
  const all = await world.seeder.collection(`groups/${groupId}/groupChats`).orderBy('timestamp').get();
  // The stored fields are spread last, so a stored `id` would replace the document's own. System
  // messages have no such field, but user posts do, holding the group's name.
  return all.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

describe('creating a group, under the access rules', () => {
  const FRIEND = '+15550103';

  beforeEach(async () => {
    // Runs after the outer setup, which has just built `world`. Two tokens are stored so that the
    // test can tell the last one from the first.
    await writeDocuments(world.seeder, {
      [`users/${CREATOR}/private/account`]: privateAccount({ notificationTokens: ['old-token', 'token-creator'] }),
    });
  });

  it('writes the group with the chosen members then the creator, both events a second apart, and the request', async () => {
    // `createGroup` reads the clock twice: `NOW` becomes the creation time, and the later reading
    // plus 1000 becomes the time of the second event, `NOW + 3 + 1000 = NOW + 1003`. The gap also
    // keeps the two events, both sent by the creator, from sharing one document id.
    const id = await createGroup(
      { database: world.as(CREATOR), now: clock(NOW, NOW + 3) },
      { creator: CREATOR, members: [MEMBER, FRIEND], name: '  Team ', description: ' Ropes ' },
    );
    expect(id).toBe(`${CREATOR}--${NOW}`);
    const doc = await read(world.seeder, `groups/${id}`);
    // `iDfltrd` is the id without its plus sign and dashes: `+15550100--1700003600000` gives
    // `155501001700003600000`.
    expect(doc).toMatchObject({
      id,
      name: 'Team',
      description: 'Ropes',
      createdby: CREATOR,
      adminlist: [CREATOR],
      memberslist: [MEMBER, FRIEND, CREATOR],
      latesttimestamp: NOW,
      iDfltrd: `${CREATOR.slice(1)}${NOW}`,
      istypingID: '',
      photourl: null,
      type: GroupPostingMode.everyone,
    });
    // `createdon` is stored as a `Timestamp`, whereas `latesttimestamp` and the members' stamps
    // are plain milliseconds.
    expect(doc?.createdon).toEqual(Timestamp.fromMillis(NOW));
    for (const phone of [MEMBER, FRIEND, CREATOR]) {
      expect([doc?.[phone], doc?.[`${phone}-joinedOn`]]).toEqual([NOW, NOW]);
    }
    // The lists differ on purpose: the first event names only the chosen members, the second one
    // the creator too, as the last.
    expect(await messagesOf(id)).toEqual([
      { id: `${NOW}--${CREATOR}`, ...eventOf('createdgroup', [MEMBER, FRIEND], NOW) },
      { id: `${NOW + 1003}--${CREATOR}`, ...eventOf('addeduser', [MEMBER, FRIEND, CREATOR], NOW + 1003) },
    ]);
    // Only the creator's own last token: the members' tokens are theirs to read.
    expect(await topicRequestsAbout(world.seeder, id)).toEqual([
      { iDfltrd: `${CREATOR.slice(1)}${NOW}`, notificationTokens: ['token-creator'], type: 'subscribe' },
    ]);
  });

  it.each([
    ['an empty box', '', 'Unnamed Group'],
    ['blanks only', '   ', ''],
  ])('a name of %s is stored as %j', async (_case, typed, stored) => {
    const id = await createGroup(
      { database: world.as(CREATOR), now: () => NOW },
      { creator: CREATOR, members: [MEMBER], name: typed, description: '' },
    );
    // The default name depends on the box being exactly empty, tested before trimming, so three
    // blanks are trimmed to an empty name and do not become `Unnamed Group`.
    expect((await read(world.seeder, `groups/${id}`))?.name).toBe(stored);
  });

  // The last column counts the events left behind. The writes are separate and not one batch, so
  // whatever was stored before the refused step stays: refusing the second event leaves the first.
  it.each([
    ['the group document', (path: string) => path === `groups/${CREATOR}--${NOW}`, 0],
    ['the "createdgroup" event', (path: string) => path.endsWith(`/groupChats/${NOW}--${CREATOR}`), 0],
    ['the "addeduser" event', (path: string) => path.endsWith(`/groupChats/${NOW + 1000}--${CREATOR}`), 1],
  ])('a refused write of %s fails the creation and writes nothing after it', async (_step, refused, written) => {
    // Needs a store of its own because the refusal is set when the store is built. Reads pass, so
    // the creator's tokens can be fetched and the failure falls on the chosen write.
    const failing = ruledMemoryStore({ refuse: (request) => request.action !== 'get' && refused(request.path) });
    await writeDocuments(failing.seeder, {
      [`users/${CREATOR}/private/account`]: privateAccount({ notificationTokens: ['token-creator'] }),
    });
    await expect(
      createGroup(
        { database: failing.as(CREATOR), now: () => NOW },
        { creator: CREATOR, members: [MEMBER], name: 'T', description: '' },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const events = await failing.seeder.collection(`groups/${CREATOR}--${NOW}/groupChats`).get();
    expect(events.size).toBe(written);
    // The topic request is the last step of the creation, so none of the three failures may leave
    // one.
    expect(await topicRequestsAbout(failing.seeder, `${CREATOR}--${NOW}`)).toEqual([]);
  });
});

/**
 * Spells out the full stored shape of a system message. The tests compare with `toEqual`, so an
 * extra or missing key in the code's own version fails them.
 */
function eventOf(type: string, list: string[], timestamp: number, sendby = CREATOR, content = ''): DocumentData {
  return { content, list, timestamp, sendby, isDeleted: false, type };
}

describe('the admin sequences, under the access rules', () => {
  const NEWCOMER = '+15550104';
  const run = (who: string) => ({ database: world.as(who), now: () => NOW });

  it('an admin adds members: both stamps at the adding time, no one twice, one event, a fresh request', async () => {
    // The second `NEWCOMER` is dropped as a duplicate and `MEMBER` because he is in the group
    // already, which leaves one phone to add.
    await addGroupMembers(run(ADMIN), group, ADMIN, [NEWCOMER, MEMBER, NEWCOMER]);
    const doc = await read(world.seeder, `groups/${GROUP}`);
    expect(doc?.memberslist).toEqual([CREATOR, ADMIN, MEMBER, NEWCOMER]);
    expect([doc?.[NEWCOMER], doc?.[`${NEWCOMER}-joinedOn`]]).toEqual([NOW, NOW]);
    // An existing member's stamps must not move: messages are paged from `joinedOn`, so a new
    // value would hide his earlier ones.
    expect([doc?.[MEMBER], doc?.[`${MEMBER}-joinedOn`]]).toEqual([CREATED, CREATED]);
    expect((await messagesOf(GROUP)).at(-1)).toEqual({
      id: `${NOW}--${ADMIN}`,
      ...eventOf('addeduser', [NEWCOMER], NOW, ADMIN),
    });
    // The token list is empty because an admin cannot read the tokens of others; the request still
    // has to be made.
    expect(await topicRequestsAbout(world.seeder, GROUP)).toEqual([
      { iDfltrd: FILTERED, notificationTokens: [], type: 'subscribe' },
    ]);
  });

  it('a member who is no admin adds nobody: the refused update ends the sequence before its event', async () => {
    // Unlike `leaveGroup`, this sequence passes the failure on to its caller, as do the other
    // admin sequences.
    await expect(addGroupMembers(run(MEMBER), group, MEMBER, [NEWCOMER])).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await read(world.seeder, `groups/${GROUP}`))?.memberslist).toEqual([CREATOR, ADMIN, MEMBER]);
    expect((await messagesOf(GROUP)).map((message) => message.type)).toEqual([MessageType.text]);
  });

  it.each([
    ['the creator removes an admin', CREATOR, ADMIN, [CREATOR]],
    ['an admin removes a member', ADMIN, MEMBER, [CREATOR, ADMIN]],
  ])('%s: a tokenless request, out of both lists and stamps, one event', async (_case, actor, removed, admins) => {
    await removeGroupMember(run(actor), group, actor, removed, WORDS);
    const doc = await read(world.seeder, `groups/${GROUP}`);
    expect(doc?.memberslist).not.toContain(removed);
    // Removing a plain member leaves `adminlist` out of the change altogether; it is touched only
    // when the removed phone is among the admins of the group passed in.
    expect(doc?.adminlist).toEqual(admins);
    expect(doc && (removed in doc || `${removed}-joinedOn` in doc)).toBe(false);
    // The request is filed under the removed member's phone, not under that of the admin who acts.
    expect(await topicRequestsAbout(world.seeder, removed)).toEqual([
      { iDfltrd: FILTERED, notificationTokens: [], type: 'unsubscribe' },
    ]);
    expect((await messagesOf(GROUP)).at(-1)).toEqual({
      id: `${NOW}--${actor}`,
      ...eventOf('removeduser', [removed], NOW, actor, `${removed} was removed by admin`),
    });
  });

  it('an admin who did not create the group cannot remove another admin, and nothing is recorded', async () => {
    const admins = decodeGroup({ ...stored, adminlist: [CREATOR, ADMIN, MEMBER] });
    // The stored document and the decoded copy must agree: `removeGroupMember` looks in the copy
    // to decide whether `adminlist` changes too, while the access rules judge the stored data.
    await world.seeder.doc(`groups/${GROUP}`).update({ adminlist: [CREATOR, ADMIN, MEMBER] });
    await expect(removeGroupMember(run(ADMIN), admins, ADMIN, MEMBER, WORDS)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await read(world.seeder, `groups/${GROUP}`))?.memberslist).toContain(MEMBER);
    expect((await messagesOf(GROUP)).map((message) => message.type)).toEqual([MessageType.text]);
  });

  it.each([
    [true, [CREATOR, ADMIN, MEMBER], 'UserSetAsAdmin'],
    [false, [CREATOR, ADMIN], 'UserRemovedAsAdmin'],
  ])('the creator sets admin %s: the list changes, then the event names the member', async (admin, list, type) => {
    // For the row that takes the rights away `MEMBER` must first be an admin, or the list would
    // already look as expected without any change.
    if (!admin) await world.seeder.doc(`groups/${GROUP}`).update({ adminlist: [CREATOR, ADMIN, MEMBER] });
    await setGroupAdmin(run(CREATOR), GROUP, CREATOR, MEMBER, admin);
    expect((await read(world.seeder, `groups/${GROUP}`))?.adminlist).toEqual(list);
    expect((await messagesOf(GROUP)).at(-1)).toEqual({ id: `${NOW}--${CREATOR}`, ...eventOf(type, [MEMBER], NOW) });
  });

  it.each([
    ['the creator', CREATOR, true, 'Group details were updated by admin'],
    ['another admin', ADMIN, false, `${ADMIN} has updated the group details`],
  ])('%s edits the details; the event holds his words', async (_who, editor, byCreator, content) => {
    const details = { name: 'Peaks', description: 'High', type: GroupPostingMode.adminsOnly };
    // `byCreator` only picks the wording. The function does not compare the editor with the
    // group's creator, so the caller has to pass the right value.
    await editGroupDetails(run(editor), GROUP, editor, details, byCreator, WORDS);
    expect(await read(world.seeder, `groups/${GROUP}`)).toMatchObject(details);
    expect((await messagesOf(GROUP)).at(-1)).toEqual({
      id: `${NOW}--${editor}`,
      ...eventOf('updatedgroupdetails', [], NOW, editor, content),
    });
  });

  it.each([
    ['sets', 'https://files.test/icon', CREATOR, true, 'Group icon was changed by admin'],
    ['removes', null, CREATOR, true, 'Group icon was removed by admin'],
    ['sets, as another admin,', 'https://files.test/icon', ADMIN, false, `Group icon was changed by ${ADMIN}`],
  ])(
    'an admin %s the icon; one event type for both, told apart by its text',
    async (_do, url, who, byCreator, content) => {
      // A null address selects the removal text and any other the change text; then follows
      // `admin` for the creator or the phone of another admin.
      await setGroupIcon(run(who), GROUP, who, url, byCreator, WORDS);
      expect((await read(world.seeder, `groups/${GROUP}`))?.photourl).toBe(url);
      expect((await messagesOf(GROUP)).at(-1)).toEqual({
        id: `${NOW}--${who}`,
        ...eventOf('updatedgroupdetailsicon', [], NOW, who, content),
      });
    },
  );

  it("a member's visit stamp is his own; a report names the group", async () => {
    // Returns nothing to wait for, so the awaited report after it also gives the pending update
    // time to land before the group is read.
    stampLastVisit(run(MEMBER), GROUP, MEMBER);
    await reportGroup(run(MEMBER), GROUP, MEMBER, '');
    const doc = await read(world.seeder, `groups/${GROUP}`);
    expect([doc?.[MEMBER], doc?.[CREATOR]]).toEqual([NOW, CREATED]);
    const reports = await world.seeder.collection('reports').get();
    // `reportGroup` passes no title; `writeReport` adds it. An empty description is stored as it
    // is.
    expect(reports.docs.map((each) => each.data())).toEqual([
      { title: 'New report by User', desc: '', phone: MEMBER, type: 'Group Chat', time: NOW, id: GROUP },
    ]);
  });
});

describe('posting into a group, under the access rules', () => {
  // A complete post with every field set; the overrides are spread last so that a test names only
  // what differs.
  const post = (overrides: Partial<GroupPost> = {}): GroupPost => ({
    content: 'hello',
    type: MessageType.text,
    sendby: MEMBER,
    group: { name: 'Climbers', iDfltrd: FILTERED },
    sname: 'Mia',
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
    ...overrides,
  });

  it("stores the message under its time and the sender's phone, and moves the group's time", async () => {
    const time = await postGroupMessage({ database: world.as(MEMBER), now: () => NOW }, GROUP, post());
    expect(time).toBe(NOW);
    // The `id` field holds the group's name, the same value as `name`, and not the group's or the
    // message's id. The exact comparison pins this stored form.
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${MEMBER}`)).toEqual({
      content: 'hello',
      isDeleted: false,
      list: [],
      timestamp: NOW,
      sendby: MEMBER,
      type: 0,
      name: 'Climbers',
      id: 'Climbers',
      sname: 'Mia',
      iDfltrd: FILTERED,
      isReply: false,
      replyToMsgDoc: null,
      isForward: false,
    });
    // The group's time is updated without being waited for, so it may still be unchanged when the
    // post completes; polling avoids depending on that timing.
    await expect.poll(async () => (await read(world.seeder, `groups/${GROUP}`))?.latesttimestamp).toBe(NOW);
  });

  it('two posts of one millisecond are two messages: the second takes the next millisecond', async () => {
    const services = { database: world.as(MEMBER), now: () => NOW };
    const times = [
      await postGroupMessage(services, GROUP, post()),
      await postGroupMessage(services, GROUP, post({ content: 'again' })),
    ];
    expect(times).toEqual([NOW, NOW + 1]);
    expect((await read(world.seeder, `groups/${GROUP}/groupChats/${NOW + 1}--${MEMBER}`))?.content).toBe('again');
    expect((await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${MEMBER}`))?.content).toBe('hello');
  });

  it('a group missing from the live list still gets the message, with its names null', async () => {
    await postGroupMessage({ database: world.as(MEMBER), now: () => NOW }, GROUP, post({ group: null }));
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${MEMBER}`)).toMatchObject({
      name: null,
      id: null,
      iDfltrd: null,
    });
  });

  it('a reply to a reply stores one level of quote: sender, kind, content and time', async () => {
    const quoted = decodeGroupMessage(
      groupMessage(
        { sendby: ADMIN, timestamp: CREATED + 20 },
        {
          content: 'second',
          isReply: true,
          replyToMsgDoc: { sendby: MEMBER, type: 0, content: 'first', timestamp: CREATED + 10 },
        },
      ),
    );
    expect(quoted.replyToMsgDoc).toEqual({ sendby: MEMBER, type: 0, content: 'first', timestamp: CREATED + 10 });
    // Picks four fields and so leaves out the quoted message's own `replyToMsgDoc`.
    // `postGroupMessage` stores the quote it is given, so keeping it to one level is up to whoever
    // builds it.
    const quote = { sendby: quoted.sendby, type: quoted.type, content: quoted.content, timestamp: quoted.timestamp };
    await postGroupMessage(
      { database: world.as(MEMBER), now: () => NOW },
      GROUP,
      post({ isReply: true, replyToMsgDoc: quote }),
    );
    expect((await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${MEMBER}`))?.replyToMsgDoc).toEqual({
      sendby: ADMIN,
      type: 0,
      content: 'second',
      timestamp: CREATED + 20,
    });
  });

  it('a member of an admins-only group is refused, and the group keeps its time', async () => {
    await world.seeder.doc(`groups/${GROUP}`).update({ type: GroupPostingMode.adminsOnly });
    // `permission-denied` is thrown on the first attempt instead of being retried, and the group's
    // time is moved only after a message is stored, so it stays at `CREATED`.
    await expect(postGroupMessage({ database: world.as(MEMBER), now: () => NOW }, GROUP, post())).rejects.toMatchObject(
      { code: 'permission-denied' },
    );
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${MEMBER}`)).toBeUndefined();
    expect((await read(world.seeder, `groups/${GROUP}`))?.latesttimestamp).toBe(CREATED);
  });
});
