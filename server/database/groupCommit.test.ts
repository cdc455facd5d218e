// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../../src/platform/database/engine/codec';
import { GroupCommit } from './groupCommit';
import { SqliteStorage } from './sqliteStorage';

const folders: string[] = [];
// `splice(0)` empties the list as it hands it over, so a later run does not go through the same
// folders again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// With `thread` false, `GroupCommit` has no writer: it applies each group on the connection it was
// given and syncs the log in the background.
describe.each([
  ['on the writer thread', true],
  ['on this thread, as when the writer thread stopped', false],
])('groups of writes committed %s', (_name, thread) => {
  it('reach the file in order, and only then count as durable', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tamvel-groups-'));
    folders.push(folder);
    const fileName = path.join(folder, 'documents.sqlite');
    const file = new SqliteStorage(fileName, { deferSync: true });
    const lost: unknown[] = [];
    let durableEvents = 0;
    const groups = new GroupCommit(
      file,
      { durable: () => (durableEvents += 1), lost: (_what, error) => lost.push(error) },
      { thread },
    );
    const storage = groups.storage;
    // Nothing is awaited in this loop, so no group can be reported durable before all three are
    // closed. The new file starts at group 0, hence the numbers 1, 2 and 3.
    for (let i = 0; i < 3; i++) {
      const data = { n: i };
      storage.put('c', 'doc', data, JSON.stringify(encodeFields(data)), storage.get('c', 'doc'));
      storage.addWriteKey(`key-${i}`, Date.now());
      expect(groups.messageGroup).toBe(i + 1);
      groups.closeGroup();
    }
    expect(storage.get('c', 'doc')).toEqual({ n: 2 });
    expect(storage.hasWriteKey('key-1')).toBe(true);
    const deadline = Date.now() + 5000;
    // `durable` may jump from 0 to 3 when groups share a sync, so the events are only expected to
    // be more than none.
    while (groups.durable < 3 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(groups.durable).toBe(3);
    expect(durableEvents).toBeGreaterThan(0);
    storage.endTurn();

    // A connection of its own sees what is in the file, not what the pending storage lays over it.
    const reopened = new SqliteStorage(fileName, { secondary: true });
    expect(reopened.get('c', 'doc')).toEqual({ n: 2 });
    expect(reopened.hasWriteKey('key-0') && reopened.hasWriteKey('key-2')).toBe(true);
    expect(reopened.readSeq()).toBe(3);
    reopened.close();
    // Closed before the file, which it may still need to commit an open group.
    await groups.close();
    file.close();
    expect(lost).toEqual([]);
  });
});
