/*
 * Runs `signOut` against the home fixture and checks what is left in the preferences, the secure
 * store and the account document, and that the app restarts. The cases differ in the fate of the
 * token write: it succeeds, is refused, never arrives, or is not attempted for want of a phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateAccountPath } from '../../Models/documents';
import { type HomeFixtureOptions, holdingBack, homeFixture, MY_PHONE } from '../../test/homeFixture';
import { Session } from './Session';
import { signOut, tokenWriteWaitMs } from './signOut';

// A refused token write is logged through `console.debug`; this keeps it out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-out', () => {
  // Fills both stores first, so that finding them empty later proves something. `logout` is handed
  // back uncalled, which lets a test install fake timers before sign-out starts its own.
  async function signedInHome(options: HomeFixtureOptions = {}) {
    const home = homeFixture(options);
    await home.seedSettings();
    await home.seedUser();
    await home.prefs.setString('nickname', 'Ann');
    await home.secureStore.write('privateKey', 'secret');
    await home.started();
    const logout = () => signOut(home.services, home.session.read(Session));
    return { home, logout };
  }

  it('leaves only isTokenGenerated false, an empty secure store and token list, and restarts the app', async () => {
    const { home, logout } = await signedInHome();
    await logout();
    // `signOut` writes this flag after `prefs.clear()`; in the other order it would be wiped too.
    expect([...home.prefs.values]).toEqual([['isTokenGenerated', false]]);
    expect(home.secureStore.values.size).toBe(0);
    expect(home.auth.currentUser).toBeNull();
    expect((await home.read(privateAccountPath(MY_PHONE)))?.notificationTokens).toEqual([]);
    expect(home.navigation.calls).toEqual(['restart']);
  });

  it('finishes when the token write is refused', async () => {
    const account = privateAccountPath(MY_PHONE);
    const { home, logout } = await signedInHome({
      // Refuses just the update of the private account document, so every other step runs as usual
      // for a signed-in caller.
      policy: (request) => request.caller !== null && !(request.path === account && request.action === 'update'),
    });
    await logout();
    expect(home.navigation.calls).toEqual(['restart']);
    expect([...home.prefs.values]).toEqual([['isTokenGenerated', false]]);
    expect((await home.read(account))?.notificationTokens).toEqual(['fake-device-token']);
  });

  it('finishes offline, when the token write never arrives', async () => {
    const { home, logout } = await signedInHome({
      wrapDatabase: (database) => holdingBack(database, privateAccountPath(MY_PHONE)),
    });
    // Installed after the fixture has started, so only the wait inside `signOut` runs on the fake
    // clock.
    vi.useFakeTimers();
    // Not awaited yet: the promise cannot settle until the clock has moved on by
    // `tokenWriteWaitMs`.
    const done = logout();
    await vi.advanceTimersByTimeAsync(tokenWriteWaitMs);
    await done;
    expect(home.navigation.calls).toEqual(['restart']);
    expect(home.auth.currentUser).toBeNull();
    expect([...home.prefs.values]).toEqual([['isTokenGenerated', false]]);
  });

  it('without a stored phone restarts the app without writing', async () => {
    const home = homeFixture({ prefs: {} });
    await home.started();
    // Spied on after the start-up, whose own document accesses would otherwise count.
    const docs = vi.spyOn(home.database, 'doc');
    await signOut(home.services, home.session.read(Session));
    expect(home.navigation.calls).toEqual(['restart']);
    expect(docs).not.toHaveBeenCalled();
  });
});
