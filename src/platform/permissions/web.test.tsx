/*
 * Tests how WebPermissions turns browser permission states and errors into its own statuses. A
 * scripted environment stands in for the browser: it answers queries from a table of states,
 * records what was asked, and changes the table when a request ends. That change matters because
 * WebPermissions queries again after asking, and the second answer can decide the result.
 */
import { describe, expect, it } from 'vitest';
import type { Permission } from './types';
import { type PermissionsEnvironment, WebPermissions } from './web';

/**
 * Null stands for a browser that keeps no state for the permission.
 */
type State = 'granted' | 'denied' | 'prompt' | null;

/** A browser whose permission states and answers the test sets. */
function browser(options: {
  states?: Partial<Record<string, State>>;
  unsupported?: Permission[];
  answer?: (permission: Permission) => Promise<void>;
  afterAsk?: State;
}): PermissionsEnvironment & { asked: Permission[] } {
  // A copy, because asking writes to it and the caller's object should stay as it was.
  const states = { ...options.states };
  const asked: Permission[] = [];
  return {
    asked,
    async query(name) {
      return states[name] ?? null;
    },
    supports: (permission) => !options.unsupported?.includes(permission),
    async ask(permission) {
      asked.push(permission);
      // States are kept under the browser's names, which differ from the app's for location;
      // without this the query after asking would miss the new state.
      const name = permission === 'location' ? 'geolocation' : permission;
      try {
        await (options.answer?.(permission) ?? Promise.resolve());
        // Only an omitted value means granted. Null is a value of its own and leaves the browser
        // without a state.
        states[name] = options.afterAsk === undefined ? 'granted' : options.afterAsk;
      } catch (error) {
        // A refusal leaves the state alone unless the test names a new one, and the error still
        // reaches WebPermissions.
        if (options.afterAsk !== undefined) states[name] = options.afterAsk;
        throw error;
      }
    },
  };
}

/**
 * A function, so the rejected promise is made only when asked for; one made up front could be
 * reported as unhandled.
 */
const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));

describe('WebPermissions', () => {
  it.each([
    ['camera', { camera: 'granted' }, 'granted'],
    ['camera', { camera: 'prompt' }, 'denied'],
    ['microphone', { microphone: 'denied' }, 'permanentlyDenied'],
    ['location', { geolocation: 'granted' }, 'granted'],
    // The browser keeps no state for it: not granted yet, and it may be asked.
    ['camera', {}, 'denied'],
    // No permission exists in a browser for these.
    ['contacts', {}, 'granted'],
    ['photos', {}, 'granted'],
    ['storage', {}, 'granted'],
  ] as const)('answers the status of %s from %j as %s', async (permission, states, status) => {
    expect(await new WebPermissions(browser({ states })).status(permission)).toBe(status);
  });

  it('answers restricted where the browser cannot do the thing at all', async () => {
    const permissions = new WebPermissions(browser({ unsupported: ['camera'] }));
    expect(await permissions.status('camera')).toBe('restricted');
    expect(await permissions.request('camera')).toBe('restricted');
  });

  // Camera and microphone already have a final state, and storage has no browser permission, so
  // none of the three may reach the user.
  it('asks the user only while the browser would ask', async () => {
    const granted = browser({ states: { camera: 'granted', microphone: 'denied' } });
    const permissions = new WebPermissions(granted);
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('permanentlyDenied');
    expect(await permissions.request('storage')).toBe('granted');
    expect(granted.asked).toEqual([]);
  });

  // Dismissed and blocked fail with the same error; only the state read afterwards tells them
  // apart, and after a dismissal the user can be asked again. A missing device is recognised by
  // its error name alone, so its "prompt" state plays no part.
  it.each([
    ['allowed', undefined, undefined, 'granted'],
    ['dismissed', refuse, 'prompt', 'denied'],
    ['blocked', refuse, 'denied', 'permanentlyDenied'],
    ['without a device', () => Promise.reject(new DOMException('', 'NotFoundError')), 'prompt', 'restricted'],
  ] as const)('answers a request that the user %s', async (_, answer, afterAsk, status) => {
    const environment = browser({ states: { camera: 'prompt' }, answer, afterAsk });
    expect(await new WebPermissions(environment).request('camera')).toBe(status);
    expect(environment.asked).toEqual(['camera']);
  });

  it('opens no settings of its own: a page cannot open the site settings of its browser', async () => {
    expect(await new WebPermissions(browser({ states: {} })).openAppSettings()).toBe(false);
  });
});
