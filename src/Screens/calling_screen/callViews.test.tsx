/*
 * Renders the voice page, the video page and the incoming-call layer, and checks what a user can
 * read or tap in each state of a call. Each test dials a call in a fresh callWorld and then moves
 * it along from two directions: the fake engine reports a joined peer, while the seeder writes
 * status changes into the stored documents that the views follow. Store changes reach the screen
 * later, so they are awaited with eventually. The window size is set before rendering, because it
 * selects the tall or the compact layout, and is set back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeAll, describe, expect, it, test } from 'vitest';
import type { Call } from '../../Models/call/call';
import { FakeAudioCache } from '../../platform/audio/fake';
import { type FakeCallEngine, fakeCallEngines } from '../../platform/calls/fake';
import { provide, route } from '../../platform/ui';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/CallHistoryProvider';
import { renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { AudioCall } from './audio_call';
import { ANA, BEN, callWorld } from './callTestKit';
import { framed } from './incomingCallLayer';
import { PickupLayout, PickupScreen } from './pickup_layout';
import { VideoCall } from './video_call';

/** The browser window the views measure, as a phone held upright (420 by 860) or turned. */
function windowOf(width: number, height: number): void {
  const root = document.documentElement;
  // Being configurable lets a later call define the same property again; otherwise the next
  // windowOf with another size would throw.
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, value: height });
  // Mounted views hear of the new size through the resize event, and act lets React finish the
  // resulting render before windowOf returns.
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

// The size sits on the document shared by the whole file, so it would otherwise carry over into
// the next test.
afterEach(() => windowOf(1024, 768));

/**
 * Ana is the caller in every test here, so myPhone selects the side that is rendered: ANA gives
 * the caller's page, BEN the receiver's. The kind decides both the dialled call and the page,
 * which keeps the two in step.
 */
async function showCall(kind: 'voice' | 'video', myPhone: string, width = 420, height = 860) {
  windowOf(width, height);
  const world = callWorld();
  const call = await world.dial(kind === 'video');
  const engines = fakeCallEngines();
  const rendered = await renderScreen(
    () => {
      const props = { channelName: call.channelId, call, myPhone, role: 'broadcaster' as const };
      return kind === 'video' ? <VideoCall {...props} /> : <AudioCall {...props} />;
    },
    {
      services: {
        database: world.store.as(myPhone),
        callEngines: engines.create,
        audioCache: new FakeAudioCache(),
        // Read on each call, so that the page follows the world's clock instead of keeping the
        // time of its first render.
        now: () => world.clock.now,
      },
      holders: [provide(FirestoreDataProviderCALLHISTORY, () => new FirestoreDataProviderCALLHISTORY())],
    },
  );
  // The page makes its engine some time after the first render. Waiting here until it is on the
  // call's channel means that a test may use engine() right after showCall.
  await eventually(() => expect(engines.made[0]?.channel).toBe(call.channelId));
  const engine = (): FakeCallEngine => engines.made[0];
  return { world, call, engine, rendered };
}

/**
 * A function rather than a value, so that every retry inside eventually reads the text shown at
 * that moment.
 */
const status = () => screen.getByTestId('call-status').textContent;

