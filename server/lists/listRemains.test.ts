// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectStore } from '../storage/objectStore';
import { deletedLists, type ListKind, removeListRemains } from './listRemains';

/**
 * The same id is used under both collections, so only the path's first segment can tell a group
 * from a broadcast list.
 */
const LIST = '+15550100--1700000000000';

describe('what a deleted group or list leaves', () => {
  // Two of the seven paths count: a null `after`, exactly two segments, a list id and a known
  // collection. A deleted message has four segments, and `users` is in neither place.
  it('finds the groups and lists a change deleted, and nothing else', () => {
    expect(
      deletedLists([
        { path: `broadcasts/${LIST}`, after: null },
        { path: 'broadcasts/+15550100--1700000000001', after: { name: 'kept' } },
        { path: `broadcasts/${LIST}/broadcastChats/1--+15550100`, after: null },
        { path: `groups/${LIST}`, after: null },
        { path: `groups/${LIST}/groupChats/1--+15550100`, after: null },
        { path: 'broadcasts/not-a-list', after: null },
        { path: `users/${LIST}`, after: null },
      ]),
    ).toEqual([
      { kind: 'broadcast', id: LIST },
      { kind: 'group', id: LIST },
    ]);
  });

  it.each<[ListKind, string, string]>([
    ['broadcast', `broadcasts/${LIST}/broadcastChats`, `+00_BROADCAST_MEDIA/${LIST}`],
    ['group', `groups/${LIST}/groupChats`, `+00_GROUP_MEDIA/${LIST}`],
  ])('deletes a %s’s messages and its media folder', async (kind, messages, media) => {
    const deleted: string[] = [];
    const folders: string[] = [];
    const outcome = await removeListRemains(
      { kind, id: LIST },
      {
        // These two ids come back on each call, even after the delete. The loop still ends after
        // one pass, because 2 is less than `remainsPageSize` (500); a full page here would repeat
        // forever.
        documentIds: (collection) => (collection === messages ? ['1--+15550100', '2--+15550100'] : []),
        deleteDocuments: async (paths) => void deleted.push(...paths),
        deleteFolder: (folder) => {
          folders.push(folder);
          // An arbitrary count, which must come back unchanged as `objects`.
          return 3;
        },
      },
    );
    expect(deleted).toEqual([`${messages}/1--+15550100`, `${messages}/2--+15550100`]);
    expect(folders).toEqual([media]);
    expect(outcome).toEqual({ messages: 2, objects: 3 });
  });
});

describe('the object store’s folders', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes the objects under one folder only', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'objects-'));
    const store = new ObjectStore(dir);
    const put = (objectPath: string) => {
      const file = store.newUploadFile();
      writeFileSync(file, 'x');
      store.commit(objectPath, file, 1, 'text/plain', 'owner');
    };
    // The near misses matter: `a0/x` sorts right after everything starting with `a/`, since "0"
    // follows "/" in ASCII, `ab/x` shares only the letter, and `a` is an object named like the
    // folder itself.
    for (const name of ['a/x', 'a/y/z', 'a0/x', 'ab/x', 'a']) put(name);
    expect(store.deleteFolder('a')).toBe(2);
    expect(['a/x', 'a/y/z', 'a0/x', 'ab/x', 'a'].map((name) => store.get(name) !== null)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    // Closed before `afterEach` deletes the directory it was opened on.
    store.close();
  });
});
