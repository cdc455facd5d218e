// @vitest-environment node
// The back end's share of the calls, over the real back end and its rules: what it writes into the
// receiver's documents, and the invitations it withdraws.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { CallSignalling } from '../../src/platform/calls/signalling';
import { Timestamp } from '../../src/platform/database/types';
import type { WebSocketDatabase } from '../../src/platform/database/web';
import { callInvitation, callRecord } from '../../src/test/factories';
import { eventually } from '../../src/test/waits';
import { HeldTimers } from '../heldTimers';
import { connectDatabase, startTestBackend, type TestBackend } from '../testBackend';

const UNANSWERED_MS = 400;
const GRACE_MS = 100;
const EMPTY_ROOM_MS = 300;

let backend: TestBackend;
let phones = 0;
/** The call jobs' waits: each runs out only when a test moves this clock past it. */
const timers = new HeldTimers();

beforeAll(async () => {
  backend = await startTestBackend({
    callTimes: { unansweredMs: UNANSWERED_MS, graceMs: GRACE_MS, emptyRoomMs: EMPTY_ROOM_MS, timers },
  });
});

/** Waits until the back end has started `count` more waits than `before` (it heard what starts them). */
async function waitsStarted(before: number, count: number): Promise<void> {
  await eventually(() => expect(timers.running).toBe(before + count));
}
afterAll(() => backend.close());

interface Party {
  readonly phone: string;
  readonly token: string;
  readonly database: WebSocketDatabase;
}

function party(): Party {
  phones += 1;
  const phone = `+1555${String(7000 + phones).padStart(7, '0')}`;
  const { token } = backend.sessions.signIn(`uid${phone}`, phone);
  return { phone, token, database: connectDatabase(backend.url, token) };
}

/** A voice call from `caller` to `receiver` as dialling writes it: both invitations and both records. */
async function dialled(caller: Party, receiver: Party, channel = '7') {
  const shape = { caller: caller.phone, receiver: receiver.phone, time: Date.now(), channel };
  const names = { caller_name: 'Ana', receiver_name: 'Ben' };
  const db = caller.database;
  await db.doc(`call/${caller.phone}`).set(callInvitation(shape, 'caller', names), { merge: true });
  await db.doc(`call/${receiver.phone}`).set(callInvitation(shape, 'receiver', names), { merge: true });
  const records = [caller, receiver].map((each) => `users/${each.phone}/callhistory/${shape.time}`);
  await db.doc(records[0]).set(callRecord(shape, 'caller', { CALLERNAME: 'Ana', UID: null }), { merge: true });
  await db.doc(records[1]).set(callRecord(shape, 'receiver', { CALLERNAME: 'Ana', UID: null }), { merge: true });
  return { timeepoch: shape.time, records };
}

async function exists(database: WebSocketDatabase, path: string): Promise<boolean> {
  return (await database.doc(path).get()).exists;
}

const invitations = (caller: Party, receiver: Party) =>
  Promise.all([exists(caller.database, `call/${caller.phone}`), exists(receiver.database, `call/${receiver.phone}`)]);

describe("the receiver's last ended call, which the caller may not write", () => {
  test('an end marks it with the end time and the caller’s name; a later decline keeps that name', async () => {
    const [ana, ben] = [party(), party()];
    const first = await dialled(ana, ben);
    const ended = Timestamp.fromMillis(first.timeepoch + 5000);
    for (const path of first.records) {
      await ana.database.doc(path).set({ STATUS: 'ended', ENDED: ended }, { merge: true });
    }
    const callended = `users/${ben.phone}/recent/callended`;
    await eventually(async () =>
      expect((await ben.database.doc(callended).get()).data()).toEqual({
        id: ben.phone,
        ENDED: ended.toMillis(),
        CALLERNAME: 'Ana',
      }),
    );

    const second = await dialled(ana, ben);
    const declined = Timestamp.fromMillis(second.timeepoch + 1000);
    await ben.database.doc(second.records[1]).set({ STATUS: 'rejected', ENDED: declined }, { merge: true });
    await eventually(async () =>
      expect((await ben.database.doc(callended).get()).data()).toEqual({
        id: ben.phone,
        ENDED: declined.toMillis(),
        CALLERNAME: 'Ana',
      }),
    );
  });

  test("the caller's own record turning ended writes nothing for the caller", async () => {
    const [ana, ben] = [party(), party()];
    const { records } = await dialled(ana, ben);
    await ana.database.doc(records[0]).set({ STATUS: 'ended', ENDED: Timestamp.now() }, { merge: true });
    // The receiver's record turning final afterwards is what writes, so the caller's has been seen by then.
    await ana.database.doc(records[1]).set({ STATUS: 'ended', ENDED: Timestamp.now() }, { merge: true });
    await eventually(async () => expect(await exists(ben.database, `users/${ben.phone}/recent/callended`)).toBe(true));
    expect(await exists(ana.database, `users/${ana.phone}/recent/callended`)).toBe(false);
  });
});

