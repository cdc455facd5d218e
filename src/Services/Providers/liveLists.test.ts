import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Database, Timestamp } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { BroadcastsList, FirebaseBroadcastServices } from '../../Screens/Broadcast/FirebaseBroadcastServices';
import { FirebaseGroupServices, GroupsList } from '../../Screens/Groups/FirebaseGroupServices';
import { eventually } from '../../test/waits';
import type { LiveList } from './LiveList';

const ME = '+15550100';
let database: Database;
const lists: LiveList<unknown>[] = [];

function follow<T extends LiveList<unknown>>(list: T): T {
  lists.push(list);
  list.start();
  return list;
}

beforeEach(() => {
  database = new MemoryDatabase();
});

afterEach(() => {
  for (const list of lists.splice(0)) list.dispose();
});

const names = (list: LiveList<{ data: { [key: string]: unknown } }>) => list.value.map((model) => model.data.name);

describe('the live list of groups', () => {
  it('starts empty, then holds the user groups newest first, and follows joins and removals', async () => {
    await database
      .doc('groups/g1')
      .set({ name: 'Old', memberslist: [ME, '+1'], createdon: Timestamp.fromMillis(1000) });
    await database.doc('groups/g2').set({ name: 'Other', memberslist: ['+1'], createdon: Timestamp.fromMillis(2000) });
    const groups = follow(new GroupsList(new FirebaseGroupServices({ database }).getGroupsList(ME)));
    expect(groups.value).toEqual([]);
    await eventually(() => expect(names(groups)).toEqual(['Old']));
    await database.doc('groups/g3').set({ name: 'New', memberslist: [ME], createdon: Timestamp.fromMillis(3000) });
    await eventually(() => expect(names(groups)).toEqual(['New', 'Old']));
    await database.doc('groups/g1').update({ memberslist: ['+1'] });
    await eventually(() => expect(names(groups)).toEqual(['New']));
    expect(groups.value[0].data).toEqual({ name: 'New', memberslist: [ME], createdon: Timestamp.fromMillis(3000) });
  });

  it('is empty for a user in no group, and for no stored phone', async () => {
    await database.doc('groups/g1').set({ name: 'Other', memberslist: ['+1'], createdon: Timestamp.fromMillis(1) });
    const groups = follow(new GroupsList(new FirebaseGroupServices({ database }).getGroupsList(ME)));
    const none = follow(new GroupsList(new FirebaseGroupServices({ database }).getGroupsList('')));
    const count = { value: 0 };
    groups.addListener(() => count.value++);
    await eventually(() => expect(count.value).toBe(1));
    expect(groups.value).toEqual([]);
    expect(none.value).toEqual([]);
  });
});

describe('the live list of broadcast lists', () => {
  it('holds the lists the user created, newest first', async () => {
    await database.doc('broadcasts/b1').set({ name: 'Family', createdby: ME, createdon: Timestamp.fromMillis(1) });
    await database.doc('broadcasts/b2').set({ name: 'Not mine', createdby: '+1', createdon: Timestamp.fromMillis(2) });
    const broadcasts = follow(new BroadcastsList(new FirebaseBroadcastServices({ database }).getBroadcastsList(ME)));
    await eventually(() => expect(names(broadcasts)).toEqual(['Family']));
    await database.doc('broadcasts/b3').set({ name: 'Work', createdby: ME, createdon: Timestamp.fromMillis(3) });
    await eventually(() => expect(names(broadcasts)).toEqual(['Work', 'Family']));
    await database.doc('broadcasts/b1').delete();
    await eventually(() => expect(names(broadcasts)).toEqual(['Work']));
  });
});
