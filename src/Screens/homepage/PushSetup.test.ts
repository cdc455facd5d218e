/*
 * Runs whole sessions on a home page fixture and delivers pushes to its fake push service, then
 * looks at the banners and page openings the navigation recorded. Each `started()` begins a new
 * session on the same push service and lifecycle, whereas `unmount` and `mount` keep the session
 * and only take its page away and back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testMessage } from '../../platform/push';
import { homeFixture } from '../../test/homeFixture';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { PresenceWriter } from './PresenceWriter';
import { PushTitle } from './push_notifications';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the push set-up of a session', () => {
  it('shows pushes on the newest session only; an ended session hears no more pushes and writes no presence', async () => {
    const home = homeFixture();
    await home.seedSettings();
    await home.seedUser();
    await home.started();
    // Taken before the second start, because `home.session` refers to the newest session
    // afterwards.
    const first = home.session.read(PresenceWriter);
    await home.started();
    const second = home.session.read(PresenceWriter);
    home.push.deliver(testMessage({ title: PushTitle.missedCall, titleMultilang: 'Missed call' }));
    await eventually(() => expect(home.navigation.banners).toHaveLength(1));
    // The poll above ends at the first banner; waiting on gives a duplicate from the ended session
    // time to show up before the count is checked again.
    await nothingMoreArrives({ databases: [home.database] });
    expect(home.navigation.banners).toHaveLength(1);

    // Going to the background passes through three states; only the live session writes each.
    const ended = vi.spyOn(first, 'setLastSeen');
    // Spying this late works because the lifecycle observer looks `setLastSeen` up on the instance
    // at each call.
    const live = vi.spyOn(second, 'setLastSeen');
    home.lifecycle.moveTo('paused');
    expect([ended.mock.calls.length, live.mock.calls.length]).toEqual([0, 3]);
  });

  it('waits with the pushes of a session whose home page is gone until a home page shows them', async () => {
    const home = homeFixture({ prefs: {} });
    const state = await home.started();
    state.unmount();
    home.push.deliver(testMessage({ title: PushTitle.groupMessage, titleMultilang: 'Family' }));
    await nothingMoreArrives({ databases: [home.database] });
    expect(home.navigation.banners).toEqual([]);
    // Mounting runs `initState` again, which calls `show` and attaches a surface for the waiting
    // push.
    state.mount(undefined);
    await eventually(() => expect(home.navigation.banners.map((banner) => banner.title)).toEqual(['Family']));
  });

  it('an opened notice push opens the notices; the push that started the app does so once', async () => {
    const home = homeFixture({ prefs: {} });
    home.push.setInitialMessage(testMessage({ title: 'Hello' }));
    await home.started();
    await home.started();
    // Both sessions could have taken the start-up push, so one opening in total means the second
    // found none left.
    expect(home.navigation.calls.filter((call) => call === 'notices')).toHaveLength(1);
    home.push.open(testMessage({ title: 'Hello' }, { android: {} }));
    await eventually(() => expect(home.navigation.calls.filter((call) => call === 'notices')).toHaveLength(2));
  });

  it('registers the background handler and asks for permission once per session, however often it is shown', async () => {
    const home = homeFixture({ prefs: {} });
    const state = await home.started();
    state.unmount();
    state.mount(undefined);
    expect(home.push.record.backgroundMessageHandler).not.toBeNull();
    // A remount repeats `show` alone; the request belongs to `start`, which returns early once
    // `setUp` is true.
    expect(home.push.record.permissionRequests).toHaveLength(1);
  });
});
