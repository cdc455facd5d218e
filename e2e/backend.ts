import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { e2eBuildDir } from './buildDir';

const root = path.resolve(import.meta.dirname, '..');

export interface Backend {
  readonly url: string;
  readonly dataDir: string;
  readonly process: ChildProcess;
  /** Stops it; `hard` kills it at once, as a crash would. */
  stop(hard?: boolean): Promise<void>;
  /** Once it has stopped: starts it again on the same data folder, port and settings. */
  restart(): Promise<Backend>;
}

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface BackendOptions {
  dataDir?: string;
  env?: Record<string, string>;
  port?: number;
  /** Options of node itself, such as `--inspect=127.0.0.1:9230` for a benchmark that looks into it. */
  nodeArgs?: string[];
}

/** Starts the local back end as a process of its own on a free 127.0.0.1 port, serving the built app. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tamvel-e2e-'));
  const child = spawnBackend({ ...options, dataDir });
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
  const stopped = () => child.exitCode !== null || child.signalCode !== null;
  return {
    url,
    dataDir,
    process: child,
    async stop(hard = false) {
      if (!stopped()) child.kill(hard ? 'SIGKILL' : 'SIGTERM');
      await exited;
      running.delete(child);
    },
    async restart() {
      if (!stopped()) throw new Error('the back end is still running');
      return startBackend({ ...options, dataDir, port: Number(new URL(url).port) });
    },
  };
}

function spawnBackend(options: BackendOptions & { dataDir: string }): ChildProcess {
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx', path.join(root, 'server', 'main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      TAMVEL_MODE: 'test',
      TAMVEL_PORT: String(options.port ?? 0),
      TAMVEL_DATA_DIR: options.dataDir,
      TAMVEL_STATIC_DIR: e2eBuildDir,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  return child;
}
