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
