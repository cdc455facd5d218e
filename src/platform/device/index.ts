export { FakeDeviceInfo } from './fake';
export { readInstallationId } from './installationId';
export type { DeviceInfo, DevicePlatform, WebBrowserInfo } from './types';
export { parseUserAgent } from './userAgent';
export { WebDeviceInfo } from './web';
