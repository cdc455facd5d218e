// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { idbRequest, idbTransaction, openIdb } from '../shared/idb';
import { readInstallationId } from './installationId';
import { parseUserAgent } from './userAgent';
import { type BrowserEnvironment, WebDeviceInfo } from './web';

// Each row pairs a user-agent text with the fields that matter for it. The Edge row also contains
// "Chrome/" and "Safari/", and the Android rows also contain "Linux", so these rows guard the
// order of the pattern lists as well as the patterns.
describe('parseUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.7339.80 Safari/537.36',
      { browserName: 'Google Chrome', browserVersion: '140.0.7339.80', osName: 'Linux', model: 'Google Chrome' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Safari/537.36 Edg/139.0.3405.86',
      { browserName: 'Microsoft Edge', browserVersion: '139.0.3405.86', osName: 'Windows', osVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Mobile Safari/537.36',
      { browserName: 'Google Chrome', osName: 'Android', osVersion: '14', model: 'Pixel 8' },
    ],
    [
      // Reduced user agents hide the model behind "K".
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Mobile Safari/537.36',
      { osName: 'Android', model: 'Google Chrome' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { browserName: 'Safari', browserVersion: '17.5', osName: 'iOS', osVersion: '17.5.1', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.6; rv:130.0) Gecko/20100101 Firefox/130.0',
      { browserName: 'Firefox', browserVersion: '130.0', osName: 'macOS', osVersion: '14.6' },
    ],
    ['', { browserName: 'Unknown browser', osName: 'Unknown system', model: 'Unknown browser' }],
  ])('reads %s', (userAgent, expected) => {
    // toMatchObject compares just the fields a row lists, so a row may leave out the others, as
    // the reduced Android row does with its versions.
    expect(parseUserAgent(userAgent)).toMatchObject(expected);
  });
});

/**
 * Puts a raw value where readInstallationId looks. The database name, version, store and key
 * repeat that module's own constants and must change with them: otherwise the damaged-id test
 * would find an empty database and pass without reaching the replacement.
 */
async function storedId(factory: IDBFactory, value: unknown): Promise<void> {
  const db = await openIdb(factory, 'tamvel-device', 1, (database) => database.createObjectStore('identity'));
  await idbTransaction(db, 'identity', 'readwrite', (transaction) =>
    idbRequest(transaction.objectStore('identity').put(value, 'installationId')),
  );
  db.close();
}

describe('installation id', () => {
  // Each of the three calls makes its own fresh UUID before its transaction. IndexedDB runs
  // overlapping readwrite transactions on one store in turn, so the first stores its id and the
  // later two find and return it.
  it('is made once and kept, also when many ask at the first start', async () => {
    const factory = new IDBFactory();
    const ids = await Promise.all([1, 2, 3].map(() => readInstallationId(() => factory)));
    expect(new Set(ids).size).toBe(1);
    // Stricter than the pattern for stored ids: the 4 and the [89ab] are the version and variant
    // digits of a random UUID.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await readInstallationId(() => factory)).toBe(ids[0]);
    // A new factory holds no databases, as a different browser profile would, so a different id is
    // made there.
    expect(await readInstallationId(() => new IDBFactory())).not.toBe(ids[0]);
  });

  it('replaces a damaged stored id', async () => {
    const factory = new IDBFactory();
    // The value is a string, so it passes the type check and is turned down by the UUID pattern.
    await storedId(factory, 'not a uuid');
    const id = await readInstallationId(() => factory);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The second read proves that the replacement was stored and not just returned.
    expect(await readInstallationId(() => factory)).toBe(id);
  });
});

describe('WebDeviceInfo', () => {
  const chromeOnLinux =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

  // The user-agent text alone would give "Google Chrome". The hints win: the placeholder brand is
  // dropped, which leaves "Chromium" as the name, and the full version list turns version 140 into
  // 140.0.7339.80.
  it('is the web platform and names the browser, its version and this installation', async () => {
    const environment: BrowserEnvironment = {
      userAgent: chromeOnLinux,
      vendor: 'Google Inc.',
      userAgentData: {
        brands: [
          { brand: 'Not=A?Brand', version: '24' },
          { brand: 'Chromium', version: '140' },
        ],
        platform: 'Linux',
        // The empty model counts as not told. The parsed model was just the parsed browser name,
        // "Google Chrome", so it is replaced by the hinted name "Chromium".
        getHighEntropyValues: async () => ({
          fullVersionList: [
            { brand: 'Not=A?Brand', version: '24.0.0.0' },
            { brand: 'Chromium', version: '140.0.7339.80' },
          ],
          platformVersion: '6.1.0',
          model: '',
        }),
      },
    };
    const info = new WebDeviceInfo(
      () => environment,
      async () => 'the-installation-id',
      '2.3.4',
    );
    expect(info.platform).toBe('web');
    expect(await info.appVersion()).toBe('2.3.4');
    expect(await info.webBrowserInfo()).toEqual({
      installationId: 'the-installation-id',
      browserName: 'Chromium',
      browserVersion: '140.0.7339.80',
      model: 'Chromium',
      osName: 'Linux',
      osVersion: '6.1.0',
      vendor: 'Google Inc.',
      userAgent: chromeOnLinux,
      isPhysicalDevice: true,
    });
  });

  // There are no client hints here, so the installation id is the one read that can fail. A
  // failure must not be kept: the second call runs the reader again and gets "id".
  it('fails when the installation id cannot be read, and reads again next time', async () => {
    let attempts = 0;
    const info = new WebDeviceInfo(
      () => ({ userAgent: chromeOnLinux, vendor: '' }),
      async () => {
        attempts++;
        if (attempts === 1) throw new Error('IndexedDB blocked');
        return 'id';
      },
    );
    await expect(info.webBrowserInfo()).rejects.toThrow('IndexedDB blocked');
    expect((await info.webBrowserInfo()).installationId).toBe('id');
  });
});
