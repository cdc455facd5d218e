/*
 * Drives the app's lifecycle on a home page fixture and reads the outcome back from the user's
 * document. Presence writes are started without being awaited, so the checks for a written value
 * poll until it arrives, while the check for no writes watches document lookups instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeFixture, MY_PHONE } from '../../test/homeFixture';
import { eventually, nextTurn } from '../../test/waits';

describe('presence', () => {
  it('writes a time for every state but resumed, and true with the time online on resuming', async () => {
    const home = homeFixture();
    await home.seedSettings();
    await home.seedUser();
    await home.started();
    await eventually(async () => expect((await home.read(`users/${MY_PHONE}`))?.lastSeen).toBe(true));
    home.lifecycle.moveTo('paused');
    const away = await eventually(async () => {
      const user = await home.read(`users/${MY_PHONE}`);
      expect(typeof user?.lastSeen).toBe('number');
      return user;
    });
    home.lifecycle.moveTo('resumed');
    await eventually(async () => {
      const back = await home.read(`users/${MY_PHONE}`);
      expect(back?.lastSeen).toBe(true);
      // `away` still holds the time online from before leaving, since leaving writes `lastSeen`
      // alone. Both times may fall in the same millisecond, so equality passes too.
      expect(back?.lastTimeOnline).toBeGreaterThanOrEqual(away?.lastTimeOnline as number);
    });
  });

  it('writes nothing without a stored phone', async () => {
    const home = homeFixture({ prefs: {} });
    const docs = vi.spyOn(home.database, 'doc');
    const state = await home.started();
    home.lifecycle.moveTo('paused');
    home.lifecycle.moveTo('resumed');
    state.unmount();
    await nextTurn();
    expect(docs.mock.calls.filter(([path]) => path.startsWith('users/'))).toEqual([]);
  });
});