describe('the voice call page', () => {
  it('tall: the peer and the call’s state, the mute and end buttons, and the timer once answered', async () => {
    const { world, call, engine } = await showCall('voice', ANA);
    expect(screen.getByTestId('call-peer-name').textContent).toBe('Ben');
    await eventually(() => expect(status()).toBe('Calling...'));
    expect(screen.queryByTestId('call-speaker')).toBeNull();
    expect(screen.getByTestId('call-mute').getAttribute('aria-label')).toBe('Mute');

    // The engine's report alone brings the timer and the speaker button; the test writes no record
    // for it. The expected 00:00:00 is what callTimeText gives for 0 seconds.
    act(() => engine().userJoined(2002));
    await eventually(() => expect(screen.getByTestId('call-timer').textContent).toBe('00:00:00'));
    expect(screen.getByTestId('call-speaker')).toBeTruthy();

    // Ana's page learns that Ben is muted from Ben's own history record. The merge leaves the
    // other fields of that record, such as its status, as they were.
    await world.store.seeder.doc(`users/${BEN}/callhistory/${call.timeepoch}`).set({ ISMUTED: true }, { merge: true });
    await eventually(() => expect(screen.getByTestId('peer-muted').textContent).toBe('Muted'));
  });

  it('compact on a wide screen: "On call" and the timer; ended, it offers only the black close button', async () => {
    // At 700 by 1000 the window is still higher than wide, yet it gets the compact layout: being
    // upright is not enough for the tall one.
    const { world, call, engine } = await showCall('voice', BEN, 700, 1000);
    expect(screen.queryByTestId('call-peer-name')).toBeNull();
    await eventually(() => expect(status()).toBe('Calling...'));
    act(() => engine().userJoined(1));
    // The receiver's page follows the caller's record, the mirror image of the test above, where
    // the caller's page followed Ben's.
    await world.store.seeder
      .doc(`users/${ANA}/callhistory/${call.timeepoch}`)
      .set({ STATUS: 'pickedup' }, { merge: true });
    await eventually(() => expect(status()).toBe('On call'));
    expect(screen.getByTestId('call-timer')).toBeTruthy();

    await world.store.seeder
      .doc(`users/${ANA}/callhistory/${call.timeepoch}`)
      .set({ STATUS: 'ended' }, { merge: true });
    await eventually(() => expect(status()).toBe('Call ended'));
    expect(screen.queryByTestId('call-mute')).toBeNull();
    // The end button keeps its test id in every state; its label tells whether it ends the call or
    // closes the page.
    expect(screen.getByTestId('call-end').getAttribute('aria-label')).toBe('Close');
  });

  it('a record without a status reads "Please wait..." with the red end button', async () => {
    const { world, call } = await showCall('voice', ANA);
    // Without merge, set replaces the whole document, so a STATUS written when the call was
    // dialled is gone afterwards.
    await world.store.seeder.doc(`users/${BEN}/callhistory/${call.timeepoch}`).set({ TIME: call.timeepoch, PEER: ANA });
    await eventually(() => expect(status()).toBe('Please wait...'));
    expect(screen.getByTestId('call-end').getAttribute('aria-label')).toBe('End call');
  });
});

describe('the video call page', () => {
  // The own and the remote picture keep their test ids when they change places, so a query has to
  // be limited to one view to prove where a picture is.
  const mainView = () => within(screen.getByTestId('video-main'));

  it('shows the own preview until the peer joins, then the peer full-screen and the own preview small; swap exchanges them', async () => {
    const { world, call, engine } = await showCall('video', ANA);
    expect(mainView().getByTestId('video-local')).toBeTruthy();
    expect(screen.queryByTestId('call-swap')).toBeNull();
    act(() => engine().userJoined(7));
    expect(mainView().getByTestId('video-remote')).toBeTruthy();
    // Picked up only once the record says so: until then no small view.
    expect(screen.queryByTestId('video-small')).toBeNull();
    // The test writes nothing to Ana's record: her own side marks it as picked up after the join.
    // Ben has no page running here, so the seeder writes his record next.
    await eventually(async () => expect((await world.record(ANA, call))?.STATUS).toBe('pickedup'));
    await world.store.seeder
      .doc(`users/${BEN}/callhistory/${call.timeepoch}`)
      .set({ STATUS: 'pickedup' }, { merge: true });
    await eventually(() => expect(screen.getByTestId('video-small')).toBeTruthy());
    expect(within(screen.getByTestId('video-small')).getByTestId('video-local')).toBeTruthy();
    fireEvent.click(screen.getByTestId('call-swap'));
    expect(mainView().getByTestId('video-local')).toBeTruthy();
    expect(within(screen.getByTestId('video-small')).getByTestId('video-remote')).toBeTruthy();

    // A second remote id, 8 beside 7, makes three participants with the user himself, and the
    // notice takes over the main view.
    act(() => engine().userJoined(8));
    expect(mainView().getByText('Max 2. participants allowed')).toBeTruthy();
  });

  it('ended: the crossed-out camera fills the screen and only the close button is left', async () => {
    const { world, call, engine } = await showCall('video', BEN);
    act(() => engine().userJoined(3));
    await world.store.seeder
      .doc(`users/${ANA}/callhistory/${call.timeepoch}`)
      .set({ STATUS: 'ended' }, { merge: true });
    await eventually(() => expect(screen.getByTestId('video-ended')).toBeTruthy());
    expect(status()).toBe('Call ended');
    // The peer had joined before the call ended, so these buttons are checked as removed by the
    // end, not as never offered.
    for (const button of ['call-mute', 'call-switch-camera', 'call-swap', 'call-speaker']) {
      expect(screen.queryByTestId(button)).toBeNull();
    }
  });

  it('declined: the caller keeps his own preview with the red "Call declined"', async () => {
    const { world, call } = await showCall('video', ANA);
    // Ben's refusal is written straight into his record; the engine reports no join, so the page
    // still has no remote picture to show.
    await world.store.seeder
      .doc(`users/${BEN}/callhistory/${call.timeepoch}`)
      .set({ STATUS: 'rejected' }, { merge: true });
    await eventually(() => expect(status()).toBe('Call declined'));
    expect(mainView().getByTestId('video-local')).toBeTruthy();
  });
});

