import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { newPushServerKey } from '../server/pushServerKey';
import { e2eBuildDir } from './buildDir';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The push server key that every back end of the run checks; the build holds none. */
    pushServerKey: string;
  }
}

// Builds the app once for every browser test (with the test-only pages) into their own folder,
// unless a build is handed in there.
export default function setup(project: TestProject): void {
  const pushServerKey = process.env.TAMVEL_PUSH_SERVER_KEY || newPushServerKey();
  project.provide('pushServerKey', pushServerKey);
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', e2eBuildDir],
    {
      stdio: 'inherit',
      env: { ...process.env, TAMVEL_TEST_PAGES: '1' },
    },
  );
}
