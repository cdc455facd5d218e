/*
 * Checks the browser notification service against a fake presenter that stands for the browser.
 * The tests compare two sides: the service's own lists of posted and shown notifications and
 * channels, and the fake's record of what was put on screen and closed. They cover replacement by
 * id, cancelling, time-outs, closing by the user, missing permission and a browser that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from './types';
import { type NotificationPresenter, WebLocalNotifications } from './web';

/** A browser whose notification permission the test sets; it records what is on screen. */
function presenter(permitted = true) {
  const onScreen: { notification: LocalNotification; closed: boolean; close(): void; userCloses(): void }[] = [];
  const requests: string[] = [];
  const fake: NotificationPresenter & { permitted: () => boolean } = {
    // Reads the parameter at call time, so a request that sets it to true changes later answers.
    permitted: () => permitted,
    async requestPermission() {
      requests.push('asked');
      permitted = true;
      return true;
    },
    present(notification, onClosed) {
      const entry = {
        notification,
        closed: false,
        // Closing by the service only marks the entry, while closing by the user also reports back
        // through `onClosed`.
        close() {
          entry.closed = true;
        },
        userCloses() {
          entry.closed = true;
          onClosed();
        },
      };
      // Entries stay in the list after closing, so a test can still reach an older one by index;
      // `open` filters out the closed ones.
      onScreen.push(entry);
      return entry;
    },
  };
  return { fake, onScreen, requests, open: () => onScreen.filter((each) => !each.closed) };
}

/**
 * Id 0 is a valid id that the service has to treat like others, and the time-out drives the timer
 * test below.
 */
const ringing: LocalNotification = {
  id: 0,
  title: 'Incoming Audio Call...',
  body: '+15550100 is calling',
  payload: 'payload',
  details: { channelId: 'channel_id', sound: 'ringtone', timeoutAfterMs: 28000 },
};

describe('WebLocalNotifications', () => {
  // Restores real timers even when the fake-timer test fails midway, so later tests are not left
  // with a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('shows a notification, and a newer one of the same id replaces it', async () => {
    const browser = presenter();
    const notifications = new WebLocalNotifications(browser.fake);
    expect(await notifications.show(ringing)).toBe('shown');
    await notifications.show({ ...ringing, title: 'Incoming Video Call...' });
    expect(notifications.shown.map((each) => each.title)).toEqual(['Incoming Video Call...']);
    expect(browser.open().map((each) => each.notification.title)).toEqual(['Incoming Video Call...']);
    // Replacing shortens what is shown but not the history: both posts stay in `posted`.
    expect(notifications.posted).toHaveLength(2);
    expect(notifications.shown[0].details?.sound).toBe('ringtone');
  });

  it('cancels all of them, and one by id', async () => {
    const browser = presenter();
    const notifications = new WebLocalNotifications(browser.fake);
    await notifications.show(ringing);
    await notifications.show({ ...ringing, id: 1 });
    await notifications.cancel(1);
    expect(notifications.shown.map((each) => each.id)).toEqual([0]);
    await notifications.cancelAll();
    expect(notifications.shown).toEqual([]);
    expect(browser.open()).toEqual([]);
  });

  it('takes a notification away after its time-out', async () => {
    vi.useFakeTimers();
    const browser = presenter();
    const notifications = new WebLocalNotifications(browser.fake);
    await notifications.show(ringing);
    // One millisecond short of the 28000 time-out, so the next step lands exactly on it.
    vi.advanceTimersByTime(27999);
    expect(notifications.shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notifications.shown).toEqual([]);
    expect(browser.open()).toEqual([]);
  });

  it('forgets a notification the user closed, but not a newer one of its id', async () => {
    const browser = presenter();
    const notifications = new WebLocalNotifications(browser.fake);
    await notifications.show(ringing);
    const first = browser.onScreen[0];
    await notifications.show({ ...ringing, body: 'newer' });
    // The first entry was already replaced, and its late close report carries the same id 0. The
    // service must tell the two apart, or the newer notification would vanish from its list.
    first.userCloses();
    expect(notifications.shown.map((each) => each.body)).toEqual(['newer']);
    browser.onScreen[1].userCloses();
    expect(notifications.shown).toEqual([]);
  });

  it('records but does not show while notifications are not permitted', async () => {
    const browser = presenter(false);
    const notifications = new WebLocalNotifications(browser.fake);
    expect(await notifications.show(ringing)).toBe('notPermitted');
    expect(browser.onScreen).toEqual([]);
    // The list still holds the notification although nothing reached the screen, so `shown` alone
    // does not prove that the user saw it; the outcome of `show` tells that.
    expect(notifications.shown).toEqual([ringing]);
  });

  it('asks for permission at initialisation only when told to, and records each channel once', async () => {
    const browser = presenter(false);
    const notifications = new WebLocalNotifications(browser.fake);
    await notifications.initialize({ androidIcon: '@mipmap/ic_launcher' });
    expect(browser.requests).toEqual([]);
    await notifications.initialize({ requestAlertPermission: true, requestSoundPermission: true });
    // Two permission flags in one call lead to a single question to the user.
    expect(browser.requests).toEqual(['asked']);
    await notifications.createChannel({ id: 'channel_id', name: 'channel_name', importance: 5 });
    await notifications.createChannel({ id: 'channel_id', name: 'other name' });
    await notifications.createChannel({ id: 'high_importance_channel', name: 'High Importance Notifications' });
    // The second channel with id 'channel_id' is ignored and the first name stays.
    expect(notifications.channels.map((each) => each.name)).toEqual(['channel_name', 'High Importance Notifications']);
  });

  it('fails when the browser refuses to show a notification, and lists it as not shown', async () => {
    const browser = presenter();
    // Throws as some browsers do when a page constructs a notification directly. The swap works
    // before or after the service is made, as long as it looks up `present` on the same object
    // when showing.
    browser.fake.present = () => {
      throw new TypeError('Illegal constructor');
    };
    const notifications = new WebLocalNotifications(browser.fake);
    await expect(notifications.show(ringing)).rejects.toThrow('Illegal constructor');
    expect(notifications.shown).toEqual([]);
    // The attempt is still recorded in `posted`, while `shown` stays empty.
    expect(notifications.posted).toEqual([ringing]);
  });

  it('keeps the lists without a browser, as the test double', async () => {
    // With null for the presenter there is no permission to ask about, and showing counts as done.
    const notifications = new WebLocalNotifications(null);
    expect(await notifications.show(ringing)).toBe('shown');
    expect(notifications.shown).toEqual([ringing]);
  });
});
