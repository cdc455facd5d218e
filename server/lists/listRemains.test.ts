// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocketDatabase } from '../../src/platform/database/web';
import { WebStorage } from '../../src/platform/storage/web';
import { broadcastList, broadcastMessage, userDocument } from '../../src/test/factories';
import { eventually } from '../../src/test/waits';
import { ObjectStore } from '../storage/objectStore';
import { connectDatabase, startTestBackend, type TestBackend } from '../testBackend';
import { deletedListIds } from './listRemains';

const OWNER = '+15550100';
const LIST = `${OWNER}--1700000000000`;
const KEPT = `${OWNER}--1700000000001`;

describe('what a deleted list leaves', () => {
  it('finds the lists a write deleted, and nothing else', () => {
    const list = { name: 'x' };
    expect(
      deletedListIds([
        { path: `broadcasts/${LIST}`, before: list, after: null },
        { path: 'broadcasts/+15550100--1700000000002', before: null, after: null },
        { path: `broadcasts/${KEPT}`, before: list, after: { name: 'kept' } },
        { path: `broadcasts/${LIST}/broadcastChats/1--+15550100`, before: list, after: null },
        { path: `groups/${LIST}`, before: list, after: null },
        { path: 'broadcasts/not-a-list', before: list, after: null },
      ]),
    ).toEqual([LIST]);
  });

  describe('on the back end', () => {
    let backend: TestBackend;
    let database: WebSocketDatabase;
    let storage: WebStorage;

    beforeAll(async () => {
      backend = await startTestBackend();
      const session = backend.sessions.signIn('uid-owner', OWNER);
      database = connectDatabase(backend.url, session.token);
      storage = new WebStorage({ baseUrl: () => backend.url, sessions: { current: session } });
      await database.doc(`users/${OWNER}`).set(userDocument(OWNER, { id: session.uid }));
    });

    afterAll(async () => {
      database.terminate();
      await backend.close();
    });

    async function listWithMessages(id: string, count: number): Promise<string> {
      const createdAt = Number(id.split('--')[1]);
      await database.doc(`broadcasts/${id}`).set(broadcastList({ creator: OWNER, createdAt, recipients: [] }));
      for (let n = 1; n <= count; n++) {
        await database
          .doc(`broadcasts/${id}/broadcastChats/${createdAt + n}--${OWNER}`)
          .set(broadcastMessage({ sendby: OWNER, timestamp: createdAt + n }));
      }
      const picture = storage.ref(`+00_BROADCAST_MEDIA/${id}/${OWNER}-${createdAt + 1}`);
      await picture.putFile(new Uint8Array(64));
      return picture.getDownloadURL();
    }

    const messagesOf = async (id: string) => (await database.collection(`broadcasts/${id}/broadcastChats`).get()).size;

    it('deletes the messages and the media of a list its owner deleted; another list keeps its own', async () => {
      const gone = await listWithMessages(LIST, 3);
      const kept = await listWithMessages(KEPT, 2);
      await database.doc(`broadcasts/${LIST}`).delete();
      await eventually(async () => expect(await messagesOf(LIST)).toBe(0));
      await eventually(async () => expect((await fetch(gone)).status).toBe(404));
      expect(await messagesOf(KEPT)).toBe(2);
      expect((await fetch(kept)).status).toBe(200);
    });
  });
});

describe('the object store’s folders', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes the objects under one folder only', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'objects-'));
    const store = new ObjectStore(dir);
    const names = ['a/x', 'a/y/z', 'a0/x', 'ab/x', 'a'];
    for (const name of names) {
      const file = store.newUploadFile();
      writeFileSync(file, 'x');
      store.commit(name, file, 1, 'text/plain', 'owner');
    }
    expect(store.deleteFolder('a')).toBe(2);
    expect(names.map((name) => store.get(name) !== null)).toEqual([false, false, true, true, true]);
    store.close();
  });
});
