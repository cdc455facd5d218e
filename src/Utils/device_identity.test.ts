// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { FakeDeviceInfo } from '../platform/device';
import { readDeviceIdentity } from './device_identity';

describe('the device identity', () => {
  it('in the browser is the installation id, with the details of this browser', async () => {
    const device = new FakeDeviceInfo({
      installationId: 'c0ffee00-0000-4000-8000-000000000001',
      model: 'Pixel 8',
      browserName: 'Google Chrome',
      browserVersion: '128.0.0.0',
      osName: 'Android',
      vendor: 'Google Inc.',
    });
    // The fixed clock makes the login time comparable. The id is expected twice, on its own and
    // within the details, and the OS version is the browser name and version joined by a space. No
    // value for "Is Physical" is passed above, so true comes from the fake.
    expect(await readDeviceIdentity(device, () => 1_760_000_000_123)).toEqual({
      currentDeviceID: 'c0ffee00-0000-4000-8000-000000000001',
      deviceDetails: {
        Model: 'Pixel 8',
        'OS type': 'web',
        'Is Physical': true,
        'Device ID': 'c0ffee00-0000-4000-8000-000000000001',
        'Os ID': 'Android',
        'OS version': 'Google Chrome 128.0.0.0',
        Manufacturer: 'Google Inc.',
        'Device login Time': Timestamp.fromMillis(1_760_000_000_123),
      },
    });
  });

  it('is the same id on every read of one installation, and another on another', async () => {
    const one = new FakeDeviceInfo({ installationId: '00000000-0000-4000-8000-00000000000a' });
    const other = new FakeDeviceInfo({ installationId: '00000000-0000-4000-8000-00000000000b' });
    // Compares ids only: these reads use the real clock, so the login times of two reads may
    // differ.
    const [a, b, c] = await Promise.all([readDeviceIdentity(one), readDeviceIdentity(one), readDeviceIdentity(other)]);
    expect(a.currentDeviceID).toBe(b.currentDeviceID);
    expect(a.currentDeviceID).not.toBe(c.currentDeviceID);
  });

  it('is unknown when the device cannot be read', async () => {
    const device = new FakeDeviceInfo();
    device.fail = true;
    // A failed read resolves to the unknown device instead of rejecting, so callers need no catch.
    // toEqual ignores undefined properties, so it would also accept a result without the id key.
    expect(await readDeviceIdentity(device)).toEqual({ currentDeviceID: undefined, deviceDetails: {} });
  });
});
