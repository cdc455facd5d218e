/*
 * Runs the states of the voice and video call pages without rendering them, in a world with a
 * database, a clock moved by hand and one side per phone. A test dials, opens a page state for a
 * side, and then feeds it engine events, counter ticks or database changes. Work that finishes
 * later is polled with `eventually`, while the absence of a write is checked after
 * nothingMoreArrives(). Tables at the end cover the pure functions for texts, times and layout.
 */
import { describe, expect, it, test, vi } from 'vitest';
import type { Call } from '../../Models/call/call';
import { fakeCallEngines } from '../../platform/calls/fake';
import { Timestamp } from '../../platform/database';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { type CallPageState, UNANSWERED_CALL_MS } from './callPageState';
import { AudioCallState, VideoCallState } from './callStates';
import { ANA, APP_ID, BEN, type CallSide, callWorld } from './callTestKit';
import { compactStatusKey, isTallLayout, tallStatusKey, videoStatusLabel } from './callTexts';
import { callTimeText } from './callTimer';

/**
 * Mounts by hand what a screen would mount. The state must be mounted before any of its buttons or
 * events are used.
 */
function open<S extends CallPageState>(state: S, call: Call, myPhone: string): S {
  state.mount({ channelName: call.channelId, call, myPhone, role: 'broadcaster' });
  return state;
}

/** Waits for the page's engine to have joined its channel. */
async function joined(side: CallSide): Promise<void> {
  await eventually(() => expect(side.engines.made[0]?.channel).not.toBeNull());
}

