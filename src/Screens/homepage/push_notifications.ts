import type { DevicePlatform } from '../../platform/device';
import type { LocalNotifications } from '../../platform/notifications';
import type { Push, RemoteMessage } from '../../platform/push';
import { phoneTopic, platformTopic } from '../auth_screens/push_topics';

/** The push titles that have a meaning to the app. */
export const PushTitle = {
  incomingAudioCall: 'Incoming Audio Call...',
  incomingVideoCall: 'Incoming Video Call...',
  callEnded: 'Call Ended',
  missedCall: 'Missed Call',
  incomingCallEnded: 'Incoming Call ended',
  newMessage: 'You have new message(s)',
  groupMessage: 'New message in Group',
} as const;

const knownTitles: ReadonlySet<string> = new Set(Object.values(PushTitle));

export function isKnownTitle(title: string | undefined): boolean {
  return title !== undefined && knownTitles.has(title);
}

function isIncomingCall(title: string | undefined): boolean {
  return title === PushTitle.incomingAudioCall || title === PushTitle.incomingVideoCall;
}

/** How long a push banner stays. */
export const bannerDurationMs = 2000;

/** A push shown as an in-app banner: its texts, and a picture for the image banner. */
export interface PushBanner {
  readonly title: string;
  readonly body: string;
  /** null: the new-message banner, without a picture. */
  readonly imageUrl: string | null;
}

/** The texts a push displays: its translated texts, else its kind and its untranslated body. */
export function displayedTexts(message: RemoteMessage): { title: string; body: string } {
  const data = message.data;
  return { title: data.titleMultilang ?? data.title ?? '', body: data.bodyMultilang ?? data.body ?? '' };
}

/** The picture of an image banner, when the push names one. */
function imageOf(message: RemoteMessage): string | null {
  const image = message.data.image;
  return image && /^https?:\/\//i.test(image) ? image : null;
}