describe('the incoming-call layer', () => {
  // Its code loads on first use; loaded here so that a busy machine's slow import is not the wait under test.
  beforeAll(() => PickupScreen.preload(), 60_000);

  // Renders the layer around a plain page with Ben signed in, before any call exists. Tests dial
  // afterwards, so that they see the change from page to pickup screen.
  async function showLayer(width: number, height: number) {
    windowOf(width, height);
    const world = callWorld();
    const rendered = await renderScreen(() => <PickupLayout scaffold={<Text testID="wrapped-page">page</Text>} />, {
      services: { database: world.store.as(BEN), audioCache: new FakeAudioCache() },
      holders: [provide(FirestoreDataProviderCALLHISTORY, () => new FirestoreDataProviderCALLHISTORY())],
      session: { phone: BEN },
    });
    return { world, rendered };
  }

  test.each([
    ['a phone upright: the tall layout with the name and number', 420, 860, true],
    ['a wide screen: the compact layout without the number', 700, 1000, false],
  ])(
    'shows the pickup screen on %s while the invitation waits, and the page again once it is gone',
    async (_name, width, height, tall) => {
      const { world } = await showLayer(width, height);
      expect(screen.getByTestId('wrapped-page')).toBeTruthy();
      const call: Call = await world.dial();
      await eventually(() => expect(screen.getByTestId('pickup-caller-name').textContent).toBe('Ana'));
      // The name is shown in both layouts, the caller's number in the tall one alone, so the last
      // column of the table doubles as the expected answer.
      expect(screen.queryByText(ANA) !== null).toBe(tall);
      expect(screen.getByText('Incoming voice call')).toBeTruthy();
      expect(screen.getByTestId('pickup-accept').getAttribute('aria-label')).toBe('Accept');
      fireEvent.click(screen.getByTestId('pickup-decline'));
      await eventually(() => expect(screen.queryByTestId('pickup-screen')).toBeNull());
      expect(await world.record(ANA, call)).toMatchObject({ STATUS: 'rejected' });
    },
  );

  it('in the session scope: a framed page gives way to the pickup screen, a page above it not until it closes', async () => {
    windowOf(420, 860);
    const world = callWorld();
    const rendered = await renderScreen(() => <Text testID="first-page">first</Text>, {
      services: { database: world.store.as(BEN), audioCache: new FakeAudioCache() },
      holders: [provide(FirestoreDataProviderCALLHISTORY, () => new FirestoreDataProviderCALLHISTORY())],
      session: { phone: BEN },
    });
    const { navigator } = rendered;
    // The void keeps the callback from returning the promise of push; act would take a returned
    // promise for asynchronous work and would have to be awaited.
    act(() => void navigator.push(route('Main', () => <Text testID="main-page">main</Text>, framed)));
    await world.dial();
    await eventually(() => expect(screen.getByTestId('pickup-screen')).toBeTruthy());
    // Pushed without the framed option, so the session scope puts no incoming-call layer around
    // this page, although the invitation is still waiting.
    act(() => void navigator.push(route('Picker', () => <Text testID="picker-page">picker</Text>)));
    // Covered pages are hidden: the picker shows, and no pickup screen is on top of it.
    expect(screen.getByTestId('picker-page')).toBeTruthy();
    expect(navigator.top?.framed).toBe(false);
    act(() => navigator.pop());
    // No new invitation is dialled: the framed page comes back with the pickup screen still in its
    // place.
    expect(screen.getByTestId('pickup-screen')).toBeTruthy();
  });

  it('a forged invitation (a channel out of range) leaves the page as it is', async () => {
    const { world } = await showLayer(420, 860);
    await world.dial();
    await eventually(() => expect(screen.getByTestId('pickup-screen')).toBeTruthy());
    // The pickup screen is awaited first, so its disappearance can be put down to this write. The
    // channel 4242 lies outside 0 to 999, and the invitation then counts as no call.
    await world.store.seeder.doc(`call/${BEN}`).set({ channel_id: '4242' }, { merge: true });
    await eventually(() => expect(screen.queryByTestId('pickup-screen')).toBeNull());
    expect(screen.getByTestId('wrapped-page')).toBeTruthy();
  });
});
