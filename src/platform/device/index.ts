import { sharedInstance } from '../shared/instances';
import type { DeviceInfo } from './types';
import { WebDeviceInfo } from './web';

export { FakeDeviceInfo } from './fake';
export { readInstallationId } from './installationId';
export type { DeviceInfo, DevicePlatform, WebBrowserInfo } from './types';
export { parseUserAgent } from './userAgent';
export { WebDeviceInfo } from './web';

const shared = sharedInstance<DeviceInfo>(() => new WebDeviceInfo());

export const getDeviceInfo = shared.get;
/** Replaces the device information (tests hand in a fake); `null` restores the browser's. */
export const setDeviceInfo = shared.set;
