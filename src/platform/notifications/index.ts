export type {
  InitializationSettings,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  ShowOutcome,
} from './types';
export { browserPresenter, type NotificationPresenter, WebLocalNotifications } from './web';
