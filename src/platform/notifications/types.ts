/** A notification channel, as Android knows them; elsewhere it is recorded configuration. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  /** 1 (min) to 5 (max). */
  readonly importance?: number;
  readonly playSound?: boolean;
  readonly enableVibration?: boolean;
  readonly showBadge?: boolean;
  readonly enableLights?: boolean;
}

export interface NotificationDetails {
  readonly channelId?: string;
  /** The sound's resource name, e.g. "ringtone" or "whistle2". */
  readonly sound?: string;
  /** The notification goes away by itself after this many milliseconds. */
  readonly timeoutAfterMs?: number;
  /** Whether a tap on it removes it. */
  readonly autoCancel?: boolean;
}

export interface LocalNotification {
  /** A new notification replaces a shown one with the same id. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
  readonly details?: NotificationDetails;
}

export interface InitializationSettings {
  /** The small icon on Android. */
  readonly androidIcon?: string;
  /** Ask the user for permission to alert, with sound and badge, when not asked yet. */
  readonly requestAlertPermission?: boolean;
  readonly requestSoundPermission?: boolean;
  readonly requestBadgePermission?: boolean;
}

export interface ShowOptions {
  /** Runs when the user taps the notification; without it a tap only brings the app up. */
  readonly onTap?: () => void;
}

/** What a posted notification became: shown, or only recorded because the user did not allow notifications. */
export type ShowOutcome = 'shown' | 'notPermitted';

export interface LocalNotifications {
  initialize(settings: InitializationSettings): Promise<boolean>;
  /** Records the channel when no channel of its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification, options?: ShowOptions): Promise<ShowOutcome>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The notifications shown now, oldest first. */
  readonly shown: readonly LocalNotification[];
  /** Every notification posted since start, in order. */
  readonly posted: readonly LocalNotification[];
  readonly channels: readonly NotificationChannel[];
}
