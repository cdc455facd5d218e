/*
 * Checks the rules that callers of a services object rely on: members are made lazily and kept,
 * overrides take the place of defaults, back-end clients are refused too early, and the app-wide
 * object can be swapped and restored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../database/memory';
import { FakePermissions } from '../permissions/fake';
import { appServices, installServices } from './current';
import { lazyServices } from './lazy';
import { memoryServices } from './memory';
import type { ServiceMakers } from './types';
import { browserServices } from './web';

describe('services objects', () => {
  it('make each member once, on first read, and ask a failed maker again', () => {
    let made = 0;
    let failing = true;
    const base = memoryServices();
    // Wraps each member of a memory object in a maker, giving a full table in which one maker can
    // be replaced.
    const makers = Object.fromEntries(
      Object.keys(base).map((key) => [key, () => base[key as keyof typeof base]]),
    ) as unknown as ServiceMakers;
    const services = lazyServices({
      ...makers,
      // Counts its runs and throws until `failing` is cleared, which shows whether a failure is
      // remembered.
      permissions: () => {
        made++;
        if (failing) throw new Error('not yet');
        return new FakePermissions();
      },
    });
    expect(made).toBe(0);
    expect(() => services.permissions).toThrow('not yet');
    failing = false;
    const first = services.permissions;
    expect(services.permissions).toBe(first);
    // Two runs: the one that threw and the one that succeeded. The last read reused the kept
    // object.
    expect(made).toBe(2);
  });

  it('in memory, put the members handed in in place of their own and let makers read them', async () => {
    const database = new MemoryDatabase();
    const services = memoryServices({ database });
    expect(services.database).toBe(database);
    // The same name has to give the same store, or data written through one reference would be
    // missing from the other.
    expect(services.openLocalStore('saved')).toBe(services.openLocalStore('saved'));
    expect(await services.openPreferences()).toBe(await services.openPreferences());
    expect(services.shareSheet).toBe(services.shareSheet);
  });

  it('in the browser, refuse the back-end clients before the back end answered', () => {
    const services = browserServices();
    // Each read is wrapped in a function so that it happens inside `toThrow`, which can then catch
    // the error.
    for (const read of [() => services.database, () => services.auth, () => services.push]) {
      expect(read).toThrow(/not ready: the back end has not been initialised/);
    }
  });

  it('install one app-wide object and put back the one before', () => {
    const first = memoryServices();
    const second = memoryServices();
    // Each install returns its own undo; they are called in reverse order, so each puts back the
    // object it replaced.
    const restoreFirst = installServices(first);
    const restoreSecond = installServices(second);
    expect(appServices()).toBe(second);
    restoreSecond();
    expect(appServices()).toBe(first);
    restoreFirst();
  });
});
