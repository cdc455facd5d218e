import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/database';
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
import { deleteGroup, groupMessagesQuery, groupMessagesSince, leaveGroup, readGroupsOf } from './groupData';
import { decodeGroup } from './groups';

const CREATOR = '+15550100';
const ADMIN = '+15550101';
const MEMBER = '+15550102';
const CREATED = 1_700_000_000_000;
const NOW = CREATED + 3_600_000;

const stored = groupDocument(
  { creator: CREATOR, createdAt: CREATED, members: [CREATOR, ADMIN, MEMBER] },
  { name: 'Climbers', adminlist: [CREATOR, ADMIN] },
);
const GROUP = stored.id;
const group = decodeGroup(stored);
const FILTERED = stored.iDfltrd;

let world: ReturnType<typeof ruledMemoryStore>;

async function read(database: MemoryDatabase, path: string): Promise<DocumentData | undefined> {
  return (await database.doc(path).get()).data();
}

beforeEach(async () => {
  world = ruledMemoryStore();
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
      // A request left from an earlier leave is replaced, not merged.
      await writeDocuments(world.seeder, {
        [`tempUnsubscribeTokens/${leaver}`]: {
          iDfltrd: 'old',
          notificationTokens: ['stale'],
          type: 'unsubscribe',
          extra: 1,
        },
      });
      await leaveGroup({ database, push, now: () => NOW }, leaver, group, 'left the group');

      const after = await read(world.seeder, `groups/${GROUP}`);
      expect(after?.memberslist).toEqual([CREATOR, ADMIN, MEMBER].filter((phone) => phone !== leaver));
      expect(after?.adminlist).toEqual(admins);
      expect(after && (leaver in after || `${leaver}-joinedOn` in after)).toBe(false);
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
      expect(push.topicCalls).toEqual([`unsubscribe GROUP${FILTERED}`]);
    },
  );

  it('the creator cannot leave: the refused group change ends the sequence before the message', async () => {
    const push = new FakePush();
    await leaveGroup({ database: world.as(CREATOR), push, now: () => NOW }, CREATOR, group, 'left the group');
    expect((await read(world.seeder, `groups/${GROUP}`))?.memberslist).toEqual([CREATOR, ADMIN, MEMBER]);
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${CREATOR}`)).toBeUndefined();
    expect(push.topicCalls).toEqual([]);
  });

  it('a failing topic change does not stop the leave', async () => {
    const push = new FakePush();
    push.failNext('unsubscribe', `GROUP${FILTERED}`);
    await leaveGroup({ database: world.as(MEMBER), push, now: () => NOW }, MEMBER, group, 'left the group');
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${NOW}--${MEMBER}`)).toBeDefined();
  });
});

describe('deleting a group, under the access rules', () => {
  it('the creator deletes the group and its pending request; its messages stay', async () => {
    await deleteGroup(world.as(CREATOR), group);
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeUndefined();
    expect(await read(world.seeder, `tempUnsubscribeTokens/${GROUP}`)).toBeUndefined();
    expect(await read(world.seeder, `groups/${GROUP}/groupChats/${CREATED + 10}--${MEMBER}`)).toBeDefined();
  });

  it('an admin who did not create the group deletes nothing', async () => {
    await deleteGroup(world.as(ADMIN), group);
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeDefined();
    expect(await read(world.seeder, `tempUnsubscribeTokens/${GROUP}`)).toBeDefined();
  });

  it.each([
    ['without id', { name: 'x' }],
    ['whose id is no document id', { id: 'a/b' }],
  ])('a group %s is left alone without failing', async (_name, data) => {
    await expect(deleteGroup(world.as(CREATOR), decodeGroup(data))).resolves.toBeUndefined();
    expect(await read(world.seeder, `groups/${GROUP}`)).toBeDefined();
  });
});

describe("a member's reads, under the access rules", () => {
  const member = () => world.as(MEMBER);

  it('reads his groups newest first, decoded; only the unordered query finds one without a creation date', async () => {
    const later = groupDocument(
      { creator: ADMIN, createdAt: CREATED + 5, members: [ADMIN, MEMBER] },
      { name: 'Later' },
    );
    const { createdon: _undated, ...undated } = groupDocument(
      { creator: ADMIN, createdAt: CREATED + 9, members: [ADMIN, MEMBER] },
      { name: 'Undated' },
    );
    await writeDocuments(world.seeder, { [`groups/${later.id}`]: later, [`groups/${undated.id}`]: undated });
    expect((await readGroupsOf(member(), MEMBER)).map((each) => each.name)).toEqual(['Later', 'Climbers']);
    expect((await readGroupsOf(member(), MEMBER, 'any')).map((each) => each.name).sort()).toEqual([
      'Climbers',
      'Later',
      'Undated',
    ]);
  });

  it('pages its messages from his joining on, newest first, and counts those after a time', async () => {
    const joined = CREATED + 100;
    await world.seeder.doc(`groups/${GROUP}`).update({ [`${MEMBER}-joinedOn`]: joined });
    const posts: Record<string, DocumentData> = {};
    for (let n = 1; n <= 30; n++) {
      posts[`groups/${GROUP}/groupChats/${joined + n}--${ADMIN}`] = groupMessage({
        sendby: ADMIN,
        timestamp: joined + n,
      });
    }
    await writeDocuments(world.seeder, posts);
    const page = await groupMessagesQuery(member(), GROUP, joined).get();
    expect(page.docs.map((doc) => doc.get('timestamp'))).toEqual(Array.from({ length: 25 }, (_, i) => joined + 30 - i));
    const after = await groupMessagesSince(member(), GROUP, { op: '>', value: joined + 28 }).get();
    expect(after.docs.map((doc) => doc.get('timestamp'))).toEqual([joined + 29, joined + 30]);
    // A query from before his joining is refused.
    await expect(groupMessagesQuery(member(), GROUP, CREATED).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
