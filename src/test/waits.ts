// How tests wait. Polling: `eventually(check)` retries a check until it holds. Quiet: `nothingMoreArrives`
// is the barrier before asserting that something did NOT happen. No test sleeps for a fixed time.
import { waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import type { Database } from '../platform/database';
import type { ChangeNotifier } from '../platform/ui';

/** How long a check may take to hold on a loaded machine. */
export const eventuallyTimeoutMs = 5000;

/**
 * Retries `check` (which throws, e.g. an `expect`, until it holds) every 10 ms until it passes or
 * the time-out ends; answers its result. With a page (component tests) the retries run inside `act`.
 */
export function eventually<T>(check: () => T | Promise<T>, timeout = eventuallyTimeoutMs): Promise<T> {
  if (typeof document === 'undefined') return vi.waitFor(check, { timeout, interval: 10 });
  return waitFor(check, { timeout, interval: 10 });
}

let barrierCount = 0;

/** One round trip: the back end answers it after everything it sent this client before. */
async function roundTrip(database: Database): Promise<void> {
  barrierCount += 1;
  await database
    .doc(`testBarrier/${barrierCount}`)
    .get()
    .catch(() => undefined);
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves once nothing more arrives: a round trip through each database and a turn of the event
 * loop, repeated until a whole round leaves every watched notifier unchanged (work that a delivery
 * starts is waited for too). Fails when they never go quiet.
 */
export async function nothingMoreArrives(watch: {
  databases?: readonly Database[];
  notifiers?: readonly ChangeNotifier[];
}): Promise<void> {
  const notifiers = watch.notifiers ?? [];
  for (let round = 0; round < 100; round++) {
    const before = notifiers.map((notifier) => notifier.changeRevision);
    await Promise.all((watch.databases ?? []).map(roundTrip));
    await turn();
    if (notifiers.every((notifier, index) => notifier.changeRevision === before[index])) return;
  }
  throw new Error('The watched holders never went quiet');
}

/** One turn of the event loop: what a notification coalesced into the next turn waits for. */
export function nextTurn(): Promise<void> {
  return turn();
}
