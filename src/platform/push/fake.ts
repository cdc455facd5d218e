import type { LocalNotifications } from '../notifications/types';
import { BasePush } from './basePush';
import { isValidTopic, type RemoteMessage } from './message';
import { PushError } from './types';

/** A push client for tests: pushes handed in by the test, topics kept in memory. */
export class FakePush extends BasePush {
  /** Whether the app is in the background: pushes then go to the background handler and the tray. */
  background = false;
  /** The device token; null answers as while no one is signed in. */
  token: string | null = 'fake-device-token';
  readonly topics = new Set<string>();
  /** Topic calls in order, e.g. "subscribe USERS". */
  readonly topicCalls: string[] = [];
  private readonly failures = new Map<string, Error>();
  private initialMessage: RemoteMessage | null = null;
  /** The phones that call pushes were asked for, in order. */
  readonly callPushes: string[] = [];
  /** When set, the next call push fails with it. */
  callPushFailure: Error | null = null;

  /** `trayNotifications` shows the notification parts of pushes that arrive in the background. */
  constructor(private readonly trayNotifications: LocalNotifications | null = null) {
    super();
  }

  protected override inBackground(): boolean {
    return this.background;
  }

  protected override tray(): LocalNotifications | null {
    return this.trayNotifications;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCall('subscribe', topic);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCall('unsubscribe', topic);
    this.topics.delete(topic);
  }

  async sendCallPush(phone: string): Promise<void> {
    this.callPushes.push(phone);
    const failure = this.callPushFailure;
    this.callPushFailure = null;
    if (failure) throw failure;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** The next call of `action` for `topic` fails with `error`. */
  failNext(
    action: 'subscribe' | 'unsubscribe',
    topic: string,
    error: Error = new PushError('messaging/network'),
  ): void {
    this.failures.set(`${action} ${topic}`, error);
  }

  /** A push arriving in the foreground. */
  deliver(message: RemoteMessage): void {
    this.dispatch('message', message);
  }

  /** A push whose notification the user opened. */
  open(message: RemoteMessage): void {
    this.dispatch('opened', message);
  }

  setInitialMessage(message: RemoteMessage | null): void {
    this.initialMessage = message;
  }

  private topicCall(action: 'subscribe' | 'unsubscribe', topic: string): void {
    if (!isValidTopic(topic)) throw new PushError('messaging/invalid-argument');
    const key = `${action} ${topic}`;
    this.topicCalls.push(key);
    const failure = this.failures.get(key);
    if (failure) {
      this.failures.delete(key);
      throw failure;
    }
  }
}

let counter = 0;

/** A message for tests. */
export function testMessage(data: Record<string, string>, notification?: RemoteMessage['notification']): RemoteMessage {
  return { messageId: `test-${++counter}`, data, ...(notification ? { notification } : {}), sentTime: Date.now() };
}
