/** The platform this build runs on; the browser build is a platform of its own. */
export type DevicePlatform = 'android' | 'ios' | 'web';

/** What a browser says about itself and this installation. */
export interface WebBrowserInfo {
  /** A random UUID made at the first start of this browser profile and kept apart from the preferences. */
  readonly installationId: string;
  /** The browser's own name, e.g. "Chromium", "Google Chrome", "Firefox", "Safari". */
  readonly browserName: string;
  readonly browserVersion: string;
  /** The device model where the browser tells it (phones), else the browser's name. */
  readonly model: string;
  readonly osName: string;
  /** "" when the browser does not tell it. */
  readonly osVersion: string;
  readonly vendor: string;
  readonly userAgent: string;
  /** A browser is always on a physical device as far as the app can tell. */
  readonly isPhysicalDevice: true;
}

/** Device information and the installed app's version. */
export interface DeviceInfo {
  readonly platform: DevicePlatform;
  webBrowserInfo(): Promise<WebBrowserInfo>;
  /** The installed app's version, "major.minor.patch". */
  appVersion(): Promise<string>;
}
