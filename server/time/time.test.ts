// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebNetworkTime } from '../../src/platform/time/web';
import { startTestBackend, type TestBackend } from '../testBackend';
import { createTimeModule, probeAnswerKeptMs } from './timeModule';

let backend: TestBackend;

beforeAll(async () => {
  // The module answers lookups for this one name only, and `localhost` normally resolves without
  // an outside name server.
  backend = await startTestBackend({ settings: { probeHost: 'localhost' } });
});

afterAll(async () => {
  await backend.close();
});

describe('network time offset', () => {
  // The offset is what must be added to the device clock, so its sign is opposite: a device at
  // -90_000 should yield about +90_000.
  test.each([
    ['behind', -90_000],
    ['ahead', 75_500],
    ['right', 0],
  ])('a device clock %s by a known amount gives that offset, the other way round', async (_name, deviceError) => {
    // Every clock reading is kept, so that the first and last bound the exchange and give its
    // round trip.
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
    // The sum is the error itself, as the ideal offset is `-deviceError`. With a round trip of 40
    // ms, up to 22 ms passes.
    expect(Math.abs(offset + deviceError)).toBeLessThanOrEqual(roundTrip / 2 + 2);
  });

  test('the offset takes the round trip and the time the server took into account', async () => {
    // Scripted clocks: the server's runs 5 s ahead; each way takes 300 ms and the server 50 ms.
    let device = 1_000_000;
    const serverAhead = 5000;
    // The device sends at 1_000_000; the server receives at 1_005_300 and transmits at 1_005_350;
    // the answer lands at device time 1_000_650. The differences are 5300 and 4700, and their mean
    // is exactly 5000 because both ways take equally long.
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
    // A null address selects the running back end's URL with the stubbed fetch, so only the
    // malformed answer can cause the failure.
    const time = new WebNetworkTime({ baseUrl: () => baseUrl ?? backend.url, fetch: baseUrl ? undefined : noTime });
    await expect(time.getOffset()).rejects.toThrow();
  });
});

describe('host-name lookup', () => {
  // The module compares the whole `host` parameter with the probe host, so the second case passes
  // only if the client cuts the URL down to its host name.
  test.each(['localhost', 'http://localhost:8080/download'])('resolves %s', async (host) => {
    const time = new WebNetworkTime({ baseUrl: () => backend.url });
    // One loopback address is enough, since machines differ in whether they list IPv4, IPv6 or
    // both.
    expect(await time.lookUpHost(host)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(127\.0\.0\.1|::1)$/)]),
    );
  });

  test.each(['example.org', 'internal.corp', '127.0.0.1', 'bad host name', 'localhost.example'])(
    'answers nothing but the probe host: %j is refused',
    async (host) => {
      const time = new WebNetworkTime({ baseUrl: () => backend.url });
      await expect(time.lookUpHost(host)).rejects.toThrow('only the reachability probe of localhost is answered');
    },
  );

  test('one lookup serves every caller for a minute, a failed one too', async () => {
    let clock = 0;
    const asked: string[] = [];
    // Indexed by lookup count: the first fails, the second succeeds, and a third would throw for
    // want of an entry.
    const answers = [() => Promise.reject(new Error('down')), () => Promise.resolve(['10.0.0.1'])];
    const module = createTimeModule({
      probeHost: 'tamvel.app',
      now: () => clock,
      resolve: async (host) => {
        asked.push(host);
        return answers[asked.length - 1]();
      },
    });
    const server = createServer((req, res) => {
      void module.http?.(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const ask = async () => {
      const { port } = server.address() as AddressInfo;
      return (await fetch(`http://127.0.0.1:${port}/api/lookup?host=tamvel.app`)).status;
    };
    try {
      // The first request stores its pending promise before awaiting it, so the other two share
      // that one rejection.
      expect(await Promise.all([ask(), ask(), ask()])).toEqual([502, 502, 502]);
      // At 59_999 ms the failure is still kept; at exactly 60_000 the `>=` check starts a new
      // lookup.
      clock = probeAnswerKeptMs - 1;
      expect(await ask()).toBe(502);
      clock = probeAnswerKeptMs;
      expect(await Promise.all([ask(), ask()])).toEqual([200, 200]);
      // Six requests led to just two lookups.
      expect(asked).toEqual(['tamvel.app', 'tamvel.app']);
    } finally {
      server.close();
    }
  });
});
