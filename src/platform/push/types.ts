import type { RemoteMessage } from './message';

export type Unsubscribe = () => void;

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

/** What the push service itself shows for a push while the app is in the foreground. */
export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export type MessageListener = (message: RemoteMessage) => void;

export type PushErrorCode =
  | 'messaging/unauthenticated'
  | 'messaging/invalid-argument'
  | 'messaging/device-refused'
  | 'messaging/permission-denied'
  | 'messaging/network'
  | 'messaging/unknown'
  | 'messaging/not-found'
  | 'messaging/blocked'
  | 'messaging/rate-limited';

const messages: Record<PushErrorCode, string> = {
  'messaging/unauthenticated': 'Sign in to use push messaging',
  'messaging/invalid-argument': 'The topic name is invalid',
  'messaging/device-refused': 'The push service refused this device',
  'messaging/permission-denied': 'This device may not subscribe to that topic',
  'messaging/network': 'The push service did not answer',
  'messaging/unknown': 'The push service failed',
  'messaging/not-found': 'No user has this phone number',
  'messaging/blocked': 'This user does not take calls from you',
  'messaging/rate-limited': 'Too many call pushes; wait a little',
};

export class PushError extends Error {
  constructor(readonly code: PushErrorCode) {
    super(`${messages[code]} (${code})`);
    this.name = 'PushError';
  }
}

export function isPushErrorCode(value: unknown): value is PushErrorCode {
  return typeof value === 'string' && Object.hasOwn(messages, value);
}

/** What a push client keeps of the calls that have no effect in a browser, so tests can see them. */
export interface PushRecord {
  readonly backgroundMessageHandler: BackgroundMessageHandler | null;
  readonly permissionRequests: readonly PermissionRequest[];
  /** The options of each call, in order. */
  readonly presentationOptions: readonly PresentationOptions[];
}

/** Push messaging of this installation. */
export interface Push {
  /** This installation's device token; null while no one is signed in. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: MessageListener): Unsubscribe;
  /** Pushes whose notification the user opened while the app ran in the background. */
  onMessageOpenedApp(listener: MessageListener): Unsubscribe;
  /** The push whose notification started the app; given once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Recorded: a browser has no background context to run it in. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  requestPermission(request?: Partial<PermissionRequest>): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /**
   * Asks the back end to tell the device of the user with this phone of a voice call from the
   * signed-in user; fails with a `PushError` when it refuses (blocked, unknown, too often).
   */
  sendCallPush(phone: string): Promise<void>;
  readonly record: PushRecord;
}
