// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebNetworkTime } from '../../src/platform/time/web';
import { startTestBackend, type TestBackend } from '../testBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

describe('network time offset', () => {
  test.each([
    ['behind', -90_000],
    ['ahead', 75_500],
    ['right', 0],
  ])('a device clock %s by a known amount gives that offset, the other way round', async (_name, deviceError) => {
    const readings: number[] = [];
    const deviceClock = () => {
      const reading = Date.now() + deviceError;
      readings.push(reading);
      return reading;
    };
    const time = new WebNetworkTime({ baseUrl: () => backend.url, now: deviceClock });
    const offset = await time.getOffset();
    expect(Number.isInteger(offset)).toBe(true);
    // One exchange can be wrong by at most half its round trip (and the clocks' 1 ms steps), however slow it is;
    // a sign or unit slip is far beyond that.
    const roundTrip = readings[readings.length - 1] - readings[0];
    expect(Math.abs(offset + deviceError)).toBeLessThanOrEqual(roundTrip / 2 + 2);
  });

  test('the offset takes the round trip and the time the server took into account', async () => {
    // Scripted clocks: the server's runs 5 s ahead; each way takes 300 ms and the server 50 ms.
    let device = 1_000_000;
    const serverAhead = 5000;
    const scripted: typeof fetch = async () => {
      device += 300;
      const receiveTime = device + serverAhead;
      device += 50;
      const transmitTime = device + serverAhead;
      device += 300;
      return Response.json({ receiveTime, transmitTime });
    };
    const time = new WebNetworkTime({ baseUrl: () => backend.url, now: () => device, fetch: scripted });
    expect(await time.getOffset()).toBe(serverAhead);
  });

  test.each([
    ['the back end cannot be reached', 'http://127.0.0.1:1'],
    ['the answer has no time', null],
  ])('fails when %s', async (_name, baseUrl) => {
    const noTime: typeof fetch = async () => Response.json({ receiveTime: 'soon' });
    const time = new WebNetworkTime({ baseUrl: () => baseUrl ?? backend.url, fetch: baseUrl ? undefined : noTime });
    await expect(time.getOffset()).rejects.toThrow();
  });
});

describe('host-name lookup', () => {
  test.each(['localhost', 'http://localhost:8080/download'])('resolves %s', async (host) => {
    const time = new WebNetworkTime({ baseUrl: () => backend.url });
    expect(await time.lookUpHost(host)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(127\.0\.0\.1|::1)$/)]),
    );
  });

  test.each(['bad host name', 'a..b', '-leading.example'])('refuses %j', async (host) => {
    const time = new WebNetworkTime({ baseUrl: () => backend.url });
    await expect(time.lookUpHost(host)).rejects.toThrow('host is no host name');
  });
});
