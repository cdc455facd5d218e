import type {
  InitializationSettings,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ShowOptions,
  ShowOutcome,
} from './types';

/** How a notification reaches the user; the browser's is its Notification API. */
export interface NotificationPresenter {
  /** Whether the user allows notifications now. */
  permitted(): boolean;
  /** Asks the user when not asked yet; answers whether allowed. */
  requestPermission(): Promise<boolean>;
  /** Shows it; answers a handle that takes it away again. `onTap` runs when the user taps it. */
  present(notification: LocalNotification, onClosed: () => void, onTap?: () => void): { close(): void };
}

/** The browser's Notification API, or a presenter that never shows anything where there is none. */
export function browserPresenter(): NotificationPresenter {
  const api = globalThis.Notification;
  return {
    permitted: () => api?.permission === 'granted',
    async requestPermission() {
      if (!api) return false;
      if (api.permission === 'default') await api.requestPermission();
      return api.permission === 'granted';
    },
    present(notification, onClosed, onTap) {
      const shown = new api(notification.title, {
        body: notification.body,
        tag: `tamvel-${notification.id}`,
        data: notification.payload,
      });
      shown.onclose = onClosed;
      shown.onclick = () => {
        globalThis.focus?.();
        if (notification.details?.autoCancel !== false) shown.close();
        onTap?.();
      };
      return shown;
    },
  };
}

interface Showing {
  readonly notification: LocalNotification;
  readonly handle: { close(): void } | null;
  readonly timer: ReturnType<typeof setTimeout> | null;
  readonly onTap: (() => void) | undefined;
}

/**
 * Local notifications through the browser's notifications where the user allows them. Every
 * notification is kept in `shown` while it is up (and in `posted` for good), so tests can see them
 * whether or not the browser showed them.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly showing = new Map<number, Showing>();
  private readonly postedList: LocalNotification[] = [];
  private readonly channelList: NotificationChannel[] = [];

  constructor(private readonly presenter: NotificationPresenter | null = browserPresenter()) {}

  get shown(): readonly LocalNotification[] {
    return [...this.showing.values()].map((each) => each.notification);
  }

  get posted(): readonly LocalNotification[] {
    return this.postedList;
  }

  get channels(): readonly NotificationChannel[] {
    return this.channelList;
  }

  async initialize(settings: InitializationSettings): Promise<boolean> {
    if (!this.presenter) return true;
    const asks = settings.requestAlertPermission || settings.requestSoundPermission || settings.requestBadgePermission;
    if (asks && !this.presenter.permitted()) {
      try {
        await this.presenter.requestPermission();
      } catch {
        // The answer is read again at each show.
      }
    }
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channelList.some((each) => each.id === channel.id)) this.channelList.push(channel);
  }

  async show(notification: LocalNotification, options: ShowOptions = {}): Promise<ShowOutcome> {
    this.take(notification.id);
    this.postedList.push(notification);
    let handle: { close(): void } | null = null;
    const permitted = this.presenter?.permitted() ?? false;
    // Some browsers (Chrome on Android) refuse notifications from a page: the caller hears of it.
    if (this.presenter && permitted) {
      handle = this.presenter.present(notification, () => this.forget(notification.id, handle), options.onTap);
    }
    const timeout = notification.details?.timeoutAfterMs;
    const timer = timeout && timeout > 0 ? setTimeout(() => this.take(notification.id), timeout) : null;
    this.showing.set(notification.id, { notification, handle, timer, onTap: options.onTap });
    return permitted || !this.presenter ? 'shown' : 'notPermitted';
  }

  /** The user taps the shown notification of `id` (as the test double lets a test do): false when none is shown. */
  tap(id: number): boolean {
    const showing = this.showing.get(id);
    if (!showing) return false;
    if (showing.notification.details?.autoCancel !== false) this.take(id);
    showing.onTap?.();
    return true;
  }

  async cancel(id: number): Promise<void> {
    this.take(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.showing.keys()]) this.take(id);
  }

  /** Takes the notification of `id` off the screen and the list. */
  private take(id: number): void {
    const showing = this.showing.get(id);
    if (!showing) return;
    this.showing.delete(id);
    if (showing.timer) clearTimeout(showing.timer);
    showing.handle?.close();
  }

  /** The user (or the browser) closed it. */
  private forget(id: number, handle: { close(): void } | null): void {
    const showing = this.showing.get(id);
    if (showing && showing.handle === handle) {
      this.showing.delete(id);
      if (showing.timer) clearTimeout(showing.timer);
    }
  }
}
