import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject, onTestFailed } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

export interface Backend {
  readonly url: string;
  readonly dataDir: string;
  readonly process: ChildProcess;
  /** Stops it; `hard` kills it at once, as a crash would. */
  stop(hard?: boolean): Promise<void>;
}

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** The push server key of the built app, which every back end of the run checks. */
export function pushServerKey(): string {
  return inject('pushServerKey');
}

/** Starts the local back end on a free 127.0.0.1 port, serving the built app. */
export async function startBackend(
  options: { dataDir?: string; env?: Record<string, string>; port?: number } = {},
): Promise<Backend> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tamvel-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      TAMVEL_MODE: 'test',
      TAMVEL_PORT: String(options.port ?? 0),
      TAMVEL_DATA_DIR: dataDir,
      TAMVEL_STATIC_DIR: path.join(root, 'dist'),
      TAMVEL_PUSH_SERVER_KEY: pushServerKey(),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${output}`)), 30000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /TAMVEL_LISTENING (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back end exited with ${code}:\n${output}`));
    });
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    dataDir,
    process: child,
    async stop(hard = false) {
      if (child.exitCode === null && child.signalCode === null) child.kill(hard ? 'SIGKILL' : 'SIGTERM');
      await exited;
      running.delete(child);
    },
  };
}

/** Debian's chromium, or the one named by CHROMIUM_PATH. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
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
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args });
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/** Opens a browser context per phone; each has its own storage. Screenshots are kept when a test fails. */
export async function openPhones(browser: Browser, url: string, count: number, testName: string): Promise<Phone[]> {
  const phones: Phone[] = [];
  for (let i = 0; i < count; i++) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    // tsx keeps function names with a helper that the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(url);
    phones.push({ context, page, errors });
  }
  onTestFailed(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    const safeName = testName.replace(/[^A-Za-z0-9_-]+/g, '_');
    await Promise.all(
      phones.map((phone, index) =>
        phone.page
          .screenshot({ path: path.join(artifactsDir, `${safeName}-phone${index + 1}.png`) })
          .catch(() => undefined),
      ),
    );
  });
  return phones;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
