import type { LogLevel, NotificationOpenedHandler, SecondPush } from './types';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The second push service in a browser, where it has no delivery of its own: it keeps what the
 * app set.
 */
export class WebSecondPush implements SecondPush {
  logLevels: { readonly console: LogLevel; readonly onScreen: LogLevel } | null = null;
  appId: string | null = null;
  protected handler: NotificationOpenedHandler | null = null;

  setLogLevel(consoleLevel: LogLevel, onScreenLevel: LogLevel): void {
    this.logLevels = { console: consoleLevel, onScreen: onScreenLevel };
  }

  initialize(appId: string): void {
    if (!uuidPattern.test(appId)) throw new Error('The second push service needs a UUID as its application id');
    this.appId = appId;
  }

  setNotificationOpenedHandler(handler: NotificationOpenedHandler): void {
    this.handler = handler;
  }
}
