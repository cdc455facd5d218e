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
    const time = new WebNetworkTime({ baseUrl: () => backend.url, now: () => Date.now() + deviceError });
    const offset = await time.getOffset();
    expect(Number.isInteger(offset)).toBe(true);
    // Loose enough for a loaded machine, where one-way delays differ; a sign or unit slip is far off.
    expect(Math.abs(offset + deviceError)).toBeLessThanOrEqual(250);
  });

  test('the offset takes the round trip into account', async () => {
    // A slow answer: the device measures a 400 ms round trip and must not count it as clock error.
    const slow: typeof fetch = async (input, init) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const response = await fetch(input, init);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return response;
    };
    const time = new WebNetworkTime({ baseUrl: () => backend.url, fetch: slow });
    // Ignoring the round trip would be off by the 200 ms of the way back.
    expect(Math.abs(await time.getOffset())).toBeLessThanOrEqual(120);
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
