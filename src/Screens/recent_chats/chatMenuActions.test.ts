/*
 * Runs the leave and delete actions of the chat menus against an in-memory store that applies the
 * access rules. Every test starts from a freshly seeded world, acts as one phone through
 * `world.as`, and reads the outcome back through the seeder handle. The actions resolve even when
 * the rules refuse them, so the tests judge by the documents left behind and by the recorded push
 * calls, not by a thrown error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DocumentData, Timestamp } from '../../platform/database';
import type { MemoryDatabase } from '../../platform/database/memory';
import { FakePush } from '../../platform/push/fake';
import { ruledMemoryStore } from '../../test/ruledStore';
import { deleteBroadcast, deleteGroup, leaveGroup } from './chatMenuActions';

const CREATOR = '+15550100';
const ADMIN = '+15550101';
const MEMBER = '+15550102';
const CREATED = 1_700_000_000_000;
const GROUP = `${CREATOR}--${CREATED}`;
/**
 * The group id with its plus sign and dashes dropped: '+15550100--1700000000000' becomes
 * '155501001700000000000'. The push topic is named after this form.
 */
const FILTERED = `15550100${CREATED}`;
const LIST = `${CREATOR}--${CREATED + 5}`;
/**
 * One hour after creation. The tests pass it in as the clock, so the id and timestamp of the leave
 * message are known beforehand and cannot collide with the seeded message at CREATED + 10.
 */
const NOW = CREATED + 3_600_000;

let world: ReturnType<typeof ruledMemoryStore>;

/**
 * Builds a new object on each call, so the copy handed to an action equals the seeded document but
 * is not shared with it.
 */
function groupDoc(): DocumentData {
  const members = [CREATOR, ADMIN, MEMBER];
  const doc: DocumentData = {
    id: GROUP,
    name: 'Climbers',
    description: '',
    photourl: null,
    createdby: CREATOR,
    createdon: Timestamp.fromMillis(CREATED),
    adminlist: [CREATOR, ADMIN],
    memberslist: members,
    latesttimestamp: CREATED,
    iDfltrd: FILTERED,
    istypingID: '',
    type: 'Both User & Admin Messages Allowed',
  };
  // Each member has two fields of his own beside the list, for example '+15550102' and
  // '+15550102-joinedOn'. Leaving must remove both as well as the list entry.
  for (const member of members) {
    doc[member] = CREATED;
    doc[`${member}-joinedOn`] = CREATED;
  }
  return doc;
}

async function seed(entries: Record<string, DocumentData>): Promise<void> {
  for (const [path, data] of Object.entries(entries)) await world.seeder.doc(path).set(data);
}

/**
 * Gives undefined for a document that does not exist, which is how the tests recognise a deletion.
 */
async function read(database: MemoryDatabase, path: string): Promise<DocumentData | undefined> {
  return (await database.doc(path).get()).data();
}

// Only the plain member gets an account with a notification token, which is why the leaving admin
// is later expected to store an empty token list.
beforeEach(async () => {
  world = ruledMemoryStore();
  await seed({
    [`groups/${GROUP}`]: groupDoc(),
    [`groups/${GROUP}/groupChats/${CREATED + 10}--${MEMBER}`]: {
      content: 'hi',
      isDeleted: false,
      list: [],
      timestamp: CREATED + 10,
      sendby: MEMBER,
      type: 0,
    },
    [`tempUnsubscribeTokens/${GROUP}`]: { iDfltrd: FILTERED, notificationTokens: [], type: 'subscribe' },
    [`users/${MEMBER}/private/account`]: { notificationTokens: ['token-member'] },
    [`broadcasts/${LIST}`]: { id: LIST, name: 'News', createdby: CREATOR, memberslist: [MEMBER], blacklisted: [] },
    [`broadcasts/${LIST}/broadcastChats/${CREATED + 20}--${CREATOR}`]: { content: 'x', timestamp: CREATED + 20 },
  });
});

