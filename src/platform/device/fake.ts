/*
 * Answers device questions from values held in memory. Both reads look at the same failure switch
 * and at the current fields on each call, so a test can change the answers or break and restore
 * the facility midway.
 */
import type { DeviceInfo, DevicePlatform, WebBrowserInfo } from './types';

/** Device information from fixed values, for tests; `fail` makes the reads fail as a broken facility would. */
export class FakeDeviceInfo implements DeviceInfo {
  fail = false;
  info: WebBrowserInfo;

  constructor(
    info: Partial<WebBrowserInfo> = {},
    readonly platform: DevicePlatform = 'web',
    public version = '1.0.0',
  ) {
    // The given fields are spread last and so replace the defaults, while fields left out keep
    // them.
    this.info = {
      installationId: '00000000-0000-4000-8000-000000000001',
      browserName: 'Chromium',
      browserVersion: '140.0.0.0',
      model: 'Chromium',
      osName: 'Linux',
      osVersion: '',
      vendor: 'Google Inc.',
      userAgent: 'test',
      isPhysicalDevice: true,
      ...info,
    };
  }

  async webBrowserInfo(): Promise<WebBrowserInfo> {
    if (this.fail) throw new Error('Device information is not available');
    return this.info;
  }

  async appVersion(): Promise<string> {
    if (this.fail) throw new Error('Device information is not available');
    return this.version;
  }
}
