// @vitest-environment node
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

/**
 * Holds its port for the whole file, so that the script started below finds it taken.
 */
let taken: Server;
let port: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. Its number can be read from `address()` only once the
  // server listens, hence the wait.
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

it('says in one line that the port is taken, and builds nothing', async () => {
  const root = path.resolve(import.meta.dirname, '..');
  // Made before the build when the start goes on; left alone when it stops first.
  const dataDir = path.join(root, 'data-never');
  // Resolves whatever the exit code is: a failing exit is the expected result here, so the
  // callback's error is dropped and the code read from the child.
  const outcome = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', 'start.ts')],
      { cwd: root, env: { ...process.env, TAMVEL_PORT: String(port), TAMVEL_DATA_DIR: dataDir } },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
  expect(outcome.code).toBe(1);
  expect(existsSync(dataDir)).toBe(false);
  // `start.ts` checks the port before it calls the build, so nothing is printed here.
  expect(outcome.stdout).toBe('');
  expect(outcome.stderr.trim().split('\n')).toEqual([
    `Port ${port} on 127.0.0.1 is already in use (is Tamvel running already?); stop that program or set TAMVEL_PORT to a free port.`,
  ]);
});