/** The one app-wide local notification: a call rings with "ringtone", a missed or ended call whistles. */
export async function _showNotificationWithDefaultSound(
  notifications: LocalNotifications,
  platform: DevicePlatform,
  title: string,
  titleMultilang: string,
  bodyMultilang: string,
): Promise<void> {
  try {
    if (platform === 'android') await notifications.cancelAll();
    await notifications.initialize({
      androidIcon: '@mipmap/ic_launcher',
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
    });
    await notifications.createChannel({
      id: 'channel_id',
      name: 'channel_name',
      description: 'channel_description',
      importance: 5,
      playSound: true,
      enableVibration: true,
      showBadge: true,
      enableLights: false,
    });
    const whistles = title === PushTitle.missedCall || title === PushTitle.callEnded;
    await notifications.show({
      id: 0,
      title: titleMultilang,
      body: bodyMultilang,
      payload: 'payload',
      details: {
        channelId: 'channel_id',
        sound: whistles ? 'whistle2' : 'ringtone',
        timeoutAfterMs: 28000,
        autoCancel: true,
      },
    });
  } catch (error) {
    console.debug(`ERROR DISPLAYING NOTIFICATION: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** What the push reactions of the home page act on. */
export interface PushReactions {
  readonly push: Push;
  readonly notifications: LocalNotifications;
  readonly platform: DevicePlatform;
  /** The phone of the one-to-one chat open now, "" when none. */
  currentPeer(): string;
  showBanner(banner: PushBanner): void;
  openNotices(): void;
}

export function setPresentationOptions(push: Push): Promise<void> {
  return push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
}

function ring(reactions: PushReactions, message: RemoteMessage, title: string): Promise<void> {
  const texts = displayedTexts(message);
  return _showNotificationWithDefaultSound(reactions.notifications, reactions.platform, title, texts.title, texts.body);
}

/** A push that arrives while the app is in the foreground. */
export async function handleForegroundMessage(message: RemoteMessage, reactions: PushReactions): Promise<void> {
  await reactions.notifications.cancelAll();
  const title = message.data.title;
  if (!isKnownTitle(title)) return;
  switch (title) {
    case PushTitle.callEnded:
      await reactions.notifications.cancelAll();
      return;
    case PushTitle.incomingAudioCall:
    case PushTitle.incomingVideoCall:
      await ring(reactions, message, title);
      return;
    case PushTitle.newMessage:
      if (reactions.currentPeer() === message.data.peerid) return;
      reactions.showBanner({ ...displayedTexts(message), imageUrl: null });
      return;
    default:
      reactions.showBanner({ ...displayedTexts(message), imageUrl: imageOf(message) });
  }
}

/** A push whose notification the user opened while the app ran in the background. */
export async function handleOpenedMessage(message: RemoteMessage, reactions: PushReactions): Promise<void> {
  await reactions.notifications.cancelAll();
  await setPresentationOptions(reactions.push);
  if (!message.notification?.android) return;
  await reactions.notifications.cancelAll();
  if (isKnownTitle(message.data.title)) return;
  reactions.openNotices();
}

/** The push whose notification started the app. */
export async function handleInitialMessage(message: RemoteMessage | null, reactions: PushReactions): Promise<void> {
  if (!message) return;
  await reactions.notifications.cancelAll();
  if (isKnownTitle(message.data.title)) return;
  await reactions.notifications.cancelAll();
  await setPresentationOptions(reactions.push);
  reactions.openNotices();
}

/** A push that arrives while the app is in the background: calls ring, a missed or ended call whistles. */
export async function myBackgroundMessageHandlerAndroid(
  message: RemoteMessage,
  notifications: LocalNotifications,
  platform: DevicePlatform,
): Promise<void> {
  const title = message.data.title;
  const texts = displayedTexts(message);
  if (title === PushTitle.callEnded || title === PushTitle.missedCall) {
    await notifications.cancelAll();
    await _showNotificationWithDefaultSound(notifications, platform, PushTitle.missedCall, texts.title, texts.body);
  } else if (isIncomingCall(title)) {
    await _showNotificationWithDefaultSound(notifications, platform, title as string, texts.title, texts.body);
  }
}

/**
 * Leaves the topics that sign-in subscribed: the phone's (a failure there ends the call at once),
 * "USERS" and the platform's (failures logged).
 */
export async function unsubscribeToNotification(
  phone: string | null,
  push: Push,
  platform: DevicePlatform,
): Promise<void> {
  if (phone) {
    await push.unsubscribeFromTopic(phoneTopic(phone));
    await setPresentationOptions(push);
  }
  try {
    await push.unsubscribeFromTopic('USERS');
  } catch (error) {
    console.debug(String(error));
  }
  await setPresentationOptions(push);
  try {
    await push.unsubscribeFromTopic(platformTopic(platform));
  } catch (error) {
    console.debug(String(error));
  }
}

/** The handlers of the home page shown now. */
export interface PushHandlers {
  onMessage(message: RemoteMessage): void;
  onOpened(message: RemoteMessage): void;
}

type Delivery = { readonly kind: 'message' | 'opened'; readonly message: RemoteMessage };

/** Pushes kept for the next home page while none listens (a fresh shell is starting). */
const maxWaiting = 50;

/**
 * The app's one listener on the push streams. However many shells the splash restart has
 * stacked, each push goes to one home page: the one attached last. Pushes that arrive while no
 * home page is attached wait for the next one.
 */
export class PushRouter {
  private active: PushHandlers | null = null;
  private readonly waiting: Delivery[] = [];
  private initialTaken = false;

  constructor(private readonly push: Push) {
    push.onMessage((message) => this.route({ kind: 'message', message }));
    push.onMessageOpenedApp((message) => this.route({ kind: 'opened', message }));
  }

  /** Makes `handlers` the ones that receive pushes; answers the detach. */
  attach(handlers: PushHandlers): () => void {
    this.active = handlers;
    for (const delivery of this.waiting.splice(0)) this.route(delivery);
    return () => {
      if (this.active === handlers) this.active = null;
    };
  }

  /** The push whose notification started the app: given to the first home page that asks, null after. */
  async takeInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    return this.push.getInitialMessage();
  }

  private route(delivery: Delivery): void {
    const handlers = this.active;
    if (!handlers) {
      if (this.waiting.length >= maxWaiting) this.waiting.shift();
      this.waiting.push(delivery);
      return;
    }
    if (delivery.kind === 'message') handlers.onMessage(delivery.message);
    else handlers.onOpened(delivery.message);
  }
}

const routers = new WeakMap<Push, PushRouter>();

/** The one router of a push client. */
export function pushRouterOf(push: Push): PushRouter {
  let router = routers.get(push);
  if (!router) {
    router = new PushRouter(push);
    routers.set(push, router);
  }
  return router;
}
