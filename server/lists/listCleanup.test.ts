// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { decodeGroup, MessageType } from '../../src/Models/documents';
import { createBroadcast, deleteBroadcast } from '../../src/Models/documents/broadcastData';
import { broadcastChatsPath, broadcastMediaFolder, broadcastMessagePath } from '../../src/Models/documents/broadcasts';
import {
  addGroupMembers,
  createGroup,
  deleteGroup,
  leaveGroup,
  postGroupMessage,
  removeGroupMember,
} from '../../src/Models/documents/groupData';
import { groupMediaFolder, groupTopic } from '../../src/Models/documents/groups';
import { askTopicChange } from '../../src/Models/documents/topicRequestData';
import { topicRequestsCollection } from '../../src/Models/documents/topicRequests';
import type { Session } from '../../src/platform/backend/session';
import type { DocumentData } from '../../src/platform/database/types';
import type { WebSocketDatabase } from '../../src/platform/database/web';
import { FakePush } from '../../src/platform/push';
import type { RemoteMessage } from '../../src/platform/push/message';
import { memoryKeyValueStore, WebPush } from '../../src/platform/push/web';
import { WebStorage } from '../../src/platform/storage/web';
import { broadcastMessage, groupDocument } from '../../src/test/factories';
import { backEndAccess } from '../../src/test/ruledStore';
import { eventually } from '../../src/test/waits';
import { connectDatabase, startTestBackend, type TestBackend } from '../testBackend';
import { requestWaitMs } from './groupTopics';
import { createListCleanup } from './listCleanup';

let backend: TestBackend;
const closers: (() => void)[] = [];

/** A reader past the rules, who sees what nobody else may read. */
const seer = 'uid-cleanup-seer';
let seen: WebSocketDatabase;

beforeAll(async () => {
  const access = backEndAccess(seer);
  backend = await startTestBackend({ databasePolicy: access.policy, databaseView: access.view });
  seen = connectDatabase(backend.url, backend.sessions.signIn(seer, '+19999999999').token);
});

afterEach(() => {
  for (const close of closers.splice(0)) close();
});

afterAll(async () => {
  seen.terminate();
  await backend.close();
});

interface Phone {
  readonly session: Session;
  readonly db: WebSocketDatabase;
  readonly storage: WebStorage;
  readonly received: RemoteMessage[];
}

let users = 0;

/** A signed-in user with one device that takes pushes. */
async function phone(): Promise<Phone> {
  users += 1;
  const session = backend.sessions.signIn(`uid-cleanup-${users}`, `+1555020${String(users).padStart(4, '0')}`);
  const db = connectDatabase(backend.url, session.token);
  const push = new WebPush({
    baseUrl: () => backend.url,
    sessions: { current: session },
    store: memoryKeyValueStore(),
    createSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
    reconnectMs: 20,
  });
  const received: RemoteMessage[] = [];
  push.onMessage((message) => received.push(message));
  expect(await push.getToken()).toBeTruthy();
  closers.push(
    () => push.close(),
    () => db.terminate(),
  );
  return {
    session,
    db,
    storage: new WebStorage({ baseUrl: () => backend.url, sessions: { current: session } }),
    received,
  };
}

const services = (who: Phone) => ({ database: who.db, now: () => Date.now(), push: new FakePush() });

