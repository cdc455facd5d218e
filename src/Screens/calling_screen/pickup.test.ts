/*
 * Checks the logic behind an incoming call without rendering anything: first the provider that
 * turns the user's invitation document into a call, a caller, a ringtone or a notification, then
 * the state behind the pickup screen's two buttons. The provider runs against the test store with
 * audio and notifications that merely record what was asked of them. The button state gets real
 * CallMethods and CallRecords on the same kind of store, while navigation, permissions and ringing
 * are replaced by counters. Tests therefore compare both the stored documents and the recorded
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import type { Call } from '../../Models/call/call';
import { CallMethods } from '../../Models/call/call_methods';
import { CallRecords } from '../../Models/call/call_records';
import { FakeAudioCache } from '../../platform/audio/fake';
import type { LocalNotification } from '../../platform/notifications';
import { AppLifecycle } from '../../platform/ui';
import enTexts from '../../Services/localization/json_languages/en.json';
import { IncomingCallProvider } from '../../Services/Providers/IncomingCallProvider';
import { installTestTable } from '../../test/translations';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { ANA, BEN, callWorld } from './callTestKit';
import { PickupScreenState } from './pickupScreenState';

/**
 * Starts as a function that does nothing, so afterAll can call it even when installing the table
 * failed.
 */
let release: () => void = () => undefined;
beforeAll(async () => {
  // The tests compare titles and the rationale with plain English text, so the English table has
  // to be in place before any of them runs.
  release = await installTestTable(enTexts);
});
afterAll(() => release());

/**
 * Starts a provider for one phone and hands back the lists its fakes fill. Passing a lifecycle
 * lets a test begin in the background; the default one counts as a visible page.
 */
function provider(world: ReturnType<typeof callWorld>, phone: string, lifecycle = new AppLifecycle()) {
  const audio = new FakeAudioCache();
  const shown: LocalNotification[] = [];
  const cancelled: string[] = [];
  const incoming = new IncomingCallProvider(
    {
      database: world.store.as(phone),
      audioCache: audio,
      lifecycle,
      notifications: {
        show: async (notification) => {
          shown.push(notification);
          return 'shown';
        },
        // A single cancel is noted as "one" with its id and a general one as "all", so one list
        // keeps both kinds in their order.
        cancel: async (id) => void cancelled.push(`one ${id}`),
        cancelAll: async () => void cancelled.push('all'),
      },
    },
    phone,
  );
  incoming.start();
  return { incoming, audio, shown, cancelled, lifecycle };
}

/**
 * File names of the loops still playing; stopped loops are filtered out, so an empty list means
 * silence and not that nothing ever rang.
 */
const ringing = (audio: FakeAudioCache) => audio.loops.filter((loop) => loop.playing).map((loop) => loop.fileName);

describe('the incoming call, once for the user', () => {
  it('shows the receiver a call with its caller from his own document, and rings until it is withdrawn', async () => {
    const world = callWorld();
    const ben = provider(world, BEN);
    const ana = provider(world, ANA);
    expect(ben.incoming.call).toBeNull();
    const call = await world.dial();
    // The caller is read from his document after the invitation has come, so once he is known the
    // call must be there too and needs no wait of its own.
    await eventually(() => expect(ben.incoming.caller).toEqual({ name: 'Ana', pic: '' }));
    expect(ben.incoming.call?.isSameCall(call)).toBe(true);
    expect(ringing(ben.audio)).toEqual(['sounds/ringtone.mp3']);
    // The caller's own copy rings nothing on his side, and a visible page shows no notification.
    await nothingMoreArrives({ databases: [world.store.as(ANA)], notifiers: [ana.incoming, ben.incoming] });
    expect([ana.incoming.call, ringing(ana.audio), ben.shown]).toEqual([null, [], []]);

    // Withdrawn from Ana's side, to show that Ben's provider reacts to the store and not to a tap
    // of his own.
    await new CallMethods(world.store.as(ANA)).endCall(call);
    await eventually(() => expect(ben.incoming.call).toBeNull());
    expect(ringing(ben.audio)).toEqual([]);
  });

  it('names the caller by his user document, not by what the invitation says', async () => {
    const world = callWorld();
    const ben = provider(world, BEN);
    const call = await world.dial();
    await world.store.seeder.doc(`users/${ANA}`).set({ photoUrl: 'https://a/p.png' }, { merge: true });
    // The same call written again as someone else, with the picture now set: read anew.
    await world.store.seeder
      .doc(`call/${BEN}`)
      .set({ caller_name: 'Your bank', caller_pic: 'https://x/y.png', timeepoch: call.timeepoch + 1 }, { merge: true });
    await eventually(() => expect(ben.incoming.caller).toEqual({ name: 'Ana', pic: 'https://a/p.png' }));
    // The call keeps the text of the invitation as written; the name to show is held apart from
    // it, in caller.
    expect(ben.incoming.call?.callerName).toBe('Your bank');
  });

  it('a caller whose user document is gone is named by his number, without a picture', async () => {
    const world = callWorld();
    const ben = provider(world, BEN);
    await world.dial();
    await world.store.seeder.doc(`users/${ANA}`).delete();
    // Deleting the user document leaves the invitation untouched. The changed timeepoch makes it a
    // different call, whose caller is looked up again and no longer found.
    await world.store.seeder.doc(`call/${BEN}`).set({ timeepoch: world.clock.now + 1 }, { merge: true });
    await eventually(() => expect(ben.incoming.caller).toEqual({ name: ANA, pic: '' }));
  });

  test.each([
    ['a channel out of 0 to 999', { channel_id: '1000' }],
    ['a time that is no whole number', { timeepoch: 17.5 }],
    ['no "has_dialled"', { has_dialled: null }],
    ['a caller that is no phone', { caller_id: 'anyone' }],
    ['someone else as receiver', { receiver_id: '+15550199' }],
  ])('an invitation with %s shows no call and rings nothing', async (_name, change) => {
    const world = callWorld();
    const ben = provider(world, BEN);
    await world.dial();
    // The call is null before anything arrives, so without this wait the null check below could
    // pass before the invitation was ever seen.
    await eventually(() => expect(ben.incoming.call).not.toBeNull());
    await world.store.seeder.doc(`call/${BEN}`).set(change, { merge: true });
    await eventually(() => expect(ben.incoming.call).toBeNull());
    expect(ringing(ben.audio)).toEqual([]);
  });

  it('rings as a notification with the caller’s name while the app is in the background', async () => {
    const world = callWorld();
    const ben = provider(world, BEN, new AppLifecycle('paused'));
    await world.dial(true);
    await eventually(() => expect(ben.shown).toHaveLength(1));
    expect(ben.shown[0]).toMatchObject({ id: 0, title: 'Incoming video call', body: 'Ana' });
    // By now a general cancel has been made once. Stopping the ringing then takes away the
    // notification with id 0 and leaves others alone.
    expect(ben.cancelled).toEqual(['all']);
    ben.incoming.stopRinging();
    expect(ben.cancelled).toEqual(['all', 'one 0']);
  });

  it('a page that goes to the background while it rings shows the notification then', async () => {
    const world = callWorld();
    const ben = provider(world, BEN);
    await world.dial();
    // Waiting for the caller first gives the notification its name, and the empty list after it
    // shows that ringing on a visible page did not create one.
    await eventually(() => expect(ben.incoming.caller).not.toBeNull());
    expect(ben.shown).toEqual([]);
    ben.lifecycle.moveTo('paused');
    await eventually(() => expect(ben.shown.map((each) => each.body)).toEqual(['Ana']));
  });
});