describe('invitations the back end withdraws', () => {
  // The waits of calls that earlier tests left ringing run out first.
  beforeEach(() => timers.advance(UNANSWERED_MS + GRACE_MS + EMPTY_ROOM_MS));

  test('one nobody answered goes once its minute and the grace are over; an answered one stays', async () => {
    const [ana, ben, cat, dan] = [party(), party(), party(), party()];
    const before = timers.running;
    await dialled(ana, ben);
    const answered = await dialled(cat, dan, '8');
    await cat.database.doc(answered.records[0]).set({ STATUS: 'pickedup' }, { merge: true });
    await waitsStarted(before, 2);
    // Within the minute and the grace: nothing is withdrawn.
    timers.advance(UNANSWERED_MS);
    expect(timers.running).toBe(before + 2);
    expect(await invitations(ana, ben)).toEqual([true, true]);
    timers.advance(GRACE_MS);
    expect(timers.running).toBe(before);
    await eventually(async () => expect(await invitations(ana, ben)).toEqual([false, false]));
    // The answered call's wait ran out beside it and withdrew nothing.
    expect(await invitations(cat, dan)).toEqual([true, true]);
  });

  test("an answered call's invitations go once its channel has stayed empty", async () => {
    const [ana, ben] = [party(), party()];
    const before = timers.running;
    const { records } = await dialled(ana, ben, '9');
    await ana.database.doc(records[0]).set({ STATUS: 'pickedup' }, { merge: true });
    await waitsStarted(before, 1);
    const signalling = new CallSignalling(
      {
        url: `${backend.url.replace(/^http/, 'ws')}/api/calls`,
        session: () => ana.token,
        createSocket: (address) => new NodeWebSocket(address) as unknown as WebSocket,
        timeoutMs: 2000,
      },
      { userJoined: () => {}, userOffline: () => {}, signal: () => {}, fault: () => {}, lost: () => {} },
    );
    await signalling.join('9');
    // Past the unanswered minute, in the channel: the call goes on.
    timers.advance(UNANSWERED_MS + GRACE_MS);
    expect(timers.running).toBe(before);
    expect(await invitations(ana, ben)).toEqual([true, true]);
    signalling.leave();
    signalling.close();
    await waitsStarted(before, 1);
    timers.advance(EMPTY_ROOM_MS / 2);
    expect(timers.running).toBe(before + 1);
    expect(await invitations(ana, ben)).toEqual([true, true]);
    timers.advance(EMPTY_ROOM_MS / 2);
    await eventually(async () => expect(await invitations(ana, ben)).toEqual([false, false]));
  });

  test('a second call to the same receiver is not withdrawn by the first one’s minute', async () => {
    const [ana, ben] = [party(), party()];
    const before = timers.running;
    await dialled(ana, ben);
    await waitsStarted(before, 1);
    // The first invitation ends as an end button ends it, and a new one follows at once.
    await ana.database.doc(`call/${ana.phone}`).delete();
    await ana.database.doc(`call/${ben.phone}`).delete();
    timers.advance(UNANSWERED_MS / 2);
    const second = await dialled(ana, ben);
    await eventually(async () =>
      expect((await ben.database.doc(`call/${ben.phone}`).get()).get('timeepoch')).toBe(second.timeepoch),
    );
    await waitsStarted(before, 2);
    // The first call's wait runs out; the second's has half its minute to go.
    timers.advance(UNANSWERED_MS / 2 + GRACE_MS);
    expect(timers.running).toBe(before + 1);
    expect(await invitations(ana, ben)).toEqual([true, true]);
    timers.advance(UNANSWERED_MS / 2);
    await eventually(async () => expect(await invitations(ana, ben)).toEqual([false, false]));
  });

  test('invitations left over from before a restart: an unanswered one rings out, an answered one ends', async () => {
    const [ana, ben, cat, dan] = [party(), party(), party(), party()];
    const before = timers.running;
    await dialled(ana, ben);
    const answered = await dialled(cat, dan, '11');
    await cat.database.doc(answered.records[0]).set({ STATUS: 'pickedup' }, { merge: true });
    await waitsStarted(before, 2);
    for (const each of [ana, ben, cat, dan]) each.database.terminate();
    await backend.restart();
    const [ana2, ben2, cat2, dan2] = [ana, ben, cat, dan].map((each) => ({
      ...each,
      database: connectDatabase(backend.url, each.token),
    }));
    // The new back end withdraws nothing before the waits it started for them run out.
    expect([await invitations(ana2, ben2), await invitations(cat2, dan2)]).toEqual([
      [true, true],
      [true, true],
    ]);
    timers.advance(Math.max(EMPTY_ROOM_MS, UNANSWERED_MS + GRACE_MS));
    await eventually(async () => {
      expect(await invitations(ana2, ben2)).toEqual([false, false]);
      expect(await invitations(cat2, dan2)).toEqual([false, false]);
    });
  });
});
