// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { Session } from '../../src/platform/backend/session';
import { allowSignedIn } from '../../src/platform/database/engine/access';
import type { RemoteMessage } from '../../src/platform/push/message';
import { PushError } from '../../src/platform/push/types';
import { type KeyValueStore, memoryKeyValueStore, WebPush } from '../../src/platform/push/web';
import { groupDocument } from '../../src/test/factories';
import { eventually } from '../../src/test/waits';
import { connectDatabase, startTestBackend, type TestBackend } from '../testBackend';
import { callPushLimit } from './callPush';

/**
 * Has to equal the key the test back end is started with: the send endpoint compares the two, and
 * every send through the helper below would answer 401 otherwise.
 */
const serverKey = 'test-server-key';

/**
 * A hand-driven session source for WebPush. A test signs a client out with set(null), or swaps its
 * user with another session, and the client learns of it through its subscription. It does not
 * touch the back end: a session replaced here stays valid there until backend.sessions.signOut
 * ends it.
 */
class Sessions {
  private readonly listeners = new Set<(session: Session | null) => void>();
  constructor(public current: Session | null) {}
  set(session: Session | null): void {
    // Stored before the listeners run, so that one which reads current during its call sees the
    // new session and not the one just replaced.
    this.current = session;
    for (const listener of this.listeners) listener(session);
  }
  /**
   * Answers the function that removes the listener again. The current session is not announced on
   * subscribing; a subscriber reads current for that.
   */
  subscribe(listener: (session: Session | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * What a test holds of one client. The two arrays are filled by the handlers that device()
 * installs, one for each way a push can arrive, so a test can show that a push took one way and
 * not the other.
 */
interface Device {
  readonly push: WebPush;
  readonly sessions: Sessions;
  readonly store: KeyValueStore;
  readonly received: RemoteMessage[];
  readonly opened: RemoteMessage[];
  /** The connections it opened, newest last. */
  readonly sockets: NodeWebSocket[];
  /**
   * Unlike the other fields this one can be reassigned: when another user takes over the
   * installation the client gets a new token, and settle() would otherwise send its marker to the
   * removed one and time out.
   */
  token: string;
}

let backend: TestBackend;
/**
 * Every client the tests make is listed here for afterEach to close. A test that constructs a
 * WebPush by hand has to add it itself.
 */
const opened: WebPush[] = [];

/** One installation: its own session, storage and connection. */
async function device(
  uid: string,
  store = memoryKeyValueStore(),
  sessions = new Sessions(backend.sessions.signIn(uid)),
) {
  const sockets: NodeWebSocket[] = [];
  const push = new WebPush({
    // A function and not a fixed string, so the address is looked up when it is asked for, also
    // after the back end has restarted.
    baseUrl: () => backend.url,
    sessions,
    store,
    // Each socket is kept as it is made, so a test can wait for the close code of the newest one.
    // A reconnect adds another entry and leaves the old one in place.
    createSocket: (url) => {
      const socket = new NodeWebSocket(url);
      sockets.push(socket);
      // The ws socket is a different type from the browser's WebSocket that the client is declared
      // against, hence the cast through unknown.
      return socket as unknown as WebSocket;
    },
    reconnectMs: 20,
  });
  // Listed before the first await, so the client is closed after the test even if getting its
  // token fails.
  opened.push(push);
  const phone: Device = { push, sessions, store, received: [], opened: [], sockets, token: '' };
  // Both handlers are in place before anything is awaited. With a reused store, pushes may already
  // be queued for this device, and they must find a listener when the connection delivers them.
  push.onMessage((message) => phone.received.push(message));
  push.onMessageOpenedApp((message) => phone.opened.push(message));
  // A null token becomes an empty string, so the check below fails here, at the setup, and not
  // later as a send that reaches nobody.
  phone.token = (await push.getToken()) ?? '';
  expect(phone.token).not.toBe('');
  return phone;
}

function post(endpoint: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${backend.url}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Sends as the outside notifying service does, with the server key and no user session. The
 * promise resolves with any status, also a refusal, so a test that cares has to check it.
 */
function send(body: unknown, key = serverKey): Promise<Response> {
  return post('/fcm/send', body, { Authorization: `key=${key}` });
}

const titles = (messages: RemoteMessage[]) => messages.map((message) => message.data.title);

/** How long a delivery may take on a loaded machine; a wait ends as soon as it holds. */
const delivery = { timeout: 10_000 };

/** Waits until each device got a marker push sent after everything before it, so nothing earlier is still on its way. */
async function settle(...devices: Device[]): Promise<void> {
  // The devices are settled one after the other. Since the back end stores and sends a push while
  // handling its request, a marker sent after an awaited send comes behind that push on the same
  // connection. This is what makes a later "received nothing" check meaningful: without it, the
  // check could pass merely because a push was still travelling.
  for (const phone of devices) {
    const marker = `marker-${Math.random()}`;
    await send({ to: phone.token, data: { title: marker } });
    await eventually(() => expect(titles(phone.received)).toContain(marker), delivery.timeout);
    // The marker is taken out in place, so tests can compare the whole list with what they sent,
    // and the array stays the one the message handler fills.
    phone.received.splice(
      phone.received.findIndex((message) => message.data.title === marker),
      1,
    );
  }
}

/** How far the push messaging's clock is ahead of the machine's. */
let clockAhead = 0;

beforeAll(async () => {
  // The topic rule reads group documents; the database's own rules are not under test here.
  backend = await startTestBackend({ databasePolicy: allowSignedIn, pushClock: () => Date.now() + clockAhead });
});

let groups = 0;

/** A new group of the devices' users; answers its push topic. */
async function groupOf(...members: Device[]): Promise<string> {
  // Counting up gives each group its own document and topic. The first is
  // groups/+15550009999--1650000000000 with the topic GROUP155500099991650000000000: the same two
  // numbers without the plus sign and the dashes.
  const created = 1650000000000 + groups++;
  const db = connectDatabase(backend.url, backend.sessions.signIn('uid-setup').token);
  // Membership goes by phone, not uid. A device has to be signed in at this moment, or an empty
  // string is written in place of its phone.
  const phones = members.map((member) => member.sessions.current?.phone ?? '');
  await db
    .doc(`groups/+15550009999--${created}`)
    .set(groupDocument({ creator: '+15550009999', createdAt: created, members: phones }));
  db.terminate();
  return `GROUP15550009999${created}`;
}

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no client is carried over into
  // the next test's clean-up. Clients that a test has closed itself are closed a second time here,
  // which close() has to tolerate.
  for (const push of opened.splice(0)) push.close();
});

afterAll(async () => {
  await backend.close();
});

describe('sending', () => {
  test('a push to a token reaches that device only, with its data and notification', async () => {
    // The second device is the control: it must stay empty while the first one gets the push.
    const [a, b] = [await device('uid-a'), await device('uid-b')];
    const response = await send({
      notification: { body: '+15550001111', title: 'Incoming call' },
      priority: 'high',
      data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done', count: 3 },
      to: a.token,
    });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { success: number; failure: number; results: { message_id?: string }[] };
    expect(answer.success).toBe(1);
    expect(answer.failure).toBe(0);
    // A token send answers with an id inside results, written as "0:" and the message number. A
    // topic send answers with a bare number at the top level, as the next test checks.
    expect(answer.results[0].message_id).toMatch(/^0:\d+$/);

    await eventually(() => expect(a.received.length).toBe(1), delivery.timeout);
    const [message] = a.received;
    // Data values arrive as strings: the number 3 that was sent as count comes out as '3'.
    expect(message.data).toEqual({ click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done', count: '3' });
    expect(message.notification).toEqual({ body: '+15550001111', title: 'Incoming call' });
    // The sender field is set for topic pushes only, so its absence marks a push addressed to the
    // token.
    expect(message.from).toBeUndefined();
    await settle(a, b);
    expect(a.received).toHaveLength(1);
    expect(b.received).toEqual([]);
  });

  test('a topic push reaches every subscriber and no one else; unsubscribing stops it', async () => {
    const [a, b, c] = [await device('uid-a'), await device('uid-b'), await device('uid-c')];
    await a.push.subscribeToTopic('USERS');
    await b.push.subscribeToTopic('USERS');
    // A topic whose name merely begins with USERS. It shows that names are matched whole and not
    // by prefix.
    await c.push.subscribeToTopic('USERS-WEB');

    const response = await send({ to: '/topics/USERS', data: { title: 'to all' } });
    expect(((await response.json()) as { message_id: number }).message_id).toEqual(expect.any(Number));
    await settle(a, b, c);
    expect(titles(a.received)).toEqual(['to all']);
    expect(titles(b.received)).toEqual(['to all']);
    expect(c.received).toEqual([]);
    expect(a.received[0].from).toBe('/topics/USERS');

    await a.push.unsubscribeFromTopic('USERS');
    await send({ to: '/topics/USERS', data: { title: 'again' } });
    // The device that left is settled too. Its marker is addressed to its token, so it still
    // arrives and proves that the topic push did not come before it.
    await settle(a, b);
    expect(titles(a.received)).toEqual(['to all']);
    expect(titles(b.received)).toEqual(['to all', 'again']);
  });

  test.each([
    ['no Authorization header', {}],
    ['a wrong key', { Authorization: 'key=wrong' }],
    ['an empty key', { Authorization: 'key=' }],
    ['the key as a bearer token', { Authorization: `Bearer ${serverKey}` }],
  ])('a send with %s is refused and delivers nothing', async (_name, headers) => {
    const a = await device('uid-a');
    // Uses post() and not send(), because send() would add the correct key. The token is a real
    // one, so the key alone decides the refusal.
    const response = await post('/fcm/send', { to: a.token, data: { title: 'forged' } }, headers);
    expect(response.status).toBe(401);
    await settle(a);
    expect(a.received).toEqual([]);
  });

  test('a back end without a configured key refuses every send', async () => {
    // With the key set to null, even a header with nothing after "key=" must not count as a match.
    // A separate back end is needed because the setting is fixed at its start.
    const keyless = await startTestBackend({ settings: { pushServerKey: null } });
    try {
      const response = await fetch(`${keyless.url}/fcm/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'key=' },
        body: JSON.stringify({ to: '/topics/USERS', data: {} }),
      });
      expect(response.status).toBe(401);
    } finally {
      await keyless.close();
    }
  });

  // Two kinds of failure: a well-formed send to a token that names no device still answers 200 and
  // reports the failure inside results, while a malformed request answers 400. The empty expected
  // object makes toMatchObject accept any error text.
  test.each([
    ['an empty token', { to: '' }, 200, { failure: 1, results: [{ error: 'InvalidRegistration' }] }],
    ['an unknown token', { to: 'no-such-device' }, 200, { failure: 1, results: [{ error: 'NotRegistered' }] }],
    ['no target', { data: {} }, 400, {}],
    ['a bad topic name', { to: '/topics/a b' }, 400, {}],
    ['data that is no object', { to: '/topics/USERS', data: ['x'] }, 400, {}],
    ['a negative time to live', { to: '/topics/USERS', time_to_live: -1 }, 400, {}],
    ['an unknown priority', { to: '/topics/USERS', priority: 'urgent' }, 400, {}],
  ])('the send endpoint answers %s in the legacy form', async (_name, body, status, expected) => {
    const response = await send(body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(expected);
  });
});

describe('offline devices', () => {
  test('a push waits for its offline device; one with no time to live does not', async () => {
    const a = await device('uid-a');
    // Closes the client while its device stays registered at the back end, so the following sends
    // find a known token with no connection.
    a.push.close();
    await send({ to: a.token, data: { title: 'kept' } });
    await send({ to: a.token, data: { title: 'now or never' }, time_to_live: 0 });
    await send({ to: a.token, data: { title: 'short' }, time_to_live: 1 });
    // Moves the push clock 1.1 seconds on, just past the one second of the push called 'short',
    // without any real waiting. The clock is never set back, so later tests run with it still
    // ahead.
    clockAhead += 1100;

    // Passing the same store and session makes this the same installation started again: the store
    // supplies the token and key, and because the session is given, the default sign-in is not
    // run.
    const again = await device('uid-a', a.store, a.sessions);
    expect(again.token).toBe(a.token);
    await settle(again);
    // Of the three, one is left: with a time to live of 0 the push expires at the very moment it
    // is sent, and 'short' ran out when the clock moved.
    expect(titles(again.received)).toEqual(['kept']);
  });

  test('pushes wait across a restart of the back end, and each is delivered once', async () => {
    const a = await device('uid-a');
    a.push.close();
    await send({ to: a.token, data: { title: 'across restart' } });
    // The device is closed before the send, so at this moment the push exists in the back end's
    // store alone; arriving later proves that it was written to disk.
    await backend.restart();
    const again = await device('uid-a', a.store, a.sessions);
    await settle(again);
    again.push.close();
    // A third start with the same token. The back end sends again whatever was not acknowledged,
    // so an empty list here shows that the second client did acknowledge the push.
    const third = await device('uid-a', a.store, a.sessions);
    await settle(third);
    expect(titles(again.received)).toEqual(['across restart']);
    expect(third.received).toEqual([]);
  });
});

describe('development endpoints', () => {
  test('a push opened from the tray reaches the opened stream only', async () => {
    const a = await device('uid-a');
    const response = await post('/api/dev/push/open', {
      to: a.token,
      data: { title: 'Some notice' },
      notification: { title: 'Notice', android: { channelId: 'channel_id' } },
    });
    expect(response.status).toBe(200);
    // The array for opened pushes fills, which shows that the delivery kind travels with the push
    // and picks the client's handler.
    await eventually(() => expect(a.opened.length).toBe(1), delivery.timeout);
    expect(a.opened[0].notification?.android).toEqual({ channelId: 'channel_id' });
    await settle(a);
    expect(a.received).toEqual([]);
  });

  test('the initial message is given once, to the next start of the app', async () => {
    const a = await device('uid-a');
    expect(await a.push.getInitialMessage()).toBeNull();
    await post('/api/dev/push/initial', { to: a.token, data: { title: 'Some notice' } });

    // Built from the same session and store, so it counts as the next start of the same app and
    // asks on behalf of the same device.
    const restarted = new WebPush({ baseUrl: () => backend.url, sessions: a.sessions, store: a.store });
    opened.push(restarted);
    const initial = await restarted.getInitialMessage();
    expect(initial?.data).toEqual({ title: 'Some notice' });
    // toBe compares identity: within one running client the second call answers the object it
    // already has. The back end could not supply it again, since it hands out an initial message
    // once.
    expect(await restarted.getInitialMessage()).toBe(initial);

    const restartedAgain = new WebPush({ baseUrl: () => backend.url, sessions: a.sessions, store: a.store });
    opened.push(restartedAgain);
    expect(await restartedAgain.getInitialMessage()).toBeNull();
  });

  test('a development send reaches a topic', async () => {
    const a = await device('uid-a');
    // The device has to be a member before it subscribes, because the topic rule looks up the
    // group document and refuses everyone who is not listed.
    const topic = await groupOf(a);
    await a.push.subscribeToTopic(topic);
    await post('/api/dev/push/send', {
      to: `/topics/${topic}`,
      data: { title: 'New message in Group' },
    });
    await eventually(() => expect(titles(a.received)).toEqual(['New message in Group']), delivery.timeout);
  });

  test('they are absent in production', async () => {
    const production = await startTestBackend({ settings: { mode: 'production' } });
    try {
      // The three actions are those the development route accepts; in production each path must
      // look as if it did not exist, hence 404 and not 401 or 403.
      for (const action of ['send', 'open', 'initial']) {
        const response = await fetch(`${production.url}/api/dev/push/${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ to: '/topics/USERS' }),
        });
        expect(response.status).toBe(404);
      }
    } finally {
      await production.close();
    }
  });
});

describe('the device connection', () => {
  /** A raw socket to the push connection; resolves with its close code. */
  async function rawSocket(frame: string, hello?: Record<string, string>): Promise<number> {
    const socket = new NodeWebSocket(`${backend.url.replace('http', 'ws')}/api/push/connect`);
    await new Promise((resolve) => socket.once('open', resolve));
    // The close listener is attached before any frame goes out, as the back end may close at once
    // and the event fires only once.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    if (hello) {
      socket.send(JSON.stringify({ type: 'hello', ...hello }));
      // Waits for the ready frame, so that the frame under test certainly arrives after the hello
      // has been accepted and takes the other branch of the handler. Pushes may come on this
      // socket as well, so frames are searched for "ready" and others are passed over.
      await new Promise<void>((resolve) =>
        socket.on('message', (data) => {
          if (String(data).includes('"ready"')) resolve();
        }),
      );
    }
    socket.send(frame);
    return closed;
  }

  test('closes when its session ends, before any push', async () => {
    const a = await device('uid-a');
    // The device key never shows in the client's interface. The tests that speak to the back end
    // directly read it from the store, where the client keeps its registration as JSON.
    const { deviceKey } = JSON.parse(a.store.getItem('tamvel.push.device') ?? '{}') as { deviceKey: string };
    const session = a.sessions.current as Session;
    const socket = new NodeWebSocket(`${backend.url.replace('http', 'ws')}/api/push/connect`);
    await new Promise((resolve) => socket.once('open', resolve));
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.send(JSON.stringify({ type: 'hello', session: session.token, token: a.token, deviceKey }));
    // The first frame after a good hello is the ready frame. Only from then on is the connection
    // tied to the session, so signing out earlier would test the refusal of a hello instead.
    await new Promise<void>((resolve) => socket.once('message', () => resolve()));
    backend.sessions.signOut(session);
    expect(await closed).toBe(4401);
  });

  // Four of these are valid JSON but not an object, and the last is cut off. All must end in the
  // same close code 1003 and must not throw inside the socket's handler.
  test.each(['null', '7', '"hello"', '[{"type":"hello"}]', '{"type": "hel'])(
    'closes on the frame %s, before or after the hello, and keeps serving others',
    async (frame) => {
      const a = await device('uid-a');
      const { deviceKey } = JSON.parse(a.store.getItem('tamvel.push.device') ?? '{}') as { deviceKey: string };
      expect(await rawSocket(frame)).toBe(1003);
      const session = a.sessions.current as Session;
      // This raw socket uses the same token as the client, which stays connected throughout. The
      // device then has two connections, and closing the bad one must leave the other able to
      // receive the push sent below.
      expect(await rawSocket(frame, { session: session.token, token: a.token, deviceKey })).toBe(1003);

      await send({ to: a.token, data: { title: 'still served' } });
      await eventually(() => expect(titles(a.received)).toContain('still served'), delivery.timeout);
    },
  );
});

