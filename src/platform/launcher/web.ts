import type { UrlLauncher } from './types';

/** Only these kinds of address leave the app; others (javascript:, data:, file:, blob:) could run or read things here. */
const launchableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export function isLaunchable(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!launchableSchemes.has(parsed.protocol)) return false;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname) return false;
  return true;
}

export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string) => boolean = (url) => {
      const opened = globalThis.open?.(url, '_blank', 'noopener,noreferrer');
      // With "noopener" browsers answer null even when the tab opened.
      return opened !== undefined;
    },
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    try {
      return this.open(new URL(url).href);
    } catch {
      return false;
    }
  }
}
