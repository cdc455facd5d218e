// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Database, DatabaseError } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import type { DevicePlatform } from '../../platform/device';
import { FakePush } from '../../platform/push';
import { groupDocument, writeDocuments } from '../../test/factories';
import { groupTopic, subscribeToNotification, userTopics } from './push_topics';

const ME = '+919876543210';

/**
 * Both are made anew before each test, so topics subscribed in one test do not show up in the
 * next.
 */
let database: Database;
let push: FakePush;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  database = new MemoryDatabase({ caller: { uid: 'me', phone: ME } });
  push = new FakePush();
  // The expected group topics are built from the creator and the creation time, not from the
  // document path: `groups/a` leads to GROUP9198765432101700000000001.
  const group = (creator: string, createdAt: number, members: string[]) =>
    groupDocument({ creator, createdAt, members });
  await writeDocuments(database, {
    'groups/a': group(ME, 1700000000001, [ME]),
    'groups/b': group('+15550100', 1700000000002, ['+15550100', ME]),
    'groups/c': group('+15550100', 1700000000003, ['+15550100']),
    // A damaged group document is passed over.
    'groups/d': { memberslist: [ME] },
  });
});

describe('push topics', () => {
  it.each<[DevicePlatform, string]>([
    ['android', 'USERS-ANDROID'],
    ['ios', 'USERS-IOS'],
    ['web', 'USERS-WEB'],
  ])('on %s are the number, USERS and %s', (platform, topic) => {
    expect(userTopics(ME, platform)).toEqual(['919876543210', 'USERS', topic]);
  });

  // The signs "+" and "-" drop out of the id and GROUP goes in front, so "+1-555--17" becomes
  // GROUP155517.
  it.each([
    ['+919876543210--1700000000001', 'GROUP9198765432101700000000001'],
    ['+1-555--17', 'GROUP155517'],
  ])('of group %s is %s', (id, topic) => {
    expect(groupTopic(id)).toBe(topic);
  });

  it('for a new user are the three own topics only', async () => {
    // The user is a member of two stored groups, so the flag for a new user is what keeps their
    // topics out.
    await subscribeToNotification(ME, true, { push, database, platform: 'web' });
    expect(push.topicCalls).toEqual(['subscribe 919876543210', 'subscribe USERS', 'subscribe USERS-WEB']);
  });

  it("for a returning user add each of his groups' topics", async () => {
    await subscribeToNotification(ME, false, { push, database, platform: 'web' });
    // The call resolves without waiting for the group subscriptions; one timer turn lets them
    // finish before the topics are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sorted on both sides, so the order does not matter here. `groups/c` adds nothing because the
    // user is not among its members.
    expect([...push.topics].sort()).toEqual(
      ['919876543210', 'USERS', 'USERS-WEB', 'GROUP9198765432101700000000001', 'GROUP155501001700000000002'].sort(),
    );
  });

  it('go on past a failed subscription and log it', async () => {
    // Fails the second of three subscriptions, so the third shows that the loop went on.
    push.failNext('subscribe', 'USERS');
    await subscribeToNotification(ME, true, { push, database, platform: 'web' });
    expect([...push.topics]).toEqual(['919876543210', 'USERS-WEB']);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^ERROR SUBSCRIBING NOTIFICATION/));
  });

  it('fail when the group query fails, after the own topics', async () => {
    // Without a caller the group query is refused. The three own topics come before it and stay
    // subscribed although the call rejects.
    const refusing = new MemoryDatabase({ caller: null });
    await expect(
      subscribeToNotification(ME, false, { push, database: refusing, platform: 'web' }),
    ).rejects.toBeInstanceOf(DatabaseError);
    expect(push.topics.size).toBe(3);
  });
});
