import type { SecondPushNotification } from './types';
import { WebSecondPush } from './web';

/** The second push service for tests: `openNotification` stands for the user opening one of its notifications. */
export class FakeSecondPush extends WebSecondPush {
  private opened = 0;

  /** The handler current at that moment gets it; answers false when the service is not started or has no handler. */
  openNotification(notification: Partial<SecondPushNotification> = {}): boolean {
    const handler = this.handler;
    if (!this.appId || !handler) return false;
    handler({ notification: { notificationId: `opened-${++this.opened}`, ...notification } });
    return true;
  }
}
