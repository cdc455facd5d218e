import { execFileSync } from 'node:child_process';

// Builds the app once for every browser test (with the test-only pages), unless a build is handed in.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, TAMVEL_TEST_PAGES: '1' },
  });
}