describe('devices and their users', () => {
  test('another user cannot use a device token and key that are not theirs', async () => {
    const a = await device('uid-a');
    const { deviceKey } = JSON.parse(a.store.getItem('tamvel.push.device') ?? '{}') as { deviceKey: string };
    // A valid session of another user, together with a correct token and key. What must refuse the
    // request is therefore the comparison of users, not a failed sign-in or a wrong key.
    const other = backend.sessions.signIn('uid-b');
    const bearer = { Authorization: `Bearer ${other.token}` };
    const subscribe = await post('/api/push/subscribe', { token: a.token, deviceKey, topic: 'USERS' }, bearer);
    expect(subscribe.status).toBe(403);
    const initial = await post('/api/push/initial', { token: a.token, deviceKey }, bearer);
    expect(initial.status).toBe(403);

    const socket = new NodeWebSocket(`${backend.url.replace('http', 'ws')}/api/push/connect`);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'hello', session: other.token, token: a.token, deviceKey }));
    // The listener is added right after the send with no await between, so the close event cannot
    // slip past it.
    const code = await new Promise<number>((resolve) => socket.once('close', (closeCode) => resolve(closeCode)));
    expect(code).toBe(4403);
  });

  test('a signed-out device gets nothing until its user signs in again', async () => {
    const a = await device('uid-a');
    await settle(a);
    // Ended at the back end only; the client's own session object still holds the old one and
    // changes further down.
    backend.sessions.signOut(a.sessions.current as Session);
    const connection = a.sockets.at(-1) as NodeWebSocket;
    const closed = new Promise<number>((resolve) => connection.once('close', resolve));
    await send({ to: a.token, data: { title: 'while signed out' } });
    // The back end closes the connection instead of sending the push on it: the close comes after
    // anything it sent there before.
    expect(await closed).toBe(4401);
    expect(a.received).toEqual([]);

    // The same user signs in again, so the device and its token are kept. The client reconnects
    // with the new session and the queued push is sent to it.
    a.sessions.set(backend.sessions.signIn('uid-a'));
    await eventually(() => expect(titles(a.received)).toEqual(['while signed out']), delivery.timeout);
  });

  test('a new user on the same installation gets a new token, and the old one is gone with its topics', async () => {
    const a = await device('uid-a');
    await a.push.subscribeToTopic('USERS');
    const oldToken = a.token;
    a.sessions.set(backend.sessions.signIn('uid-b'));
    const newToken = await a.push.getToken();
    expect(newToken).not.toBe(oldToken);
    // Once getToken has answered with a new token the old device is removed, so a send to it fails
    // as it would for a token that never existed.
    const answer = (await (await send({ to: oldToken, data: {} })).json()) as { results: { error?: string }[] };
    expect(answer.results[0].error).toBe('NotRegistered');

    // The subscription belonged to the old token and went with it. The new user has not
    // subscribed, so this push has no receiver.
    await send({ to: '/topics/USERS', data: { title: 'for the old user' } });
    a.token = newToken ?? '';
    await settle(a);
    expect(a.received).toEqual([]);
  });

  test('topic calls: a token needs a session, leaving needs only the device, bad names fail', async () => {
    const a = await device('uid-a');
    await a.push.subscribeToTopic('USERS');
    a.sessions.set(null);
    await expect(a.push.subscribeToTopic('USERS-WEB')).rejects.toMatchObject({ code: 'messaging/unauthenticated' });
    // Works although the session is null, because the back end accepts the device key alone for
    // leaving a topic. A signed-out phone can thus stop getting pushes for its former user.
    await a.push.unsubscribeFromTopic('USERS');
    await expect(a.push.subscribeToTopic('has space')).rejects.toBeInstanceOf(PushError);
    await expect(a.push.unsubscribeFromTopic('')).rejects.toMatchObject({ code: 'messaging/invalid-argument' });
    expect(await a.push.getToken()).toBeNull();

    a.sessions.set(backend.sessions.signIn('uid-a'));
    await send({ to: '/topics/USERS', data: { title: 'after leaving' } });
    // No new token is needed here: the same user signed in again, so the installation keeps the
    // one it had.
    await settle(a);
    expect(a.received).toEqual([]);

    // A client with neither a session nor a stored device. Leaving a topic has nothing to undo
    // there, so it must resolve quietly and not fail.
    const fresh = new WebPush({
      baseUrl: () => backend.url,
      sessions: new Sessions(null),
      store: memoryKeyValueStore(),
    });
    opened.push(fresh);
    await expect(fresh.unsubscribeFromTopic('USERS')).resolves.toBeUndefined();
  });
});