describe('the voice call page, caller and receiver', () => {
  it('joins, rings back until the answer, writes the answer once, times the call and ends it', async () => {
    const world = callWorld();
    const call = await world.dial();
    const ana = world.side(ANA);
    const page = open(new AudioCallState(ana.services), call, ANA);
    // Read right after mounting, before the engine or the call's record has had a chance to
    // report.
    expect(page.status).toBe('nonetwork');
    await joined(ana);
    // Compares the whole list, so an added, lost or reordered engine call fails here. The voice
    // page starts with the loudspeaker off.
    expect(ana.engine().operations).toEqual([
      'setEnableSpeakerphone false',
      'setChannelProfile liveBroadcasting',
      'setClientRole broadcaster',
      'setEventHandler',
      'setVideoEncoderConfiguration 1080x1920',
      `joinChannel null ${call.channelId} null 0`,
    ]);
    // While the call rings the record says 'missedcall', so a call that is never answered already
    // has the right status. The caller still reads 'calling'.
    await eventually(() => expect(page.status).toBe('missedcall'));
    expect(tallStatusKey(page.status, page.isCaller)).toBe('calling');
    await eventually(() =>
      expect(ana.audio.loops).toEqual([{ fileName: 'sounds/callingtone.mp3', volume: 1, playing: true }]),
    );
    expect(ana.wakeLock.enabled).toBe(true);
    await eventually(async () => expect((await world.record(BEN, call))?.UID).toBe(1001));

    world.clock.advance(4000);
    // The same participant is reported twice on purpose: the answer must be counted once, so both
    // counters below stay at 1.
    ana.engine().userJoined(2002);
    ana.engine().userJoined(2002);
    expect(ana.audio.loops[0].playing).toBe(false);
    await eventually(() => expect(page.status).toBe('pickedup'));
    const counters = await world.store.seeder.doc('dashboard/chatdata').get();
    expect(counters.get('audiocallsmade')).toBe(1);
    expect((await world.store.seeder.doc(`users/${BEN}`).get()).get('audioCallRecieved')).toBe(1);

    // Each tick adds a second and one cancelAll: three ticks give 3 and 3.
    ana.counters.tick(3);
    expect([page.seconds, callTimeText(page.seconds), ana.seen.cancelAll]).toEqual([3, '00:00:03', 3]);
    // The peer came back: one counter again from zero, not a second one beside the first.
    ana.engine().userJoined(2003);
    // The seconds start again and reach 2, while the cancelAll count runs on from 3 to 5. One
    // running counter shows that the old one was stopped.
    ana.counters.tick(2);
    expect([page.seconds, ana.seen.cancelAll, ana.counters.runningCount]).toEqual([2, 5, 1]);

    world.clock.advance(60_000);
    // The second press must change nothing: the page closes once and reloads once.
    page.onEndButton();
    page.onEndButton();
    await eventually(() => expect(ana.seen.closed).toBe(1));
    expect([ana.seen.reloads, ana.wakeLock.enabled]).toEqual([1, false]);
    // The clock moves only when the test advances it, so this reading is still the moment of the
    // end, although the writes came later.
    const ended = Timestamp.fromMillis(world.clock.now);
    // Both parties keep a finished record with its start and end, and both invitations are gone.
    for (const phone of [ANA, BEN]) {
      expect(await world.record(phone, call)).toMatchObject({
        STATUS: 'ended',
        STARTED: expect.any(Timestamp),
        ENDED: ended,
      });
      expect((await world.store.seeder.doc(`call/${phone}`).get()).exists).toBe(false);
    }
    // Closing the page is not the whole clean-up: the engine is seen destroyed after the unmount,
    // and it happens asynchronously.
    page.unmount();
    await eventually(() => expect(ana.engine().isDestroyed).toBe(true));
    expect(ana.counters.runningCount).toBe(0);
  });

  it('the receiver never rings back nor writes at his join; his mute shows on the caller’s page', async () => {
    const world = callWorld();
    const benEngines = fakeCallEngines();
    const call = await world.dial();
    const ana = world.side(ANA);
    // The receiver gets an engine of his own whose uid is 5005. If his join wrote to the records,
    // the 1001 checked below would change.
    const ben = world.side(BEN, {
      createEngine: async () => {
        const engine = await benEngines.create(APP_ID);
        benEngines.made[0].assignedUid = 5005;
        return engine;
      },
    });
    const caller = open(new AudioCallState(ana.services), call, ANA);
    const receiver = open(new AudioCallState(ben.services), call, BEN);
    await joined(ana);
    await eventually(() => expect(benEngines.made[0]?.channel).not.toBeNull());
    await eventually(() => expect(receiver.status).toBe('calling'));
    expect(tallStatusKey(receiver.status, receiver.isCaller)).toBe('connecting');
    expect(ben.audio.loops).toEqual([]);
    // A write that must not happen cannot be waited for, so the database is left to settle before
    // the records are read.
    await nothingMoreArrives({ databases: [ben.database] });
    for (const phone of [ANA, BEN]) expect((await world.record(phone, call))?.UID).toBe(1001);

    // The mute reaches his engine at once and his record a little later. The caller's page learns
    // of it through the database, since the two engines are separate fakes.
    receiver.onMute();
    expect(benEngines.made[0].settings.audioMuted).toBe(true);
    await eventually(async () => expect((await world.record(BEN, call))?.ISMUTED).toBe(true));
    ana.engine().userJoined(2002);
    await eventually(() => expect([caller.pickedUp, caller.peerMuted]).toEqual([true, true]));
  });

  it('a decline shows on the caller’s page and stops its tone; its close button then writes nothing', async () => {
    const world = callWorld();
    const call = await world.dial();
    const ana = world.side(ANA);
    const page = open(new AudioCallState(ana.services), call, ANA);
    await joined(ana);
    await eventually(() => expect(ana.audio.loops[0]?.playing).toBe(true));

    // The receiver declines through the services alone, with no page open on his side.
    const bens = world.side(BEN).services;
    await bens.callMethods.endCall(call);
    await bens.records.declined(call);
    await eventually(() => expect(page.status).toBe('rejected'));
    expect(ana.audio.loops[0].playing).toBe(false);

    // After a decline the button only closes the page. The record must stay 'rejected'; a write by
    // the end button would have made it 'ended'.
    page.onEndButton();
    await eventually(() => expect(ana.seen.closed).toBe(1));
    expect(page.endedByPeer).toBe(true);
    await nothingMoreArrives({ databases: [ana.database] });
    expect(await world.record(ANA, call)).toMatchObject({ STATUS: 'rejected' });
  });

  it('an invitation withdrawn while it rings ends the call on the caller’s page, without a write', async () => {
    const world = callWorld();
    const call = await world.dial();
    const ana = world.side(ANA);
    const page = open(new AudioCallState(ana.services), call, ANA);
    await joined(ana);
    await eventually(() => expect(page.status).toBe('missedcall'));
    // Deletes the invitation directly in the store, with no change to the records. The page must
    // therefore end because of the missing document, and the untouched 'missedcall' proves that it
    // wrote nothing itself.
    await world.store.seeder.doc(`call/${ANA}`).delete();
    await eventually(() => expect(page.status).toBe('ended'));
    expect(ana.audio.loops[0]?.playing).toBe(false);
    await nothingMoreArrives({ databases: [ana.database] });
    expect(await world.record(BEN, call)).toMatchObject({ STATUS: 'missedcall' });
  });

  it('the caller’s page ends a call nobody answered within its minute', async () => {
    const world = callWorld();
    const call = await world.dial();
    const ana = world.side(ANA);
    open(new AudioCallState(ana.services), call, ANA);
    await joined(ana);
    // Checks both sides of the limit: one millisecond before it the page is open, and the last one
    // closes it. STARTED stays null because nobody answered.
    world.clock.advance(UNANSWERED_CALL_MS - 1);
    expect(ana.seen.closed).toBe(0);
    world.clock.advance(1);
    await eventually(() => expect(ana.seen.closed).toBe(1));
    expect(await world.record(BEN, call)).toMatchObject({ STATUS: 'ended', STARTED: null });
    expect((await world.store.seeder.doc(`call/${BEN}`).get()).exists).toBe(false);
  });

  it('a failed end still closes the page and lets the wake lock go', async () => {
    const world = callWorld();
    const call = await world.dial();
    const failing = Promise.reject(new Error('offline'));
    // Gives the rejected promise a handler at once; otherwise it could be reported as unhandled
    // before the page gets to use it.
    failing.catch(() => undefined);
    const ana = world.side(ANA);
    // Object.create keeps the real records as the prototype, so only `ended` fails. A spread would
    // lose methods that live on a class prototype.
    const page = open(
      new AudioCallState({
        ...ana.services,
        records: Object.assign(Object.create(ana.services.records), { ended: () => failing }),
      }),
      call,
      ANA,
    );
    await joined(ana);
    page.onEndButton();
    await eventually(() => expect(ana.seen.closed).toBe(1));
    // Clean-up may not depend on the write: the wake lock is released and the list reloaded even
    // though the end failed.
    expect([ana.wakeLock.enabled, ana.seen.reloads]).toEqual([false, 1]);
  });

  it('without an engine the page follows the record, its buttons change only its own state and it ends', async () => {
    const world = callWorld();
    const call = await world.dial();
    // The engine cannot be made at all, so everything the page shows here comes from the record.
    // Debug output is silenced for the length of the test.
    const ana = world.side(ANA, { createEngine: () => Promise.reject(new Error('no WebRTC')) });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const page = open(new AudioCallState(ana.services), call, ANA);
    await eventually(() => expect(page.status).toBe('missedcall'));
    page.onMute();
    page.onSpeaker();
    // Both switches flip although there is no engine to obey them, and no ringing tone was
    // started.
    expect([page.muted, page.speakerOn, ana.audio.loops]).toEqual([true, true, []]);
    page.onEndButton();
    await eventually(() => expect(ana.seen.closed).toBe(1));
    debug.mockRestore();
  });
});

