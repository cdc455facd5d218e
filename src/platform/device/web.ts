/*
 * Describes the browser by parsing the user-agent text first and then laying client hints over it
 * where the browser offers them. The installation id is read last and is required, while the
 * detailed hints are optional. The environment, the id reader and the version come through the
 * constructor, so they can be replaced.
 */
import { BuildConfig } from '../../Configs/BuildConfig';
import { keptUntilFailure } from '../shared/instances';
import { readInstallationId } from './installationId';
import type { DeviceInfo, WebBrowserInfo } from './types';
import { parseUserAgent } from './userAgent';

/** The client hints of Chromium browsers (not yet in the DOM typings). */
interface UserAgentData {
  readonly brands?: readonly { brand: string; version: string }[];
  readonly mobile?: boolean;
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{
    model?: string;
    platformVersion?: string;
    fullVersionList?: readonly { brand: string; version: string }[];
  }>;
}

/** The named brand of a brand list: not the placeholder brands, and a product over the "Chromium" base. */
function pickBrand(brands: readonly { brand: string; version: string }[]): { brand: string; version: string } | null {
  // The placeholder's punctuation varies, so one optional character is allowed between its words:
  // "Not=A?Brand" matches.
  const real = brands.filter((each) => !/not.?a.?brand/i.test(each.brand));
  // With "Chromium" and "Google Chrome" in the list the second is chosen, whatever their order. An
  // empty list gives null.
  return real.find((each) => each.brand !== 'Chromium') ?? real[0] ?? null;
}

export interface BrowserEnvironment {
  readonly userAgent: string;
  readonly vendor: string;
  readonly userAgentData?: UserAgentData;
}

export class WebDeviceInfo implements DeviceInfo {
  readonly platform = 'web' as const;
  /**
   * The read starts at the first call, not at construction. A failed read is not kept, so a later
   * call tries again.
   */
  private readonly info = keptUntilFailure(() => this.read());

  constructor(
    private readonly environment: () => BrowserEnvironment = () => globalThis.navigator as BrowserEnvironment,
    private readonly installationId: () => Promise<string> = readInstallationId,
    private readonly version: string = BuildConfig.appVersion,
  ) {}

  webBrowserInfo(): Promise<WebBrowserInfo> {
    return this.info();
  }

  /**
   * Rejects when the installation id cannot be read; a failure of the detailed hints is swallowed
   * and the values found so far are used.
   */
  private async read(): Promise<WebBrowserInfo> {
    const environment = this.environment();
    const parsed = parseUserAgent(environment.userAgent ?? '');
    let { browserName, browserVersion, osName, osVersion, model } = parsed;
    const hints = environment.userAgentData;
    if (hints?.brands) {
      const brand = pickBrand(hints.brands);
      // Name and version are replaced together, so a hinted name is not paired with a parsed
      // version.
      if (brand) [browserName, browserVersion] = [brand.brand, brand.version];
      if (hints.platform) osName = hints.platform;
      try {
        const high = await hints.getHighEntropyValues?.(['model', 'platformVersion', 'fullVersionList']);
        const full = high?.fullVersionList ? pickBrand(high.fullVersionList) : null;
        // Just the version is taken here; the name stays the one chosen from the short brand list.
        if (full) browserVersion = full.version;
        if (high?.platformVersion) osVersion = high.platformVersion;
        // A hinted model wins. Otherwise a parsed phone model such as "Pixel 8" stays, and a model
        // that merely repeated the parsed browser name follows the hinted name.
        if (high?.model) model = high.model;
        else if (model === parsed.browserName) model = browserName;
      } catch {
        // The low-entropy values above are enough.
      }
    }
    return {
      installationId: await this.installationId(),
      browserName,
      browserVersion,
      model,
      osName,
      osVersion,
      vendor: environment.vendor ?? '',
      userAgent: environment.userAgent ?? '',
      isPhysicalDevice: true,
    };
  }

  async appVersion(): Promise<string> {
    return this.version;
  }
}