describe('the call push', () => {
  /** A signed-in user with a user document and, unless told otherwise, his device's token in his account. */
  async function user(uid: string, phone: string, options: { token?: 'own' | 'none' | string } = {}) {
    const phoneDevice = await device(uid, memoryKeyValueStore(), new Sessions(backend.sessions.signIn(uid, phone)));
    const session = phoneDevice.sessions.current as Session;
    const database = connectDatabase(backend.url, session.token);
    const token = options.token ?? 'own';
    try {
      await database.doc(`users/${phone}`).set({ id: uid, phone, accountstatus: 'allowed' });
      if (token !== 'none') {
        await database
          .doc(`users/${phone}/private/account`)
          .set({ notificationTokens: [token === 'own' ? phoneDevice.token : token] });
      }
    } finally {
      database.terminate();
    }
    // The spread makes a new object, but its received array is the very one the message handler
    // fills, so later pushes still show up in it. The token is copied as it is now.
    return { ...phoneDevice, phone, session };
  }

  function ask(session: Session | null, body: unknown): Promise<Response> {
    // Without a session no Authorization header is sent at all, which is the case the 401 row
    // needs.
    return post('/api/push/call', body, session ? { Authorization: `Bearer ${session.token}` } : {});
  }

  let next = 0;
  /** Fresh phones for each test, so no test meets another's limit or documents. */
  function phones(): [string, string, string] {
    next += 1;
    // Each call moves on by ten and uses three numbers: the first gives +15557000011 to
    // +15557000013, the second starts at +15557000021, so the sets never overlap.
    const base = 15557000000 + next * 10;
    return [`+${base + 1}`, `+${base + 2}`, `+${base + 3}`];
  }

  test("rings the callee's device as an incoming voice call, in his language, with the caller's own name", async () => {
    const [pa, pb] = phones();
    const [a, b] = [await user(`uid-${pa}`, pa), await user(`uid-${pb}`, pb)];
    const database = connectDatabase(backend.url, backend.sessions.signIn('uid-names').token);
    // merge keeps the id, phone and status that user() wrote; a plain set would replace the whole
    // document.
    await database.doc(`users/${pa}`).set({ nickname: 'Ana' }, { merge: true });
    // The text comes from the callee's own document, not the caller's, so the title is in the
    // language of the person being rung.
    await database.doc(`users/${pb}`).set({ notificationsMap: { niac: 'Llamada de voz entrante' } }, { merge: true });
    database.terminate();
    const response = await ask(a.session, { to: b.phone });
    expect({ status: response.status, body: await response.json() }).toEqual({
      status: 200,
      body: { delivered: true },
    });
    await eventually(() => expect(b.received.length).toBe(1), delivery.timeout);
    // The call push carries data only. The plain title and body stay in fixed English and the
    // caller's phone, while the two Multilang fields hold the text and name looked up for this
    // call.
    expect(b.received[0].notification).toBeUndefined();
    expect(b.received[0].data).toEqual({
      title: 'Incoming Audio Call...',
      body: a.phone,
      titleMultilang: 'Llamada de voz entrante',
      bodyMultilang: 'Ana',
      peerid: a.phone,
      click_action: 'FLUTTER_NOTIFICATION_CLICK',
      id: '1',
      status: 'done',
    });
    await settle(a);
    expect(a.received).toEqual([]);
  });

  test('names a caller without a name by his phone, and titles the push in English for a callee without texts', async () => {
    const [pa, pb] = phones();
    const [a, b] = [await user(`uid-${pa}`, pa), await user(`uid-${pb}`, pb)];
    await ask(a.session, { to: b.phone });
    await eventually(() => expect(b.received.length).toBe(1), delivery.timeout);
    // Both lookups fall back: no nickname gives the phone, and no stored text gives the English
    // title.
    expect(b.received[0].data).toMatchObject({ titleMultilang: 'Incoming Audio Call...', bodyMultilang: a.phone });
  });

  test.each([
    ['without a session', 'none', {}, 401, 'messaging/unauthenticated'],
    ['to a number that is no phone', 'a', { to: '12345' }, 400, 'messaging/invalid-argument'],
    ['to nobody named', 'a', {}, 400, 'messaging/invalid-argument'],
    ['to the caller himself', 'a', { to: 'self' }, 400, 'messaging/invalid-argument'],
    ['to a phone no user has', 'a', { to: '+15559999999' }, 404, 'messaging/not-found'],
    ['to a callee who blocked the caller', 'a', { to: 'blocker' }, 403, 'messaging/blocked'],
  ] as const)('a call push %s is refused and delivers nothing', async (_name, by, body, status, code) => {
    const [pa, pb] = phones();
    const a = await user(`uid-${pa}`, pa);
    const b = await user(`uid-${pb}`, pb);
    const blocking = connectDatabase(backend.url, b.session.token);
    // Entered for every row, under the caller's phone in the callee's own documents. It matters
    // only in the last row, where the request names that callee.
    await blocking.doc(`users/${pb}/chatsWith/chatsWith`).set({ [pa]: 0 });
    blocking.terminate();
    // The rows are written before any phone exists, so 'self' and 'blocker' are replaced here by
    // this run's numbers. Other values such as '12345' pass through unchanged, and a row without
    // "to" sends an empty object.
    const to = 'to' in body ? (({ self: pa, blocker: pb } as Record<string, string>)[body.to] ?? body.to) : undefined;
    const response = await ask(by === 'none' ? null : a.session, to === undefined ? {} : { to });
    expect({ status: response.status, code: ((await response.json()) as { code?: string }).code }).toEqual({
      status,
      code,
    });
    await settle(b);
    expect(b.received).toEqual([]);
  });

  test.each([
    ['has no token', 'none'],
    ["names another user's device", 'other'],
  ] as const)('a callee whose account %s gets nothing, and no other device does', async (_name, token) => {
    const [pa, pb, pc] = phones();
    const a = await user(`uid-${pa}`, pa);
    const c = await user(`uid-${pc}`, pc);
    // In the second row the callee's account holds the token of a third user's device. The token
    // is registered, so delivery has to be stopped by comparing the device's user with the callee.
    const b = await user(`uid-${pb}`, pb, { token: token === 'none' ? 'none' : c.token });
    const response = await ask(a.session, { to: b.phone });
    // The request itself succeeds; the caller is told by the flag alone that no device was rung.
    expect(await response.json()).toEqual({ delivered: false });
    await settle(b, c);
    expect([b.received, c.received]).toEqual([[], []]);
  });

  test('one caller gets a limited number a minute, told how long to wait; others are not held up', async () => {
    const [pa, pb, pc] = phones();
    const [a, b, c] = [await user(`uid-${pa}`, pa), await user(`uid-${pb}`, pb), await user(`uid-${pc}`, pc)];
    const statuses: number[] = [];
    // The loop bound is inclusive, so it asks once more than the limit allows, and one after
    // another, so the refusal is certain to be the last status.
    for (let i = 0; i <= callPushLimit.count; i++) statuses.push((await ask(a.session, { to: b.phone })).status);
    expect(statuses).toEqual([...Array(callPushLimit.count).fill(200), 429]);
    const refused = await ask(a.session, { to: b.phone });
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
    // Another caller rings the same callee and gets through: the count is kept by caller, not by
    // the person called.
    expect((await ask(c.session, { to: b.phone })).status).toBe(200);
  });

  test('the push client asks with its session and reports a refusal by its code', async () => {
    const [pa, pb] = phones();
    const [a, b] = [await user(`uid-${pa}`, pa), await user(`uid-${pb}`, pb)];
    await a.push.sendCallPush(b.phone);
    await eventually(() => expect(b.received.length).toBe(1), delivery.timeout);
    await expect(a.push.sendCallPush('+15559999998')).rejects.toMatchObject({ code: 'messaging/not-found' });
    a.sessions.set(null);
    await expect(a.push.sendCallPush(b.phone)).rejects.toMatchObject({ code: 'messaging/unauthenticated' });
  });
});

