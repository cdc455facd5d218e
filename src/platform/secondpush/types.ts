/** The second push service: the calls the app makes of it, nothing more. */

export interface SecondPushNotification {
  readonly notificationId: string;
  readonly title?: string;
  readonly body?: string;
  readonly additionalData?: Readonly<Record<string, string>>;
}

export interface OpenedNotification {
  readonly notification: SecondPushNotification;
}

export type NotificationOpenedHandler = (opened: OpenedNotification) => void;

/** Log levels on the service's scale: 0 none, 1 fatal, 2 error, 3 warn, 4 info, 5 debug, 6 verbose. */
export type LogLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface SecondPush {
  setLogLevel(consoleLevel: LogLevel, onScreenLevel: LogLevel): void;
  /** Starts the service with the app's application id, a 36-character UUID. */
  initialize(appId: string): void;
  /** The handler of opened notifications; a later call replaces it. */
  setNotificationOpenedHandler(handler: NotificationOpenedHandler): void;
}
