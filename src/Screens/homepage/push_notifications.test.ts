import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from '../../platform/notifications';
import { FakePush, type RemoteMessage, testMessage } from '../../platform/push';
import { eventually } from '../../test/waits';
import {
  _showNotificationWithDefaultSound,
  handleForegroundMessage,
  handleInitialMessage,
  handleOpenedMessage,
  myBackgroundMessageHandlerAndroid,
  type PushBanner,
  type PushReactions,
  PushRouter,
  PushTitle,
  unsubscribeToNotification,
} from './push_notifications';

const PEER = '+15550101';

/**
 * Builds the reactions a handler acts on, together with the records it leaves. `openPeer` plays
 * the phone of the open chat; "" means that no chat is open.
 */
function reactions(openPeer = '') {
  const banners: PushBanner[] = [];
  const notices: number[] = [];
  const notifications = new WebLocalNotifications(null);
  const push = new FakePush();
  const r: PushReactions = {
    push,
    notifications,
    platform: 'web',
    currentPeer: () => openPeer,
    showBanner: (banner) => banners.push(banner),
    // One entry is added per call, so the length of `notices` tells how often the page was opened.
    openNotices: () => notices.push(1),
  };
  return { r, banners, notices, notifications, push };
}

/** A ringing notification the test puts up beforehand, to see what clears it. */
async function ringing(notifications: WebLocalNotifications): Promise<void> {
  // Has no `details` and hence no sound, so a leftover would show up as an extra null in the lists
  // of sounds.
  await notifications.show({ id: 0, title: 'ringing', body: '' });
}

/**
 * An undefined title leaves the key out altogether. With `android` set, the message also carries a
 * notification part with Android details, which `handleOpenedMessage` looks for.
 */
const pushOf = (title: string | undefined, extra: Record<string, string> = {}, android = false): RemoteMessage =>
  testMessage(
    { ...(title === undefined ? {} : { title }), titleMultilang: 'Title here', bodyMultilang: 'Body here', ...extra },
    android ? { title: 'n', android: { channelId: 'x' } } : undefined,
  );

beforeEach(() => {
  // Keeps handled errors out of the test output and lets the failure case below inspect what was
  // logged.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('a push in the foreground', () => {
  // Every row sends the same picture address. The new-message row still expects null, because that
  // banner drops the picture, and the last two rows stop at the unknown title once the tray is
  // cleared.
  it.each([
    [PushTitle.incomingAudioCall, 'ringtone', undefined],
    [PushTitle.incomingVideoCall, 'ringtone', undefined],
    [PushTitle.callEnded, null, undefined],
    [PushTitle.missedCall, null, 'https://pics/x.png'],
    [PushTitle.incomingCallEnded, null, 'https://pics/x.png'],
    [PushTitle.groupMessage, null, 'https://pics/x.png'],
    [PushTitle.newMessage, null, null],
    ['A notice', null, undefined],
    [undefined, null, undefined],
  ])(
    '%s: clears the notifications, rings with %s, banner picture %s (undefined: no banner)',
    async (title, sound, picture) => {
      const { r, banners, notifications } = reactions();
      await ringing(notifications);
      await handleForegroundMessage(pushOf(title, { image: 'https://pics/x.png', peerid: PEER }), r);
      // The earlier notification must be gone in every row; only the two incoming calls put up a
      // new one.
      expect(notifications.shown.map((each) => each.details?.sound ?? null)).toEqual(sound ? [sound] : []);
      if (picture === undefined) expect(banners).toEqual([]);
      else expect(banners).toEqual([{ title: 'Title here', body: 'Body here', imageUrl: picture }]);
    },
  );

  it('shows no new-message banner for the chat that is open, and one for any other', async () => {
    const open = reactions(PEER);
    // The sender equals the open peer, so the handler returns before showing a banner. The next
    // push comes from another number and adds the first one.
    await handleForegroundMessage(pushOf(PushTitle.newMessage, { peerid: PEER }), open.r);
    expect(open.banners).toEqual([]);
    await handleForegroundMessage(pushOf(PushTitle.newMessage, { peerid: '+15550102' }), open.r);
    expect(open.banners).toHaveLength(1);
  });

  it('falls back to the kind and body of a push without translated texts, and a banner without a bad picture', async () => {
    const { r, banners } = reactions();
    // A `file:` address fails the http(s) check, so the banner appears without a picture instead
    // of being dropped.
    await handleForegroundMessage(
      testMessage({ title: PushTitle.missedCall, body: 'from Ann', image: 'file:///x' }),
      r,
    );
    // With neither translated texts nor a body, the kind itself becomes the title and the body is
    // "".
    await handleForegroundMessage(testMessage({ title: PushTitle.groupMessage }), r);
    expect(banners).toEqual([
      { title: PushTitle.missedCall, body: 'from Ann', imageUrl: null },
      { title: PushTitle.groupMessage, body: '', imageUrl: null },
    ]);
  });
});