describe('the video call page', () => {
  it('starts with video, the loudspeaker and the timer on; follows the participants; swaps and switches', async () => {
    const world = callWorld();
    const call = await world.dial(true);
    const ana = world.side(ANA);
    const page = open(new VideoCallState(ana.services), call, ANA);
    // Ticks before the join already count, because the video page starts its timer on mounting and
    // not at the answer as the voice page does.
    ana.counters.tick(2);
    expect(page.seconds).toBe(2);
    await joined(ana);
    expect(ana.engine().operations.slice(0, 2)).toEqual(['enableVideo', 'setEnableSpeakerphone true']);
    expect(ana.seen.cancelAll).toBeGreaterThanOrEqual(3);

    // Two join and the first leaves, so 8 alone remains: a departure removes just its own uid.
    ana.engine().userJoined(7);
    ana.engine().userJoined(8);
    ana.engine().userOffline(7);
    expect(page.remoteUids).toEqual([8]);
    await eventually(async () =>
      expect((await world.store.seeder.doc('dashboard/chatdata').get()).get('videocallsmade')).toBe(1),
    );
    // Three swaps are an odd number, so the views end up swapped. The speaker starts on, so one
    // press turns it off.
    page.onSwap();
    page.onSwap();
    page.onSwap();
    page.onSwitchCamera();
    page.onSpeaker();
    expect([page.viewsSwapped, page.speakerOn]).toEqual([true, false]);
    expect(ana.engine().operations).toContain('switchCamera');
    // Leaving the channel empties the whole list, without a userOffline for each participant.
    ana.engine().leftChannel();
    expect(page.remoteUids).toEqual([]);
  });
});