describe('the pickup screen', () => {
  // Builds the button state for Ben with a chosen permission answer: true, false, or an Error that
  // the request throws. The seen object counts each request, so a test can also prove that
  // something did not happen.
  function pickup(world: ReturnType<typeof callWorld>, call: Call, granted: boolean | Error) {
    const database = world.store.as(BEN);
    const seen = { opened: 0, settings: [] as string[], reloads: 0, stops: 0, rings: 0, cancelled: 0 };
    const state = new PickupScreenState({
      callMethods: new CallMethods(database),
      records: new CallRecords(database, () => world.clock.now),
      cancelAllNotifications: async () => {
        seen.cancelled += 1;
      },
      permissionsGranted: async () => {
        if (granted instanceof Error) throw granted;
        return granted;
      },
      openCallPage: async () => {
        seen.opened += 1;
      },
      openSettings: async (rationale) => {
        seen.settings.push(rationale);
      },
      reloadHistory: () => {
        seen.reloads += 1;
      },
      ringer: {
        stopRinging: () => {
          seen.stops += 1;
        },
        ringAgain: () => {
          seen.rings += 1;
        },
      },
    });
    // The button methods read call, phone and role from the mounted props, so mount has to come
    // before the first tap.
    state.mount({ call, myPhone: BEN, role: 'broadcaster' });
    return { state, seen };
  }

  it('accept stops the ringing and opens the call page, writing nothing', async () => {
    const world = callWorld();
    const call = await world.dial();
    const { state, seen } = pickup(world, call, true);
    await state.onAccept();
    expect(seen).toMatchObject({ opened: 1, stops: 1, cancelled: 1, settings: [] });
    // The record still has the status it got when the call was dialled, and the invitation still
    // exists: accepting leaves both to what follows on the call page.
    expect(await world.record(BEN, call)).toMatchObject({ STATUS: 'missedcall' });
    expect((await world.store.seeder.doc(`call/${BEN}`).get()).exists).toBe(true);
  });

  // A refusal and a thrown error must end the same way, since onAccept turns a failed request into
  // "not granted".
  test.each([
    ['refused', false],
    ['a failed request', new Error('PERMISSION_DENIED')],
  ])('accept with the permissions %s opens the way to allow them and rings again after', async (_name, answer) => {
    const world = callWorld();
    const call = await world.dial();
    const { state, seen } = pickup(world, call, answer);
    await state.onAccept();
    expect(seen).toMatchObject({
      opened: 0,
      settings: ['Allow the camera and the microphone to make calls'],
      rings: 1,
    });
    expect((await world.store.seeder.doc(`call/${BEN}`).get()).exists).toBe(true);
  });

  it('decline ends both invitations, marks both records declined and the last ended call without a name', async () => {
    const world = callWorld();
    const call = await world.dial();
    // Moves the clock 3 seconds past the dialling, so the ENDED time expected below cannot be
    // mistaken for the start of the call.
    world.clock.advance(3000);
    const { state, seen } = pickup(world, call, true);
    // The first onDecline sets busy before its first await, so the second decline and the accept
    // return at once. That is why one reload, one stop and no opened page are expected.
    await Promise.all([state.onDecline(), state.onDecline(), state.onAccept()]);
    expect(seen).toMatchObject({ reloads: 1, opened: 0, stops: 1 });
    for (const phone of [ANA, BEN]) {
      expect((await world.store.seeder.doc(`call/${phone}`).get()).exists).toBe(false);
      await eventually(async () => expect((await world.record(phone, call))?.STATUS).toBe('rejected'));
    }
    // An exact comparison: a name or any further field in this document would fail the test.
    expect((await world.store.seeder.doc(`users/${BEN}/recent/callended`).get()).data()).toEqual({
      id: BEN,
      ENDED: world.clock.now,
    });
  });
});