describe('a push opened from a notification, and the push that started the app', () => {
  // The second row returns for lack of Android details, the third for its known title. Both checks
  // come after the clearing and the presentation options, so those are expected in all three rows.
  it.each([
    ['another title with Android details', 'A notice', true, 1],
    ['another title without Android details', 'A notice', false, 0],
    ['a known title', PushTitle.missedCall, true, 0],
  ])('opened, %s: opens the notices %i times', async (_, title, android, opened) => {
    const { r, notices, notifications, push } = reactions();
    await ringing(notifications);
    await handleOpenedMessage(pushOf(title, {}, android), r);
    expect(notices).toHaveLength(opened);
    expect(notifications.shown).toEqual([]);
    expect(push.record.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
  });

  it.each([
    ['another title', 'A notice', 1],
    ['a known title', PushTitle.newMessage, 0],
  ])('initial, %s: opens the notices %i times, with or without Android details', async (_, title, opened) => {
    const { r, notices, notifications } = reactions();
    await ringing(notifications);
    // The message has no notification part, yet the notices open: unlike the opened handler, this
    // one decides by title alone.
    await handleInitialMessage(pushOf(title), r);
    expect(notices).toHaveLength(opened);
    expect(notifications.shown).toEqual([]);
  });

  it('does nothing without an initial push', async () => {
    const { r, notices, notifications } = reactions();
    await ringing(notifications);
    await handleInitialMessage(null, r);
    // A null message returns before the clearing, so the earlier notification is still there.
    expect([notices.length, notifications.shown.length]).toEqual([0, 1]);
  });
});

describe('a push in the background', () => {
  // The last three kinds put up nothing from this handler, so their list of sounds is empty rather
  // than holding a null.
  it.each([
    [PushTitle.callEnded, 'whistle2'],
    [PushTitle.missedCall, 'whistle2'],
    [PushTitle.incomingAudioCall, 'ringtone'],
    [PushTitle.incomingVideoCall, 'ringtone'],
    [PushTitle.incomingCallEnded, null],
    [PushTitle.newMessage, null],
    [PushTitle.groupMessage, null],
  ])('%s gives a notification with the sound %s', async (title, sound) => {
    const notifications = new WebLocalNotifications(null);
    await myBackgroundMessageHandlerAndroid(pushOf(title), notifications, 'web');
    const shown = notifications.shown;
    expect(shown.map((each) => each.details?.sound)).toEqual(sound ? [sound] : []);
    // The shown texts are the translated ones, while the sound is chosen by the untranslated kind.
    if (sound) expect(shown[0]).toMatchObject({ id: 0, title: 'Title here', body: 'Body here', payload: 'payload' });
  });

  it('a call ended clears a ringing call and replaces it by the missed-call notification', async () => {
    const notifications = new WebLocalNotifications(null);
    await myBackgroundMessageHandlerAndroid(pushOf(PushTitle.incomingAudioCall), notifications, 'web');
    // On web the shared notification function does not clear the tray first, so the handler's own
    // `cancelAll` in the ended-call branch does it.
    await myBackgroundMessageHandlerAndroid(pushOf(PushTitle.callEnded), notifications, 'web');
    expect(notifications.shown.map((each) => each.details?.sound)).toEqual(['whistle2']);
    // Both notifications create the channel under the same id, which leaves a single entry.
    expect(notifications.channels.map((each) => each.id)).toEqual(['channel_id']);
  });

  it('logs a notification that cannot be shown and goes on', async () => {
    const notifications = new WebLocalNotifications(null);
    vi.spyOn(notifications, 'show').mockRejectedValue(new Error('refused'));
    // The awaited call must resolve although `show` rejects: the error is caught inside and only
    // its message is logged.
    await _showNotificationWithDefaultSound(notifications, 'web', PushTitle.missedCall, 't', 'b');
    expect(console.debug).toHaveBeenCalledWith('ERROR DISPLAYING NOTIFICATION: refused');
  });

  // The fake client is given the tray, so a background push with a notification part lands there
  // as well as in the handler.
  it('reaches the background handler and the tray while the app is in the background; a tap delivers it as opened', async () => {
    const tray = new WebLocalNotifications(null);
    const push = new FakePush(tray);
    const handled: string[] = [];
    push.setBackgroundMessageHandler(async (message) => void handled.push(`background ${message.data.title}`));
    push.onMessage((message) => handled.push(`foreground ${message.data.title}`));
    push.onMessageOpenedApp((message) => handled.push(`opened ${message.data.title}`));

    push.background = true;
    push.deliver(testMessage({ title: 'A notice' }, { title: 'News', body: 'Read it' }));
    // The handler runs asynchronously, so the test waits for its entry before delivering the next
    // push.
    await eventually(() => expect(handled).toEqual(['background A notice']));
    push.deliver(testMessage({ title: PushTitle.missedCall }));
    await eventually(() => expect(handled).toHaveLength(2));
    // The missed call carried data only, so it reached the handler but added nothing to the tray.
    expect(tray.shown.map((each) => [each.title, each.body])).toEqual([['News', 'Read it']]);
    expect(tray.tap(tray.shown[0].id)).toBe(true);
    push.background = false;
    push.deliver(testMessage({ title: PushTitle.newMessage }));

    expect(handled).toEqual([
      'background A notice',
      `background ${PushTitle.missedCall}`,
      'opened A notice',
      `foreground ${PushTitle.newMessage}`,
    ]);
    expect(tray.shown).toEqual([]);
  });
});

describe('leaving the topics', () => {
  // The phone topic is the number without its "+". With no phone that step is skipped, and the two
  // general topics are still left.
  it.each([
    ['+15550100', ['unsubscribe 15550100', 'unsubscribe USERS', 'unsubscribe USERS-WEB']],
    [null, ['unsubscribe USERS', 'unsubscribe USERS-WEB']],
  ])('with phone %s leaves %j', async (phone, calls) => {
    const push = new FakePush();
    await unsubscribeToNotification(phone, push, 'web');
    expect(push.topicCalls).toEqual(calls);
  });

  it('stops at a failure to leave the phone topic, and goes on past the others', async () => {
    const push = new FakePush();
    // The failure applies to the next matching call only, so the second attempt below gets past
    // this topic.
    push.failNext('unsubscribe', '15550100');
    await expect(unsubscribeToNotification('+15550100', push, 'web')).rejects.toThrow();
    // The phone topic is left outside any try block, so its failure rejects the whole call before
    // "USERS" is reached. The failed attempt is recorded too.
    expect(push.topicCalls).toEqual(['unsubscribe 15550100']);

    push.failNext('unsubscribe', 'USERS');
    await unsubscribeToNotification('+15550100', push, 'android');
    // The record runs on over both attempts; `slice(1)` drops the entry of the first. "USERS"
    // fails this time, but the error is caught and the platform topic follows.
    expect(push.topicCalls.slice(1)).toEqual([
      'unsubscribe 15550100',
      'unsubscribe USERS',
      'unsubscribe USERS-ANDROID',
    ]);
  });
});

describe('PushRouter', () => {
  it('is the one listener: each push reaches only the home page attached last', () => {
    const push = new FakePush();
    const router = new PushRouter(push);
    const seen: string[] = [];
    // Makes a new object on each call, which matters because the router tells attachments apart by
    // identity.
    const handlers = (name: string) => ({
      onMessage: (m: RemoteMessage) => seen.push(`${name} message ${m.data.title}`),
      onOpened: (m: RemoteMessage) => seen.push(`${name} opened ${m.data.title}`),
    });
    const detachFirst = router.attach(handlers('first'));
    push.deliver(testMessage({ title: 'a' }));
    router.attach(handlers('second'));
    push.deliver(testMessage({ title: 'b' }));
    push.open(testMessage({ title: 'c' }));
    // A late detach from the replaced page must do nothing: the active handlers are no longer its
    // own, so 'd' still reaches the second page.
    detachFirst();
    push.deliver(testMessage({ title: 'd' }));
    expect(seen).toEqual(['first message a', 'second message b', 'second opened c', 'second message d']);
  });

  it('keeps pushes that arrive while no home page is attached for the next one', () => {
    const push = new FakePush();
    const router = new PushRouter(push);
    const seen: string[] = [];
    // Attaches and detaches at once, leaving the router with no active page, so the next two
    // pushes have to wait.
    router.attach({ onMessage: () => seen.push('old'), onOpened: () => seen.push('old') })();
    push.deliver(testMessage({ title: 'a' }));
    push.open(testMessage({ title: 'b' }));
    expect(seen).toEqual([]);
    // Attaching delivers the waiting pushes synchronously, in order of arrival, each to the
    // handler of its kind.
    router.attach({
      onMessage: (m) => seen.push(`message ${m.data.title}`),
      onOpened: (m) => seen.push(`opened ${m.data.title}`),
    });
    expect(seen).toEqual(['message a', 'opened b']);
  });

  it('hands the push that started the app to the first home page only', async () => {
    const push = new FakePush();
    push.setInitialMessage(testMessage({ title: 'A notice' }));
    const getInitial = vi.spyOn(push, 'getInitialMessage');
    const router = new PushRouter(push);
    expect((await router.takeInitialMessage())?.data.title).toBe('A notice');
    expect(await router.takeInitialMessage()).toBeNull();
    // The second request is answered from the router's own flag, without asking the push client
    // again.
    expect(getInitial).toHaveBeenCalledTimes(1);
  });
});