describe('what the call pages show', () => {
  // The tall text depends on the caller for 'calling', the compact one does not. An unknown status
  // or null falls back to 'plswait' in both layouts instead of failing.
  test.each([
    ['nonetwork', false, 'connecting', 'connecting'],
    ['calling', true, 'calling', 'calling'],
    ['calling', false, 'connecting', 'calling'],
    ['ringing', false, 'calling', 'calling'],
    ['missedcall', true, 'calling', 'calling'],
    ['pickedup', true, null, 'oncall'],
    ['ended', false, 'callended', 'callended'],
    ['rejected', true, 'callrejected', 'callrejected'],
    ['hacked', true, 'plswait', 'plswait'],
    [null, true, 'plswait', 'plswait'],
  ] as const)(
    'a voice page with status %s (caller: %s) reads %s tall and %s compact',
    (status, caller, tall, compact) => {
      expect(tallStatusKey(status, caller)).toBe(tall);
      expect(compactStatusKey(status)).toBe(compact);
    },
  );

  // A null label means that nothing is shown: an answered call whose peer is not muted, or an
  // unknown status. The two ways a call is over are the ones marked as alerts.
  test.each([
    ['pickedup', true, false, null],
    ['pickedup', true, true, { key: 'muted', alert: false }],
    ['missedcall', false, false, { key: 'connecting', alert: false }],
    ['calling', true, false, { key: 'calling', alert: false }],
    ['nonetwork', true, false, { key: 'connecting', alert: false }],
    ['ended', true, false, { key: 'callended', alert: true }],
    ['rejected', false, false, { key: 'callrejected', alert: true }],
    ['hacked', false, false, null],
  ] as const)('a video page with status %s (caller: %s, peer muted: %s) labels %j', (status, caller, muted, label) => {
    expect(videoStatusLabel(status, caller, muted)).toEqual(label);
  });

  // Covers the last second before a rollover and the first after it. Hours are not wrapped into
  // days: 61 hours and 5 seconds read 61:00:05.
  test.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [61 * 3600 + 5, '61:00:05'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(callTimeText(seconds)).toBe(text);
  });

  // Being upright is not enough: 700 by 1000 and 400 by 600 are both higher than wide and still
  // get the compact layout.
  test.each([
    [420, 860, true],
    [700, 1000, false],
    [400, 600, false],
    [800, 400, false],
  ])('a screen %s wide and %s high is tall: %s', (width, height, tall) => {
    expect(isTallLayout(width, height)).toBe(tall);
  });
});
