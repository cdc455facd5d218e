// Tests that walk through one world in order, each step on what the steps before it left: once a
// step fails, the ones after it are skipped, and the failed one leaves screenshots behind.
import { onTestFailed, test } from 'vitest';

export type Step = (name: string, timeoutMs: number, body: () => Promise<void>) => void;

/** The step maker of a file of such tests; `shoot('failed')` takes the screenshots of a failure. */
export function orderedSteps(shoot: (name: string) => Promise<void>): Step {
  let broken = false;
  return (name, timeoutMs, body) =>
    test(name, { timeout: timeoutMs }, async (context) => {
      if (broken) context.skip();
      onTestFailed(async () => {
        broken = true;
        await shoot('failed').catch(() => undefined);
      });
      await body();
    });
}