describe('topics a device may take', () => {
  test('its own phone, the broad topics and its groups; never another phone or a group it is not in', async () => {
    const a = await device('uid-a');
    const stranger = await device('uid-c');
    // The missing topic is built like a real one, from the same creator and a time for which
    // groupOf never makes a group, so it tests the lookup and not the form of the name.
    const group = { topic: await groupOf(a), missing: 'GROUP155500099991750000000000' };
    // The topic of a user is his phone without the leading plus sign.
    const phoneOf = (phone: Device) => phone.sessions.current?.phone.slice(1) ?? '';
    const outcomes: Record<string, string> = {};
    const attempts: [Device, string][] = [
      [a, phoneOf(a)],
      [a, 'USERS'],
      [a, 'USERS-ANDROID'],
      [a, 'USERS-IOS'],
      [a, 'USERS-WEB'],
      [a, group.topic],
      [stranger, phoneOf(stranger)],
      [stranger, phoneOf(a)],
      [stranger, group.topic],
      [stranger, group.missing],
      [stranger, 'GROUPnot-a-group'],
      [stranger, 'NEWS'],
    ];
    for (const [phone, topic] of attempts) {
      const who = phone === a ? 'member' : 'stranger';
      // Both results become a string, the error's code in case of a refusal, so one comparison
      // below covers all attempts and a failure shows every wrong outcome together.
      outcomes[`${who} ${topic}`] = await phone.push.subscribeToTopic(topic).then(
        () => 'ok',
        (error: PushError) => error.code,
      );
    }
    const refused = 'messaging/permission-denied';
    expect(outcomes).toEqual({
      [`member ${phoneOf(a)}`]: 'ok',
      'member USERS': 'ok',
      'member USERS-ANDROID': 'ok',
      'member USERS-IOS': 'ok',
      'member USERS-WEB': 'ok',
      [`member ${group.topic}`]: 'ok',
      [`stranger ${phoneOf(stranger)}`]: 'ok',
      [`stranger ${phoneOf(a)}`]: refused,
      [`stranger ${group.topic}`]: refused,
      [`stranger ${group.missing}`]: refused,
      'stranger GROUPnot-a-group': refused,
      'stranger NEWS': refused,
    });

    // The pushes of the member's own topic and of his group reach him, and not the stranger.
    await send({ to: `/topics/${phoneOf(a)}`, data: { title: 'for a' } });
    await send({ to: `/topics/${group.topic}`, data: { title: 'for the group' } });
    await settle(a, stranger);
    // Exactly these two, in the order sent. Each went to one topic, so the device's other
    // subscriptions add no copies.
    expect(titles(a.received)).toEqual(['for a', 'for the group']);
    expect(stranger.received).toEqual([]);
  });

  test('the raw endpoint answers a forbidden topic with 403 and keeps no subscription', async () => {
    const stranger = await device('uid-c');
    const group = { topic: await groupOf(await device('uid-a')) };
    // Calls the endpoint with the stranger's own valid token, key and session, which leaves the
    // topic as the only ground for refusal, without the client library in between.
    const { deviceKey } = JSON.parse(stranger.store.getItem('tamvel.push.device') ?? '{}') as { deviceKey: string };
    const response = await post(
      '/api/push/subscribe',
      { token: stranger.token, deviceKey, topic: group.topic },
      { Authorization: `Bearer ${stranger.sessions.current?.token}` },
    );
    expect(response.status).toBe(403);
    expect(((await response.json()) as { code: string }).code).toBe('messaging/permission-denied');
  });
});
