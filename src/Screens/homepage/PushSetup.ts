import type { RemoteMessage } from '../../platform/push';
import type { Services } from '../../platform/services';
import type { Startable } from '../../platform/ui';
import {
  handleForegroundMessage,
  handleInitialMessage,
  handleOpenedMessage,
  myBackgroundMessageHandlerAndroid,
  type PushBanner,
  type PushReactions,
  pushRouterOf,
  setPresentationOptions,
} from './push_notifications';

/** Where pushes show: the home page, while it is up. */
export interface PushSurface {
  showBanner(banner: PushBanner): void;
  openNotices(): void;
}

export type PushSetupServices = Pick<Services, 'push' | 'notifications' | 'deviceInfo'>;

/**
 * The session's push set-up: once started, the background handler (a hidden page is the
 * browser's background: calls ring and missed calls show from there), the foreground
 * presentation, the permission request and the push that started the app. Pushes reach the
 * surface that `show` gives (the home page); while none is shown they wait for the next one.
 */
export class PushSetup implements Startable {
  private setUp = false;
  /** The push that started the app once it is known, until a surface has handled it. */
  private initial: { readonly message: RemoteMessage | null } | null = null;
  /** The reactions of the surface shown now, and the end of showing it. */
  private shown: { readonly reactions: PushReactions; readonly detach: () => void } | null = null;

  constructor(
    private readonly services: PushSetupServices,
    /** The phone of the one-to-one chat open now, "" when none. */
    private readonly currentPeer: () => string,
  ) {}

  start(): void {
    if (this.setUp) return;
    this.setUp = true;
    const { push, notifications, deviceInfo } = this.services;
    push.setBackgroundMessageHandler((message) =>
      myBackgroundMessageHandlerAndroid(message, notifications, deviceInfo.platform),
    );
    void setPresentationOptions(push);
    pushRouterOf(push)
      .takeInitialMessage()
      .catch(() => null)
      .then((message) => {
        this.initial = { message };
        this.handleInitial();
      });
    void this.registerNotification();
  }

  stop(): void {
    this.shown?.detach();
  }

  /** Pushes show on `surface` from now on, the one that started the app first; answers the end of it. */
  show(surface: PushSurface): () => void {
    this.shown?.detach();
    const reactions = this.reactionsOn(surface);
    const detachRouter = pushRouterOf(this.services.push).attach({
      onMessage: (message) => void handleForegroundMessage(message, reactions),
      onOpened: (message) => void handleOpenedMessage(message, reactions),
    });
    const shown = {
      reactions,
      detach: () => {
        if (this.shown !== shown) return;
        this.shown = null;
        detachRouter();
      },
    };
    this.shown = shown;
    this.handleInitial();
    return shown.detach;
  }

  /** The push that started the app, on the surface shown, once both are there. */
  private handleInitial(): void {
    const { initial, shown } = this;
    if (!initial || !shown) return;
    this.initial = null;
    void handleInitialMessage(initial.message, shown.reactions);
  }

  private reactionsOn(surface: PushSurface): PushReactions {
    return {
      push: this.services.push,
      notifications: this.services.notifications,
      platform: this.services.deviceInfo.platform,
      currentPeer: this.currentPeer,
      showBanner: (banner) => surface.showBanner(banner),
      openNotices: () => surface.openNotices(),
    };
  }

  private async registerNotification(): Promise<void> {
    const { push } = this.services;
    try {
      await push.requestPermission({ alert: true, badge: true, sound: true });
    } catch {
      // The answer is not used.
    }
    await setPresentationOptions(push);
  }
}
