import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { newPushServerKey } from '../server/pushServerKey';
import { e2eBuildDir } from './buildDir';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The push server key that the build and every back end of the run share. */
    pushServerKey: string;
  }
}

// Builds the app once for every browser test (with the test-only pages) into their own folder,
// unless a build is handed in there. A handed-in build needs TAMVEL_PUSH_SERVER_KEY set to the key
// it was built with.
export default function setup(project: TestProject): void {
  const pushServerKey = process.env.TAMVEL_PUSH_SERVER_KEY || newPushServerKey();
  project.provide('pushServerKey', pushServerKey);
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', e2eBuildDir],
    {
      stdio: 'inherit',
      env: { ...process.env, TAMVEL_PUBLIC_PUSH_SERVER_KEY: pushServerKey, TAMVEL_TEST_PAGES: '1' },
    },
  );
}
