import { sharedInstance } from '../shared/instances';
import type { LocalNotifications } from './types';
import { WebLocalNotifications } from './web';

export type {
  InitializationSettings,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  ShowOptions,
  ShowOutcome,
} from './types';
export { browserPresenter, type NotificationPresenter, WebLocalNotifications } from './web';

const shared = sharedInstance<LocalNotifications>(() => new WebLocalNotifications());

/** The one app-wide local-notification client. */
export const getLocalNotifications = shared.get;
/**
 * Replaces the client; tests hand in `new WebLocalNotifications(null)`, which keeps the lists and
 * shows nothing. `null` restores the browser's.
 */
export const setLocalNotifications = shared.set;
