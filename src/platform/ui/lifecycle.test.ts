/*
 * Checks which states `AppLifecycle` reports on a move, in order, and where it ends. Neighbouring
 * states are walked one by one, while `detached` is reached in a single step, even from
 * `inactive`.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

describe('AppLifecycle', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'detached', ['detached']],
  ])('from %s to %s passes through %j', (from, to, expected) => {
    const lifecycle = new AppLifecycle(from);
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    lifecycle.moveTo(to);
    expect(seen).toEqual(expected);
    expect(lifecycle.state).toBe(to);
  });
});
