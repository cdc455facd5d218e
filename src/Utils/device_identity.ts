import { Timestamp } from '../platform/database';
import type { DeviceInfo } from '../platform/device';

/** The user document's description of the device that signed in last. */
export interface DeviceDetails {
  readonly Model: string;
  readonly 'OS type': string;
  readonly 'Is Physical': boolean;
  readonly 'Device ID': string;
  readonly 'Os ID': string;
  readonly 'OS version': string;
  readonly Manufacturer: string;
  readonly 'Device login Time': Timestamp;
}

/** The device a user is bound to: the id the start-up gate compares, and its details. */
export interface DeviceIdentity {
  /** Absent when the device could not be read. */
  readonly currentDeviceID: string | undefined;
  /** Empty when the device could not be read. */
  readonly deviceDetails: DeviceDetails | Record<string, never>;
}

export const unknownDevice: DeviceIdentity = Object.freeze({ currentDeviceID: undefined, deviceDetails: {} });

/**
 * Reads this device's identity. In the browser the id is the installation id, which outlives a
 * sign-out; a failure of the device facility gives the unknown device.
 */
export async function readDeviceIdentity(device: DeviceInfo, now: () => number = Date.now): Promise<DeviceIdentity> {
  if (device.platform !== 'web') return unknownDevice;
  try {
    const info = await device.webBrowserInfo();
    return {
      currentDeviceID: info.installationId,
      deviceDetails: {
        Model: info.model,
        'OS type': 'web',
        'Is Physical': info.isPhysicalDevice,
        'Device ID': info.installationId,
        'Os ID': info.osName,
        'OS version': [info.browserName, info.browserVersion].filter(Boolean).join(' '),
        Manufacturer: info.vendor,
        'Device login Time': Timestamp.fromMillis(now()),
      },
    };
  } catch {
    return unknownDevice;
  }
}
