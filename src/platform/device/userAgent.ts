/** The browser and system named by a user-agent text, for browsers without client hints. */
export interface ParsedUserAgent {
  /**
   * "Unknown browser" when no pattern matches; the version is then "".
   */
  browserName: string;
  browserVersion: string;
  osName: string;
  osVersion: string;
  model: string;
}

/**
 * Tried from top to bottom, and the first match wins. Edge and Opera also write "Chrome/" in their
 * text, so they must stand before it; Safari comes last and needs "Version/" as well as "Safari/".
 */
const browsers: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\/([\d.]+)/, 'Microsoft Edge'],
  [/OPR\/([\d.]+)/, 'Opera'],
  [/SamsungBrowser\/([\d.]+)/, 'Samsung Internet'],
  [/Firefox\/([\d.]+)/, 'Firefox'],
  [/FxiOS\/([\d.]+)/, 'Firefox'],
  [/CriOS\/([\d.]+)/, 'Google Chrome'],
  [/Chromium\/([\d.]+)/, 'Chromium'],
  [/Chrome\/([\d.]+)/, 'Google Chrome'],
  [/Version\/([\d.]+).*Safari\//, 'Safari'],
];

/**
 * Android must stand before Linux, since Android browsers name both.
 */
const systems: [RegExp, string][] = [
  [/Windows NT ([\d.]+)/, 'Windows'],
  [/(?:iPhone|CPU) OS ([\d_]+)/, 'iOS'],
  [/Mac OS X ([\d_.]+)/, 'macOS'],
  [/Android ([\d.]+)/, 'Android'],
  [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

export function parseUserAgent(userAgent: string): ParsedUserAgent {
  let browserName = 'Unknown browser';
  let browserVersion = '';
  for (const [pattern, name] of browsers) {
    const match = pattern.exec(userAgent);
    if (match) {
      browserName = name;
      browserVersion = match[1];
      break;
    }
  }
  let osName = 'Unknown system';
  let osVersion = '';
  for (const [pattern, name] of systems) {
    const match = pattern.exec(userAgent);
    if (match) {
      osName = name;
      // The Linux pattern has no group, so its version falls back to "". Apple's underscores
      // become dots: 17_5_1 gives 17.5.1.
      osVersion = (match[1] ?? '').replace(/_/g, '.');
      break;
    }
  }
  // Android browsers name the phone model before ")" or " Build/".
  const androidModel = /Android [\d.]+; (?:[a-z]{2}-[a-z]{2}; )?([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent)?.[1];
  const appleModel = /\((iPhone|iPad|iPod)/.exec(userAgent)?.[1];
  // "K" is the placeholder of reduced user agents, so it counts as no model. Without a phone or
  // tablet name the browser's name stands in.
  const model = (androidModel && androidModel !== 'K' ? androidModel : appleModel) ?? browserName;
  return { browserName, browserVersion, osName, osVersion, model };
}
