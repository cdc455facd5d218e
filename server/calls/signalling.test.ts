// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { MAX_UID, type SignalData } from '../../src/platform/calls/protocol';
import { CallSignalling, SignallingError, type SignallingEvents } from '../../src/platform/calls/signalling';
import type { DocumentData } from '../../src/platform/database/types';
import { callInvitation } from '../../src/test/factories';
import { HeldTimers } from '../heldTimers';
import type { ServerModule } from '../modules';
import { TestSessions } from '../testBackend';
import { createCallSignallingModule } from './signallingModule';

/**
 * Tests move the clock to either side of this limit: after 399 ms a dropped member still holds its
 * place, and the one further millisecond makes it count as gone.
 */
const GRACE_MS = 400;

/** The grace's clock: a grace runs out only when a test moves the clock past it. */
const graceClock = new HeldTimers();

const sessions = new TestSessions();
/**
 * Stands in for the database. The module's reader looks paths up here at the time of the call, so
 * a test arranges invitations simply by setting or deleting entries before it joins.
 */
const documents = new Map<string, DocumentData>();
let server: Server;
let module: ServerModule;
let url: string;

// One module and one server serve the whole file, so members and documents left by a test would be
// seen by the next; the afterEach hook clears both.
beforeAll(async () => {
  module = createCallSignallingModule(
    sessions,
    { readDocument: (path) => documents.get(path) ?? null },
    { graceMs: GRACE_MS, graceTimers: graceClock },
  );
  server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    // An upgrade the module does not take must be destroyed here, or the client would wait on an
    // open socket. The request's url is a bare path, so parsing it needs some base.
    if (!module.upgrade?.(req, socket, head, new URL(req.url ?? '/', 'http://127.0.0.1'))) socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the url
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/api/calls`;
});

afterAll(async () => {
  // The module closes first because the server's close calls back only when its connections have
  // ended, upgraded sockets included.
  await module.close?.();
  await new Promise((resolve) => server.close(resolve));
});

const members: Phone[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the shared list in the same step, so the next test
  // starts with no phones of this one.
  for (const phone of members.splice(0)) phone.signalling.close();
  documents.clear();
});

/** Both copies of an invitation, as dialling writes them. */
function invite(caller: string, receiver: string, channel: string, timeepoch = 1_700_000_000_000): void {
  // Both copies are made from one object, so they agree on parties, channel and time, which
  // sameCall requires. Tests that need a mismatch alter one copy afterwards.
  const call = { caller, receiver, channel, time: timeepoch, video: true };
  documents.set(`call/${caller}`, callInvitation(call, 'caller'));
  documents.set(`call/${receiver}`, callInvitation(call, 'receiver'));
}

/**
 * One simulated party: the client under test together with a record of what it reported. Events
 * become text lines in heard, so a test can compare their order as one list; signals are kept
 * apart with their data.
 */
interface Phone {
  readonly signalling: CallSignalling;
  readonly heard: string[];
  readonly signals: { from: number; data: SignalData }[];
  /** The sockets it opened, newest last. */
  readonly sockets: NodeWebSocket[];
  /** While true, connections go to a port where nothing listens. */
  unreachable: boolean;
}

/**
 * Signs the number in unless a token is given. Passing one lets a test open two connections on the
 * same session, use an invalid token, or keep the session to end it later.
 */
function phone(number: string, token = sessions.signIn(`uid${number}`, number).token): Phone {
  // The record has to exist before the client, since the event handlers and createSocket below
  // write to it. The placeholder for signalling is replaced by the Object.assign further down,
  // before the phone is returned.
  const made: Phone = {
    heard: [],
    signals: [],
    sockets: [],
    unreachable: false,
    signalling: undefined as unknown as CallSignalling,
  };
  const events: SignallingEvents = {
    userJoined: (uid) => made.heard.push(`joined ${uid}`),
    userOffline: (uid, reason) => made.heard.push(`offline ${uid} ${reason}`),
    signal: (from, data) => made.signals.push({ from, data }),
    fault: (fault) => made.heard.push(`fault ${fault}`),
    lost: () => made.heard.push('lost'),
  };
  Object.assign(made, {
    signalling: new CallSignalling(
      {
        url,
        session: () => token,
        createSocket: (address) => {
          // The flag is read whenever a socket is opened, so changing it during a test affects the
          // next attempt and not a live connection. Failed attempts are recorded too, which lets a
          // test count them.
          const socket = new NodeWebSocket(made.unreachable ? 'ws://127.0.0.1:9/' : address);
          made.sockets.push(socket);
          return socket as unknown as WebSocket;
        },
        timeoutMs: 2000,
        reconnectDelaysMs: [0, 30, 30],
      },
      events,
    ),
  });
  members.push(made);
  return made;
}

/** The caller and the receiver of a live invitation for "42", both joined, the caller first. */
async function inCall() {
  // The join order matters to the tests using this: the caller hears "joined" for the receiver,
  // while the receiver, coming second, starts with an empty heard list.
  invite('+15550001', '+15550002', '42');
  const caller = phone('+15550001');
  const receiver = phone('+15550002');
  const { uid: callerUid } = await caller.signalling.join('42');
  const { uid: receiverUid } = await receiver.signalling.join('42');
  return { caller, receiver, callerUid, receiverUid };
}

const offer: SignalData = { kind: 'offer', sdp: 'v=0\r\n' };

/**
 * One round trip on the phone's connection: a signal to a uid nobody has, which the back end
 * answers with a fault after everything it sent the phone before.
 */
async function roundTrip(phone: Phone): Promise<void> {
  // Counting the earlier faults first lets a test make several round trips on one phone: with one
  // fault already heard, this waits for exactly two. The newest socket is used because older ones
  // may have been dropped.
  const faults = phone.heard.filter((line) => line === 'fault unknown-peer').length;
  phone.sockets.at(-1)?.send(JSON.stringify({ t: 'signal', channel: '42', to: MAX_UID, data: offer }));
  await vi.waitFor(() => expect(phone.heard.filter((line) => line === 'fault unknown-peer')).toHaveLength(faults + 1));
}

describe('who a channel admits', () => {
  test.each([
    ['the caller of the live invitation', '+15550001', null],
    ['its receiver', '+15550002', null],
    ['a third profile without an invitation', '+15550003', 'not-invited'],
  ])('%s', async (_name, number, refusal) => {
    invite('+15550001', '+15550002', '42');
    const joining = phone(number).signalling.join('42');
    if (refusal === null) expect((await joining).uid).toBeGreaterThan(0);
    else await expect(joining).rejects.toEqual(new SignallingError('not-invited'));
  });

  // Each case breaks one condition that liveCallFor checks, and the documents are otherwise those
  // of a proper call.
  const forged: [string, () => void][] = [
    ['an invitation for another channel', () => invite('+15550001', '+15550002', '7')],
    [
      'only its own copy, the peer holding none',
      () => {
        invite('+15550001', '+15550002', '42');
        documents.delete('call/+15550002');
      },
    ],
    [
      'a peer copy of another call',
      () => {
        invite('+15550001', '+15550002', '42');
        // The altered copy is still well formed, as 5 is a finite number. It fails only in the
        // comparison with the caller's copy, whose time is 1700000000000.
        documents.set('call/+15550002', { ...documents.get('call/+15550002'), timeepoch: 5 });
      },
    ],
    [
      'a copy under its own number that names two other parties',
      () => {
        invite('+15550009', '+15550002', '42');
        // This copy is valid and matches the one the receiver holds, so just the check that the
        // joining phone is itself caller or receiver can refuse it.
        documents.set('call/+15550001', { ...documents.get('call/+15550009') });
      },
    ],
    [
      'a copy whose numbers are not phone numbers',
      () => {
        invite('+15550001', '+15550002', '42');
        // A number in place of the receiver's string makes invitedCall return null, so the
        // document counts as no invitation.
        documents.set('call/+15550001', { ...documents.get('call/+15550001'), receiver_id: 42 });
      },
    ],
  ];
  test.each(forged)('refuses the caller with %s', async (_name, arrange) => {
    arrange();
    await expect(phone('+15550001').signalling.join('42')).rejects.toEqual(new SignallingError('not-invited'));
  });

  test('refuses a connection without a valid session', async () => {
    // The invitation is in order, which leaves the token as the reason for the refusal.
    invite('+15550001', '+15550002', '42');
    await expect(phone('+15550001', 'no-such-token').signalling.join('42')).rejects.toEqual(
      new SignallingError('unauthenticated'),
    );
  });

  test('a join closed while it connects ends refused instead of waiting', async () => {
    invite('+15550001', '+15550002', '42');
    const { signalling } = phone('+15550001');
    // The join is deliberately not awaited: close runs in the same turn, before the connection can
    // have opened.
    const joining = signalling.join('42');
    signalling.close();
    await expect(joining).rejects.toEqual(new SignallingError('closed'));
  });

  test('refuses the same party a second time while its first connection is there', async () => {
    invite('+15550001', '+15550002', '42');
    // Both connections share one token, so the second is refused for its party being present and
    // not for its session.
    const token = sessions.signIn('uid-a', '+15550001').token;
    await phone('+15550001', token).signalling.join('42');
    await expect(phone('+15550001', token).signalling.join('42')).rejects.toEqual(
      new SignallingError('already-joined'),
    );
  });
});

describe('members of a channel', () => {
  test('the second to join learns of the first, the first hears of the second, and leaving is heard', async () => {
    invite('+15550001', '+15550002', '42');
    const caller = phone('+15550001');
    const receiver = phone('+15550002');
    const first = await caller.signalling.join('42');
    const second = await receiver.signalling.join('42');
    expect(first.members).toEqual([]);
    expect(second.members).toEqual([first.uid]);
    expect(second.uid).not.toBe(first.uid);
    // The news reaches the caller on his own connection, independently of the answer to the
    // receiver's join, so it has to be waited for.
    await vi.waitFor(() => expect(caller.heard).toEqual([`joined ${second.uid}`]));
    receiver.signalling.leave();
    await vi.waitFor(() => expect(caller.heard).toEqual([`joined ${second.uid}`, `offline ${second.uid} quit`]));
  });

  test('two calls that drew the same channel number never meet', async () => {
    // The calls share channel 42 but differ in parties and time, so roomKey gives them different
    // keys.
    invite('+15550001', '+15550002', '42', 1);
    invite('+15550003', '+15550004', '42', 2);
    const a = phone('+15550001');
    await a.signalling.join('42');
    const c = await phone('+15550003').signalling.join('42');
    expect(c.members).toEqual([]);
    const b = await phone('+15550002').signalling.join('42');
    expect(b.members).toHaveLength(1);
    // The third phone joined before this one, so a "joined" line for it would stand first in the
    // list if the calls shared a room.
    await vi.waitFor(() => expect(a.heard).toEqual([`joined ${b.uid}`]));
  });

  test('carries signals between members and answers a fault for the rest', async () => {
    const { caller, receiver, callerUid, receiverUid } = await inCall();
    caller.signalling.signal(receiverUid, offer);
    await vi.waitFor(() => expect(receiver.signals).toEqual([{ from: callerUid, data: offer }]));

    const socket = caller.sockets[0];
    // Frames go straight to the socket, bypassing the client's own signal method. In turn they
    // name a uid not in the call, the sender itself, a channel he is not in, an offer lacking its
    // sdp, and text that is not JSON.
    const frames: [string, string][] = [
      [JSON.stringify({ t: 'signal', channel: '42', to: 12345, data: offer }), 'fault unknown-peer'],
      [JSON.stringify({ t: 'signal', channel: '42', to: callerUid, data: offer }), 'fault unknown-peer'],
      [JSON.stringify({ t: 'signal', channel: '7', to: receiverUid, data: offer }), 'fault not-in-channel'],
      [JSON.stringify({ t: 'signal', channel: '42', to: receiverUid, data: { kind: 'offer' } }), 'fault malformed'],
      ['not json', 'fault malformed'],
    ];
    for (const [frame] of frames) socket.send(frame);
    await vi.waitFor(() =>
      expect(caller.heard).toEqual([`joined ${receiverUid}`, ...frames.map(([, fault]) => fault)]),
    );
    // The one signal is the valid offer from the start of the test; none of the five faulty frames
    // was passed on.
    expect(receiver.signals).toHaveLength(1);
  });

  test('a member that left sends nothing on to the channel', async () => {
    const { caller, receiver, receiverUid: uid } = await inCall();
    caller.signalling.leave();
    caller.sockets[0].send(JSON.stringify({ t: 'signal', channel: '42', to: uid, data: offer }));
    await vi.waitFor(() => expect(caller.heard).toEqual([`joined ${uid}`, 'fault not-in-channel']));
    expect(receiver.signals).toEqual([]);
  });
});

describe('a dropped connection', () => {
  test('that comes back within the grace keeps its place and gets what was sent meanwhile', async () => {
    const { caller, receiver, callerUid, receiverUid } = await inCall();
    // The flag must be set before the socket is cut, because the first reconnect delay is 0 and
    // the client could otherwise be back at once.
    caller.unreachable = true;
    caller.sockets[0].terminate();
    await vi.waitFor(() => expect(caller.sockets.length).toBeGreaterThan(1));
    receiver.signalling.signal(callerUid, offer);
    caller.unreachable = false;
    await vi.waitFor(() => expect(caller.signals).toEqual([{ from: receiverUid, data: offer }]));
    // Running the whole grace out after the return shows that its timer no longer counts. The
    // round trip that follows then proves the receiver was sent no "offline" line, instead of
    // merely not having it yet.
    graceClock.advance(GRACE_MS);
    await roundTrip(receiver);
    expect(receiver.heard).toEqual(['fault unknown-peer']);
    expect(caller.heard).toEqual([`joined ${receiverUid}`]);
    expect(caller.signalling.membership?.uid).toBe(callerUid);
  });

  test('that stays away past the grace counts as leaving', async () => {
    const { caller, receiver, callerUid } = await inCall();
    caller.unreachable = true;
    caller.sockets[0].terminate();
    // The back end notices the cut some time later. Moving the clock before the grace has started
    // would leave its full 400 ms still to run.
    await vi.waitFor(() => expect(graceClock.running).toBe(1));
    graceClock.advance(GRACE_MS - 1);
    await roundTrip(receiver);
    expect(receiver.heard).toEqual(['fault unknown-peer']);
    graceClock.advance(1);
    await vi.waitFor(() => expect(receiver.heard).toEqual(['fault unknown-peer', `offline ${callerUid} dropped`]));
    await vi.waitFor(() => expect(caller.heard.at(-1)).toBe('lost'));
    expect(caller.signalling.membership).toBeNull();
  });
});

describe('a session that ends', () => {
  test('takes its party out of the channel at once: the other hears him quit, and nothing reaches him', async () => {
    invite('+15550001', '+15550002', '42');
    const session = sessions.signIn('uid-caller', '+15550001');
    const caller = phone('+15550001', session.token);
    const receiver = phone('+15550002');
    const { uid: callerUid } = await caller.signalling.join('42');
    await receiver.signalling.join('42');
    sessions.signOut(session);
    // The reason is "quit" although the caller did not leave by himself, and the grace clock is
    // not moved: signing out skips the grace that a dropped connection gets.
    await vi.waitFor(() => expect(receiver.heard).toEqual([`offline ${callerUid} quit`]));
    receiver.signalling.signal(callerUid, offer);
    await vi.waitFor(() => expect(receiver.heard).toEqual([`offline ${callerUid} quit`, 'fault unknown-peer']));
    expect(caller.signals).toEqual([]);
    expect(caller.sockets[0].readyState).toBe(NodeWebSocket.CLOSED);
  });
});
