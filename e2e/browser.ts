import { type Browser, type BrowserContext, chromium } from 'playwright-core';

/** Debian's chromium, or the one named by CHROMIUM_PATH. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A phone's screen. */
export const phoneViewport = { width: 420, height: 860 };

function chromiumArgs(extraArgs: string[]): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs(extraArgs) });
}

/** Headless chromium on a profile folder of its own, which keeps the phone's storage once it closes. */
export function launchProfile(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs([]),
    viewport: phoneViewport,
  });
}