describe('leaving a group, under the access rules', () => {
  // The columns are the leaver, the admins expected to remain and the tokens expected in the
  // stored request. A leaving member changes nothing in the admin list.
  it.each([
    ['a member', MEMBER, [CREATOR, ADMIN], ['token-member']],
    ['an admin who did not create it', ADMIN, [CREATOR], []],
  ])(
    '%s leaves: out of the lists and stamps, the request kept, the device off the topic, one message',
    async (_who, leaver, admins, tokens) => {
      const database = world.as(leaver);
      const push = new FakePush();
      // A request left from an earlier leave is replaced, not merged.
      await seed({
        [`tempUnsubscribeTokens/${leaver}`]: {
          iDfltrd: 'old',
          notificationTokens: ['stale'],
          type: 'unsubscribe',
          extra: 1,
        },
      });
      await leaveGroup({ database, push, now: () => NOW }, leaver, groupDoc(), 'left the group');

      const group = await read(world.seeder, `groups/${GROUP}`);
      expect(group?.memberslist).toEqual([CREATOR, ADMIN, MEMBER].filter((phone) => phone !== leaver));
      expect(group?.adminlist).toEqual(admins);
      // The fields must be gone, not merely emptied. If the group itself were missing, the
      // expression would be undefined and the check would fail too.
      expect(group && (leaver in group || `${leaver}-joinedOn` in group)).toBe(false);
      // Comparing the whole document catches a merge, since the stale `extra` field would then
      // survive.
      expect(await read(world.seeder, `tempUnsubscribeTokens/${leaver}`)).toEqual({
        iDfltrd: FILTERED,
        notificationTokens: tokens,
        type: 'unsubscribe',
      });
      expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${leaver}`)).toEqual({
        content: `${leaver} left the group`,
        list: [],
        timestamp: NOW,
        sendby: leaver,
        isDeleted: false,
        type: 'removedleft',
      });
      // Comparing the whole array also proves that the topic was left exactly once.
      expect(push.topicCalls).toEqual([`unsubscribe GROUP${FILTERED}`]);
    },
  );

  it('the creator cannot leave: the refused group change ends the sequence before the message', async () => {
    const push = new FakePush();
    await leaveGroup({ database: world.as(CREATOR), push, now: () => NOW }, CREATOR, groupDoc(), 'left the group');
    expect((await read(world.seeder, `groups/${GROUP}`))?.memberslist).toEqual([CREATOR, ADMIN, MEMBER]);
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${CREATOR}`)).toBeUndefined();
    // No topic call was made either, so a creator whose leave is refused keeps getting the group's
    // notifications.
    expect(push.topicCalls).toEqual([]);
  });

  it('a failing topic change does not stop the leave', async () => {
    const push = new FakePush();
    // The failure is set for this one topic, and the leave message must still be written.
    push.failNext('unsubscribe', `GROUP${FILTERED}`);
    await leaveGroup({ database: world.as(MEMBER), push, now: () => NOW }, MEMBER, groupDoc(), 'left the group');
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${MEMBER}`)).toBeDefined();
  });
});

describe('deleting, under the access rules', () => {
  it('the creator deletes the group and its pending request; its messages stay', async () => {
    await deleteGroup({ database: world.as(CREATOR) }, groupDoc());
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeUndefined();
    // A group's own request is stored under the group id, unlike a leaver's, which is stored under
    // his phone.
    expect(await read(world.seeder, `tempUnsubscribeTokens/${GROUP}`)).toBeUndefined();
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${CREATED + 10}--${MEMBER}`)).toBeDefined();
  });

  // Both documents must survive together: a refused group deletion must not take the pending
  // request with it.
  it('an admin who did not create the group deletes nothing', async () => {
    await deleteGroup({ database: world.as(ADMIN) }, groupDoc());
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeDefined();
    expect(await read(world.seeder, `tempUnsubscribeTokens/${GROUP}`)).toBeDefined();
  });

  it.each([
    ['its owner deletes the list; its messages stay', CREATOR, false],
    ['a recipient deletes nothing', MEMBER, true],
  ])('%s', async (_name, who, kept) => {
    // The id alone is enough to delete a list; no other field is passed.
    await deleteBroadcast({ database: world.as(who) }, { id: LIST });
    expect((await read(world.seeder, `broadcasts/${LIST}`)) !== undefined).toBe(kept);
    expect(await read(world.seeder, `broadcasts/${LIST}/broadcastChats/${CREATED + 20}--${CREATOR}`)).toBeDefined();
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has set
  // `world`. The id 'a/b' contains a slash, which would split it into two path segments and so no
  // longer name a document in `groups`.
  it.each([
    ['a group without id', () => deleteGroup({ database: world.as(CREATOR) }, { name: 'x' })],
    ['a group whose id is no document id', () => deleteGroup({ database: world.as(CREATOR) }, { id: 'a/b' })],
    ['a list without id', () => deleteBroadcast({ database: world.as(CREATOR) }, { name: 'x' })],
  ])('%s is left alone without failing', async (_name, run) => {
    await expect(run()).resolves.toBeUndefined();
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeDefined();
  });
});
