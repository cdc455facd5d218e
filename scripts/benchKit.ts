// What the benchmarks share: building the app with its test pages, making many users a batch at
// a time, and summing up the times measured.
import { execFileSync } from 'node:child_process';
import { e2eBuildDir } from '../e2e/buildDir';

/** Builds the app with the test pages into the browser tests' folder, unless E2E_SKIP_BUILD=1 says it is there. */
export function buildWithTestPages(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  console.log('building the app with its test pages ...');
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', e2eBuildDir],
    { stdio: 'inherit', env: { ...process.env, TAMVEL_TEST_PAGES: '1' } },
  );
}

/** `make(i)` for every i below `count`, `size` of them at a time. */
export async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, k) => make(start + k));
    made.push(...(await Promise.all(batch)));
  }
  return made;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value below which `p` percent of the values lie; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
