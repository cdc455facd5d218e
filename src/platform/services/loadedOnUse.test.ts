/*
 * Checks that `loadedOnUse` puts off loading until a method is called, shares one load between
 * calls, retries after a failed load and passes on a method's own rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnUse } from './loadedOnUse';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class LoadedGreeter implements Greeter {
  private calls = 0;
  async greet(name: string) {
    this.calls += 1;
    return `hello ${name}`;
  }
  async count() {
    return this.calls;
  }
}

describe('a facility loaded on first use', () => {
  it('loads nothing until a method is called, then loads once and calls the loaded methods on their own object', async () => {
    const load = vi.fn(async () => new LoadedGreeter());
    const greeter = loadedOnUse<Greeter>(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has finished, so they must wait for the same promise.
    const [first, second] = await Promise.all([greeter.greet('Ann'), greeter.greet('Bo')]);
    expect([first, second]).toEqual(['hello Ann', 'hello Bo']);
    // A count of 2 shows that both greetings ran on one object, with `this` bound to it.
    expect(await greeter.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load fails, and loads again on the next call', async () => {
    // Only the first load rejects; the default set on the next line answers the second.
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(new LoadedGreeter());
    const greeter = loadedOnUse<Greeter>(load, { greet: true, count: true });
    await expect(greeter.greet('Ann')).rejects.toThrow('offline');
    await expect(greeter.greet('Ann')).resolves.toBe('hello Ann');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on what a loaded method rejects with', async () => {
    const greeter = loadedOnUse<Greeter>(
      async () => ({ greet: () => Promise.reject(new Error('no')), count: async () => 0 }),
      {
        greet: true,
        count: true,
      },
    );
    // The load succeeds here, so the rejection comes from `greet` itself.
    await expect(greeter.greet('Ann')).rejects.toThrow('no');
  });
});