/** How many devices a development push to the topic reached. */
async function devicesOn(topic: string): Promise<number> {
  const response = await fetch(`${backend.url}/api/dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ to: `/topics/${topic}`, data: { title: 'probe' } }),
  });
  return ((await response.json()) as { devices: number }).devices;
}

/** The push-topic requests still stored. */
async function requestsLeft(): Promise<string[]> {
  return (await seen.collection(topicRequestsCollection).get()).docs.map((doc) => doc.id);
}

async function groupOf(reader: Phone, id: string) {
  return decodeGroup((await reader.db.doc(`groups/${id}`).get()).data());
}

describe('the back end behind the groups’ push topics', () => {
  it('subscribes the members on creation and addition, takes a removed member and a leaver off, and clears a deleted group', async () => {
    const [ann, ben, cyd, don] = [await phone(), await phone(), await phone(), await phone()];
    const id = await createGroup(services(ann), {
      creator: ann.session.phone,
      members: [ben.session.phone, cyd.session.phone],
      name: 'Ropes',
      description: '',
    });
    const topic = groupTopic(id);
    await eventually(async () => expect(await devicesOn(topic)).toBe(3));

    await addGroupMembers(services(ann), await groupOf(ann, id), ann.session.phone, [don.session.phone]);
    await eventually(async () => expect(await devicesOn(topic)).toBe(4));

    await removeGroupMember(services(ann), await groupOf(ann, id), ann.session.phone, cyd.session.phone, {
      removedByAdmin: 'was removed by admin',
    });
    await eventually(async () => expect(await devicesOn(topic)).toBe(3));

    expect(await leaveGroup(services(ben), ben.session.phone, await groupOf(ben, id), 'left the group')).toBe(true);
    await eventually(async () => expect(await devicesOn(topic)).toBe(2));

    expect(await deleteGroup(ann.db, await groupOf(ann, id))).toBe(true);
    await eventually(async () => expect(await devicesOn(topic)).toBe(0));
  });

  interface ListKind {
    /** Makes a list of `owner` with `member` on it; answers its id. */
    make(owner: Phone, member: Phone): Promise<string>;
    /** Posts one message into the list. */
    post(owner: Phone, id: string): Promise<void>;
    remove(owner: Phone, id: string): Promise<void>;
    messages: (id: string) => string;
    folder: (id: string) => string;
    icon: string;
    /** The messages a made list holds after one post. */
    stored: number;
  }

  let clock = Date.now();
  const tick = () => {
    clock += 2000;
    return clock;
  };
  const ticking = (who: Phone) => ({ database: who.db, now: tick, push: new FakePush() });

  const group: ListKind = {
    make: (owner, member) =>
      createGroup(services(owner), {
        creator: owner.session.phone,
        members: [member.session.phone],
        name: 'G',
        description: '',
      }),
    post: async (owner, id) => {
      await postGroupMessage(services(owner), id, {
        content: 'hi',
        type: MessageType.text,
        sendby: owner.session.phone,
        group: await groupOf(owner, id),
        sname: 'Ann',
        isReply: false,
        replyToMsgDoc: null,
        isForward: false,
      });
    },
    remove: async (owner, id) => expect(await deleteGroup(owner.db, await groupOf(owner, id))).toBe(true),
    messages: (id) => `groups/${id}/groupChats`,
    folder: groupMediaFolder,
    icon: 'GROUP_ICON',
    stored: 3,
  };

  const broadcast: ListKind = {
    make: (owner, member) =>
      createBroadcast(ticking(owner), {
        creator: owner.session.phone,
        recipients: [member.session.phone],
        name: 'B',
        description: '',
      }),
    post: async (owner, id) => {
      const timestamp = tick();
      const sendby = owner.session.phone;
      await owner.db
        .doc(broadcastMessagePath(id, timestamp, sendby))
        .set(broadcastMessage({ sendby, timestamp }, { content: 'hi' }));
    },
    remove: (owner, id) => deleteBroadcast(owner.db, { id }),
    messages: broadcastChatsPath,
    folder: broadcastMediaFolder,
    icon: 'BROADCAST_ICON',
    stored: 2,
  };

  it.each([
    ['group', group],
    ['broadcast list', broadcast],
  ])('deletes a deleted %s’s messages and stored media, and no other list’s', async (_name, kind) => {
    const [ann, ben] = [await phone(), await phone()];
    const doomed = await kind.make(ann, ben);
    const kept = await kind.make(ann, ben);
    const count = async (id: string) => (await seen.collection(kind.messages(id)).get()).size;
    const uploadTime = Date.now();
    const media = (id: string) => `${kind.folder(id)}/${ann.session.phone}-${uploadTime}`;
    for (const id of [doomed, kept]) {
      await kind.post(ann, id);
      await ann.storage.ref(media(id)).putFile(new Blob(['picture']));
      await ann.storage.ref(`${kind.folder(id)}/${kind.icon}`).putFile(new Blob(['icon']));
    }
    const keptUrl = await ann.storage.ref(media(kept)).getDownloadURL();
    const doomedUrl = await ann.storage.ref(media(doomed)).getDownloadURL();
    const doomedIcon = await ann.storage.ref(`${kind.folder(doomed)}/${kind.icon}`).getDownloadURL();
    expect(await count(doomed)).toBe(kind.stored);

    await kind.remove(ann, doomed);
    await eventually(async () => expect(await count(doomed)).toBe(0));
    await eventually(async () => expect((await fetch(doomedUrl)).status).toBe(404));
    expect((await fetch(doomedIcon)).status).toBe(404);
    expect((await fetch(keptUrl)).status).toBe(200);
    expect(await count(kept)).toBe(kind.stored);
  });

  it('acts on every request and leaves none behind: two leaves of one member stay two until read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const [ann, ben] = [await phone(), await phone()];
    const make = () =>
      createGroup(services(ann), {
        creator: ann.session.phone,
        members: [ben.session.phone],
        name: 'G',
        description: '',
      });
    const [first, second] = [await make(), await make()];
    await Promise.all(
      [first, second].map(async (id) =>
        leaveGroup(services(ben), ben.session.phone, await groupOf(ben, id), 'left the group'),
      ),
    );
    await eventually(async () =>
      expect([await devicesOn(groupTopic(first)), await devicesOn(groupTopic(second))]).toEqual([1, 1]),
    );
    await eventually(async () => expect(await requestsLeft()).toEqual([]));
  });

  it('an unsubscribe request whose member stays keeps him on the topic', async () => {
    const [ann, ben] = [await phone(), await phone()];
    const id = await createGroup(services(ann), {
      creator: ann.session.phone,
      members: [ben.session.phone],
      name: 'G',
      description: '',
    });
    await eventually(async () => expect(await devicesOn(groupTopic(id))).toBe(2));
    // Ben asks to leave but never does.
    await askTopicChange(ben.db, ben.session.phone, { groupId: id, type: 'unsubscribe', notificationTokens: [] });
    await ben.db.doc(`groups/${id}`).update({ [ben.session.phone]: Date.now() });
    expect(await devicesOn(groupTopic(id))).toBe(2);
    expect(await requestsLeft()).toHaveLength(1);
  });
});

describe('requests that wait', () => {
  it('are deleted unread once their member stayed in the group for the waiting time', async () => {
    const group = groupDocument({
      creator: '+15550100',
      createdAt: 1_700_000_000_000,
      members: ['+15550101', '+15550100'],
    });
    const requestId = `+15550101--${'a'.repeat(20)}`;
    const stored = new Map<string, DocumentData>([
      [`groups/${group.id}`, group],
      [`tempUnsubscribeTokens/${requestId}`, { iDfltrd: group.iDfltrd, notificationTokens: [], type: 'unsubscribe' }],
    ]);
    const written: string[] = [];
    let time = 0;
    const cleanup = createListCleanup({
      documents: {
        readDocument: (path) => stored.get(path) ?? null,
        documentIds: (collection) =>
          [...stored.keys()]
            .filter((path) => path.startsWith(`${collection}/`))
            .map((path) => path.slice(collection.length + 1)),
        writeDocuments: async (writes) => {
          for (const write of writes) {
            written.push(`${write.op} ${write.path}`);
            stored.delete(write.path);
          }
        },
        observeWrites: () => () => undefined,
      },
      objects: { removeFolder: () => 0 },
      topics: { subscribeUser: () => 0, unsubscribeUser: () => 0, clearTopic: () => 0 },
      users: { uidOf: () => null },
      now: () => time,
      sweepMs: 5,
    });
    closers.push(() => void cleanup.close?.());
    await cleanup.settled();
    expect(written).toEqual([]);
    time = requestWaitMs;
    await eventually(() => expect(written).toEqual([`delete tempUnsubscribeTokens/${requestId}`]));
  });
});
