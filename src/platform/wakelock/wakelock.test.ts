/*
 * Drives WebWakeLock through an injected environment, so no real page or screen lock takes part.
 * Each test calls enable and disable, moves the page between hidden and shown, then compares the
 * locks granted with those still unreleased. Hiding releases the locks and tells their listeners,
 * which is how the class learns that it must ask again on the next show.
 */
import { describe, expect, test } from 'vitest';
import { type WakeLockEnvironment, WebWakeLock } from './web';

/** A browser whose lock requests and page visibility the test drives. */
function browser(options: { refuse?: boolean; api?: boolean } = {}) {
  // Released locks stay in this list, so its length counts grants while active() counts what is
  // still on.
  const held: { released: boolean; onRelease: (() => void) | null }[] = [];
  let visible = true;
  let showPage: () => void = () => undefined;
  const env: WakeLockEnvironment = {
    request:
      options.api === false
        ? null
        : async () => {
            if (options.refuse) throw new DOMException('Battery saver', 'NotAllowedError');
            const sentinel = {
              released: false,
              onRelease: null as (() => void) | null,
              async release() {
                sentinel.released = true;
              },
              addEventListener(_type: 'release', listener: () => void) {
                sentinel.onRelease = listener;
              },
            };
            held.push(sentinel);
            return sentinel;
          },
    visible: () => visible,
    onVisible(listener) {
      showPage = listener;
    },
  };
  return {
    env,
    held,
    active: () => held.filter((each) => !each.released).length,
    hide() {
      visible = false;
      for (const each of held) {
        each.released = true;
        each.onRelease?.();
      }
    },
    show() {
      visible = true;
      showPage();
    },
  };
}

describe('the screen wake lock', () => {
  test('holds one lock however often it is enabled, and lets it go when disabled', async () => {
    const page = browser();
    const lock = new WebWakeLock(page.env);
    await lock.enable();
    await lock.enable();
    expect(page.held).toHaveLength(1);
    await lock.disable();
    expect(page.active()).toBe(0);
    expect(lock.enabled).toBe(false);
  });

  test('takes the lock again when the page shows after the browser let it go', async () => {
    const page = browser();
    const lock = new WebWakeLock(page.env);
    await lock.enable();
    page.hide();
    page.show();
    // show() returns nothing to await. One timer turn lets the new request settle, so a lock
    // released again on being granted would fail the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.active()).toBe(1);
    await lock.disable();
    page.hide();
    page.show();
    expect(page.active()).toBe(0);
  });

  test('a lock granted after disable is let go at once', async () => {
    const page = browser();
    const lock = new WebWakeLock(page.env);
    const enabling = lock.enable();
    // enable() has already made the request, but the callback that stores the lock runs later,
    // finds it unwanted and releases it: one granted, none active.
    await lock.disable();
    await enabling;
    expect(page.held).toHaveLength(1);
    expect(page.active()).toBe(0);
  });

  test.each([
    ['a refusal', { refuse: true }],
    ['a browser without the API', { api: false }],
  ])('%s is silent', async (_name, options) => {
    const lock = new WebWakeLock(browser(options).env);
    await expect(lock.enable()).resolves.toBeUndefined();
    // enabled reports the wish, not a held lock.
    expect(lock.enabled).toBe(true);
    await expect(lock.disable()).resolves.toBeUndefined();
  });
});
