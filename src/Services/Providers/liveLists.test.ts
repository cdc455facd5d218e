/*
 * Checks that the live lists of groups and of broadcast lists keep in step with the database while
 * documents are written, updated and deleted. A test stores its first documents, starts a list
 * through `follow`, and then waits with `eventually`, because changes reach the list
 * asynchronously. The in-memory database is made anew for each test, while started lists collect
 * in one module-wide array that the teardown empties.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeBroadcast, decodeGroup } from '../../Models/documents';
import type { Database } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { BroadcastsList, FirebaseBroadcastServices } from '../../Screens/Broadcast/FirebaseBroadcastServices';
import { FirebaseGroupServices, GroupsList } from '../../Screens/Groups/FirebaseGroupServices';
import { broadcastList, groupDocument, writeDocuments } from '../../test/factories';
import { eventually } from '../../test/waits';
import type { LiveList } from './LiveList';

const ME = '+15550100';
const OTHER = '+15550101';
let database: Database;
const lists: LiveList<unknown>[] = [];

/**
 * Registers the list before starting it, so the teardown disposes of it even if a later step of
 * the test fails. It returns the same list with its own type, so a call can wrap the constructor.
 */
function follow<T extends LiveList<unknown>>(list: T): T {
  lists.push(list);
  list.start();
  return list;
}

beforeEach(() => {
  database = new MemoryDatabase();
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing back its content, so a list is not disposed
  // of a second time after the next test.
  for (const list of lists.splice(0)) list.dispose();
});

const names = (list: LiveList<{ readonly name: string }>) => list.value.map((record) => record.name);

/**
 * The first member becomes the creator: `[OTHER, ME]` makes a group that OTHER created and ME only
 * belongs to.
 */
const group = (createdAt: number, name: string, members: string[]) =>
  groupDocument({ creator: members[0], createdAt, members }, { name });

describe('the live list of groups', () => {
  it('starts empty, then holds the user groups newest first, decoded, and follows joins and removals', async () => {
    const old = group(1000, 'Old', [OTHER, ME]);
    await writeDocuments(database, {
      [`groups/${old.id}`]: old,
      'groups/g2': group(2000, 'Other', [OTHER]),
    });
    const groups = follow(new GroupsList(new FirebaseGroupServices({ database }).getGroupsList(ME)));
    // No await stands between the start and this check, so it sees the list before its first
    // result.
    expect(groups.value).toEqual([]);
    await eventually(() => expect(names(groups)).toEqual(['Old']));
    const added = group(3000, 'New', [ME]);
    await database.doc(`groups/${added.id}`).set(added);
    await eventually(() => expect(names(groups)).toEqual(['New', 'Old']));
    // The document still exists after this; it leaves the list only because ME is no longer among
    // its members.
    await database.doc(`groups/${old.id}`).update({ memberslist: [OTHER] });
    await eventually(() => expect(names(groups)).toEqual(['New']));
    expect(groups.value[0]).toEqual(decodeGroup(added));
  });

  it('is empty for a user in no group, and for no stored phone', async () => {
    await database.doc('groups/g1').set(group(1, 'Other', [OTHER]));
    const groups = follow(new GroupsList(new FirebaseGroupServices({ database }).getGroupsList(ME)));
    const none = follow(new GroupsList(new FirebaseGroupServices({ database }).getGroupsList('')));
    // The list is empty both before and after its first result, so the value alone would prove
    // nothing. Waiting for one notification makes sure that the result has come in.
    const count = { value: 0 };
    groups.addListener(() => count.value++);
    await eventually(() => expect(count.value).toBe(1));
    expect(groups.value).toEqual([]);
    expect(none.value).toEqual([]);
  });
});

describe('the live list of broadcast lists', () => {
  it('holds the lists the user created, newest first, decoded', async () => {
    const list = (createdAt: number, name: string, creator = ME) =>
      broadcastList({ creator, createdAt, recipients: [OTHER] }, { name });
    const family = list(1, 'Family');
    // The list of OTHER has the later time, 2, so it would stand first if the creator were not
    // checked.
    await writeDocuments(database, { 'broadcasts/b1': family, 'broadcasts/b2': list(2, 'Not mine', OTHER) });
    const broadcasts = follow(new BroadcastsList(new FirebaseBroadcastServices({ database }).getBroadcastsList(ME)));
    await eventually(() => expect(names(broadcasts)).toEqual(['Family']));
    await database.doc('broadcasts/b3').set(list(3, 'Work'));
    await eventually(() => expect(names(broadcasts)).toEqual(['Work', 'Family']));
    // Family, with time 1, has moved to index 1 behind Work, with time 3.
    expect(broadcasts.value[1]).toEqual(decodeBroadcast(family));
    await database.doc('broadcasts/b1').delete();
    await eventually(() => expect(names(broadcasts)).toEqual(['Work']));
  });
});
