import type { LocalNotifications } from '../notifications/types';
import type { RemoteMessage } from './message';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageListener,
  PermissionRequest,
  PresentationOptions,
  Push,
  PushRecord,
  Unsubscribe,
} from './types';

export type DeliveryKind = 'message' | 'opened';

const defaultPermissionRequest: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** Ids of the notifications shown for pushes; the app's own local notifications use small ids. */
const firstTrayId = 1_000_000;

/**
 * The streams and the recorded calls that every push client shares. A push that arrives before
 * its stream has a listener waits for the first one. A push that arrives while the app is in the
 * background goes to the background handler instead, and its notification part, when it has one,
 * is shown; a tap on that notification delivers the push as opened.
 */
export abstract class BasePush implements Push {
  private readonly listeners: Record<DeliveryKind, Set<MessageListener>> = { message: new Set(), opened: new Set() };
  private readonly waiting: Record<DeliveryKind, { message: RemoteMessage; delivered?: () => void }[]> = {
    message: [],
    opened: [],
  };
  private readonly recorded: {
    backgroundMessageHandler: BackgroundMessageHandler | null;
    permissionRequests: PermissionRequest[];
    presentationOptions: PresentationOptions[];
  } = { backgroundMessageHandler: null, permissionRequests: [], presentationOptions: [] };
  private nextTrayId = firstTrayId;

  /** Whether the app is in the background now (in a browser: its page is hidden). */
  protected inBackground(): boolean {
    return false;
  }

  /** Where the notification part of a push that arrives in the background is shown; null: nowhere. */
  protected tray(): LocalNotifications | null {
    return null;
  }

  abstract getToken(): Promise<string | null>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
  abstract getInitialMessage(): Promise<RemoteMessage | null>;
  abstract sendCallPush(phone: string): Promise<void>;

  get record(): PushRecord {
    return this.recorded;
  }

  onMessage(listener: MessageListener): Unsubscribe {
    return this.listen('message', listener);
  }

  onMessageOpenedApp(listener: MessageListener): Unsubscribe {
    return this.listen('opened', listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.recorded.backgroundMessageHandler = handler;
  }

  async requestPermission(request: Partial<PermissionRequest> = {}): Promise<AuthorizationStatus> {
    this.recorded.permissionRequests.push({ ...defaultPermissionRequest, ...request });
    // Pushes reach a browser over the app's own connection, which needs no permission.
    return 'authorized';
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.recorded.presentationOptions.push({ alert: options.alert, badge: options.badge, sound: options.sound });
  }

  /** Hands a push to its stream; `delivered` runs once a listener has had it. */
  protected dispatch(kind: DeliveryKind, message: RemoteMessage, delivered?: () => void): void {
    if (kind === 'message' && this.inBackground()) {
      void this.receiveInBackground(message).finally(() => delivered?.());
      return;
    }
    const listeners = this.listeners[kind];
    if (listeners.size === 0) {
      this.waiting[kind].push({ message, delivered });
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        console.error('Push listener failed:', error);
      }
    }
    delivered?.();
  }

  private async receiveInBackground(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    const tray = this.tray();
    if (tray && notification && (notification.title || notification.body)) {
      try {
        await tray.show(
          { id: this.nextTrayId++, title: notification.title ?? '', body: notification.body ?? '' },
          { onTap: () => this.dispatch('opened', message) },
        );
      } catch (error) {
        console.error('A push notification could not be shown:', error);
      }
    }
    const handler = this.recorded.backgroundMessageHandler;
    if (!handler) return;
    try {
      await handler(message);
    } catch (error) {
      console.error('The background push handler failed:', error);
    }
  }

  private listen(kind: DeliveryKind, listener: MessageListener): Unsubscribe {
    this.listeners[kind].add(listener);
    const waiting = this.waiting[kind].splice(0);
    for (const { message, delivered } of waiting) this.dispatch(kind, message, delivered);
    return () => {
      this.listeners[kind].delete(listener);
    };
  }
}
