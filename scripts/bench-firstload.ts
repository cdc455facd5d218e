// Measures the app's first load: what the browser fetches, as the back end sends it in production
// mode (compressed), from the first request until the sign-in page is drawn, in headless Chromium
// with an empty cache on 127.0.0.1.
//   npm run bench:firstload [-- --runs 3]
// Set FIRSTLOAD_SKIP_BUILD=1 to use the build already in dist/.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { median } from './benchKit';
import { option } from './options';

/** The aim: what the sign-in page needs, and no more, in this many bytes. */
const AIM_BYTES = 200 * 1024;

const runs = option('runs', 3);
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');

interface Fetched {
  readonly path: string;
  readonly bytes: number;
}

/**
 * In the page: once the sign-in page is in the document, the time of the frame that draws it, and
 * what had arrived by then (bytes as sent, headers included), from the browser's own timings.
 */
const measureInPage = `
  window.__firstLoad = new Promise((resolve) => {
    const drawn = () => requestAnimationFrame(() => {
      const paintedAt = performance.now();
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      resolve(entries
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= paintedAt)
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize })));
    });
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="login-screen"]')) return;
      observer.disconnect();
      drawn();
    }).observe(document, { childList: true, subtree: true });
  });
`;

if (process.env.FIRSTLOAD_SKIP_BUILD !== '1') {
  console.log('building the app ...');
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TAMVEL_MODE: 'production' },
  });
}

const backend = await startBackend({ env: { TAMVEL_MODE: 'production', TAMVEL_STATIC_DIR: dist } });
const browser = await launchBrowser();
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
try {
  const totals: number[] = [];
  let last: Fetched[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await context.addInitScript({ content: measureInPage });
    const page = await context.newPage();
    await page.goto(backend.url);
    last = (await page.evaluate('window.__firstLoad')) as Fetched[];
    totals.push(last.reduce((sum, item) => sum + item.bytes, 0));
    await context.close();
  }
  const scripts = last.filter((item) => /\.m?js$/.test(item.path));
  console.log(`First load until the sign-in page is drawn (${runs} runs, production build, compressed):`);
  for (const item of [...last].sort((a, b) => b.bytes - a.bytes))
    console.log(`  ${kib(item.bytes).padStart(10)}  ${item.path}`);
  const total = median(totals);
  console.log(
    `  ${last.length} requests, ${kib(total)} in all (runs: ${totals.map(kib).join(', ')}), ` +
      `${kib(scripts.reduce((sum, item) => sum + item.bytes, 0))} of it scripts; aim: under ${kib(AIM_BYTES)}: ` +
      `${total < AIM_BYTES ? 'met' : 'not met'}`,
  );
} finally {
  await browser.close();
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
}
