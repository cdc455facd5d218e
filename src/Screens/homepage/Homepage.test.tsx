/*
 * Renders the real home page over an in-memory database and fake platform services, and checks
 * what the user sees from the start-up gate through to the tabs, the banners and the app lock.
 * Most tests call showHome, which seeds the settings, user and account documents first, then
 * mounts the page and hands back the fakes. A test drives the page through taps, back presses,
 * pushes or lifecycle moves, then reads the screen, the navigator or a fake's record. Page and
 * test use separate database objects over one shared store, so what the page writes can be read
 * back through the seeding one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '../../Configs/BuildConfig';
import { appSettingsPath, privateAccountPath, userPath } from '../../Models/documents';
import { FakePhoneAuth } from '../../platform/auth/fake';
import { FakeBiometrics } from '../../platform/biometrics/fake';
import type { DocumentData } from '../../platform/database';
import { MemoryDatabase, MemoryStore } from '../../platform/database/memory';
import { FakeDeviceInfo } from '../../platform/device/fake';
import { FakeUrlLauncher } from '../../platform/launcher/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FakePush, testMessage } from '../../platform/push';
import { MemorySecureStore } from '../../platform/securestore/memory';
import { activeNavigator, appExit, appLifecycle, handleSystemBack } from '../../platform/ui';
import { shellHolderEntries } from '../../Services/Providers/shellHolders';
import { appSettingsDocument, privateAccount } from '../../test/factories';
import { MY_PHONE, me, THIS_DEVICE, userDocument } from '../../test/homeFixture';
import { renderScreen } from '../../test/renderScreen';
import { eventually, nothingMoreArrives } from '../../test/waits';
import { Homepage } from './Homepage';
import { PushTitle } from './push_notifications';

// The tabs load once a signed-in user first reaches them: here they are loaded before a test waits for them.
beforeAll(() => import('./HomeView'), 60_000);

/**
 * What may differ from a healthy, signed-in phone; a field left out keeps the fixture's default.
 */
interface Phone {
  /**
   * Overrides laid over the default app settings document.
   */
  settings?: DocumentData;
  /**
   * Overrides for the user document; null seeds neither that document nor the private account.
   */
  user?: DocumentData | null;
  /** Keys the user document lacks. */
  drop?: string[];
  /**
   * The device ID the private account is bound to. The page always runs on THIS_DEVICE, so any
   * other value makes the two disagree.
   */
  device?: string;
  /**
   * Defaults to a device without biometrics.
   */
  biometrics?: FakeBiometrics;
  /**
   * Clock for the services; when absent the key is left out altogether instead of being passed as
   * undefined.
   */
  now?: () => number;
}

/** The home page of a set-up phone as the shell shows it, over an in-memory database seeded as given. */
async function showHome(phone: Phone = {}) {
  // Both databases are opened over this one store: the seeding one here and the one the page gets.
  // Two separate stores would give the page an empty database.
  const store = new MemoryStore();
  const seeded = new MemoryDatabase({ store, caller: me });
  await seeded.doc(appSettingsPath).set(appSettingsDocument(phone.settings, BuildConfig.updateLinkPlaceholder));
  if (phone.user !== null) {
    const user = userDocument(phone.user);
    // Deleting after the defaults are filled in is what makes a key truly missing; an override
    // could only give it another value.
    for (const key of phone.drop ?? []) delete user[key];
    await seeded.doc(userPath(MY_PHONE)).set(user);
    // The gate compares this account's device with the phone's own, so it is seeded along with the
    // user document.
    await seeded
      .doc(privateAccountPath(MY_PHONE))
      .set(privateAccount({ currentDeviceID: phone.device ?? THIS_DEVICE, notificationTokens: ['fake-device-token'] }));
  }
  const auth = new FakePhoneAuth();
  // Signed in before the page mounts, so a later null can only come from a sign-out.
  auth.currentUser = { uid: me.uid, phoneNumber: MY_PHONE, photoURL: null };
  const prefs = new MemoryPreferences({ phone: MY_PHONE, isd: MY_PHONE, countryCode: '+1', nickname: 'Ann' });
  const secureStore = new MemorySecureStore();
  // A secret is stored up front, so that an empty store after the sign-out proves it was cleared.
  await secureStore.write('privateKey', 'secret');
  const push = new FakePush();
  const launcher = new FakeUrlLauncher();
  const rendered = await renderScreen(() => <Homepage />, {
    holders: shellHolderEntries(),
    session: { phone: MY_PHONE, prefs },
    services: {
      database: new MemoryDatabase({ store, caller: me }),
      auth,
      push,
      secureStore,
      urlLauncher: launcher,
      biometrics: phone.biometrics ?? new FakeBiometrics(false),
      deviceInfo: new FakeDeviceInfo({ installationId: THIS_DEVICE }),
      // As in a browser, which asks nothing to read the address book kept on the device.
      permissions: new FakePermissions({ contacts: 'granted' }),
      ...(phone.now ? { now: phone.now } : {}),
    },
  });
  return { ...rendered, seeded, prefs, secureStore, push, launcher, auth };
}

// Replaces console.debug with a no-op, so expected debug messages don't clutter the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the start-up gate as the user sees it', () => {
  // Each row gives the test name, the phone, the expected heading and the expected message. For an
  // account the heading is the raw status, such as "pending".
  it.each<[string, Phone, string, string]>([
    [
      'maintenance',
      { settings: { isappunderconstructionweb: true, maintainancemessage: 'Back at noon.' } },
      'App Under maintainance',
      'Back at noon.',
    ],
    [
      'a pending account',
      { user: { accountstatus: 'pending', actionmessage: 'Wait for the admin.' } },
      'pending',
      'Wait for the admin.',
    ],
    [
      'a refused account',
      { user: { accountstatus: 'blocked', actionmessage: 'Blocked for spam.' } },
      'blocked',
      'Blocked for spam.',
    ],
  ])('%s: a full error page, with no way on', async (_, phone, title, message) => {
    const view = await showHome(phone);
    const page = await screen.findByTestId('error-screen');
    expect(within(page).getByRole('heading').textContent).toBe(title);
    expect(page.textContent).toContain(message);
    // No button means the page offers no way past the error. The single route below shows that the
    // error takes the place of the home page's content and is not pushed over it.
    expect(within(page).queryAllByRole('button')).toEqual([]);
    expect(view.navigator.routes).toHaveLength(1);
  });

  // Mounts the page by hand because showHome has no option for a device that is not physical.
  // Maintenance is switched on too: seeing the emulator heading therefore proves which check comes
  // first, not just that it exists.
  it('blocks a device that is not physical, before maintenance', async () => {
    const store = new MemoryStore();
    const seeded = new MemoryDatabase({ store, caller: me });
    await seeded
      .doc(appSettingsPath)
      .set(
        appSettingsDocument({ isemlalwd: false, isappunderconstructionweb: true }, BuildConfig.updateLinkPlaceholder),
      );
    // The cast gets false past an option whose type accepts only true.
    const emulator = new FakeDeviceInfo({ installationId: THIS_DEVICE, isPhysicalDevice: false as true });
    await renderScreen(() => <Homepage />, {
      holders: shellHolderEntries(),
      session: { phone: MY_PHONE },
      services: { database: new MemoryDatabase({ store, caller: me }), deviceInfo: emulator },
    });
    const page = await screen.findByTestId('error-screen');
    expect(within(page).getByRole('heading').textContent).toBe('Emulator Not Allowed.');
  });

  it('keeps the update dialog up: no tap outside or back press closes it, its button opens the link', async () => {
    // 9.0.0 stands for a version newer than the running build, which is what brings up the dialog.
    const view = await showHome({
      settings: { latestappversionweb: '9.0.0', newapplinkweb: 'https://tamvel.app/get' },
    });
    const dialog = await screen.findByTestId('update-dialog');
    fireEvent.click(screen.getByTestId('barrier'));
    await act(() => handleSystemBack());
    // Comparing with the element found earlier shows that the same dialog stayed mounted, not that
    // it closed and a new one opened.
    expect(screen.getByTestId('update-dialog')).toBe(dialog);
    // The back press must be swallowed by the dialog, neither closing it nor leaving the app.
    expect(appExit.exited).toBe(false);
    fireEvent.click(within(dialog).getByRole('button'));
    await eventually(() => expect(view.launcher.launched).toEqual(['https://tamvel.app/get']));
    // Opening the link does not release the user: the dialog stays until the app itself is
    // updated.
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  // Two different causes that must end in the same clean-up: an account bound to another device,
  // and a user document without accountstatus.
  it.each<[string, Phone]>([
    ['bound to another device', { device: 'another-device' }],
    ['without an account status', { drop: ['accountstatus'] }],
  ])('signs out a user %s: only isTokenGenerated false is left, and the app restarts', async (_, phone) => {
    const view = await showHome(phone);
    // Waits for the restart first, because the checks below don't wait: preferences, secure store
    // and sign-in must all be cleared by the time it is recorded.
    await eventually(() => expect(view.shell?.calls).toEqual(['restart']));
    // Compares the complete contents, so a leftover phone, isd, countryCode or nickname from the
    // seeding would fail here.
    expect([...view.prefs.values]).toEqual([['isTokenGenerated', false]]);
    expect(view.secureStore.values.size).toBe(0);
    expect(view.auth.currentUser).toBeNull();
  });
});

describe('the home view', () => {
  it('shows "Tamvel", four tabs opening on chats, and the menu with its five items', async () => {
    await showHome();
    const home = await screen.findByTestId('home-view');
    expect(within(home).getByRole('heading').textContent).toBe('Tamvel');
    const tabs = within(home).getAllByRole('tab');
    expect(tabs).toHaveLength(4);
    // The chats tab is at index 1, after the search tab at index 0, so the opening tab is not the
    // first one.
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    fireEvent.click(screen.getByTestId('home-menu-button'));
    const items = within(screen.getByTestId('home-menu')).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'Profile',
      'New group',
      'New broadcast',
      'Tutorials',
      'Settings',
    ]);
    // Index 4 is the last item, Settings. Its tap is followed through to the navigator, which
    // shows that the menu is wired to real routes.
    fireEvent.click(items[4]);
    expect(activeNavigator()?.top?.name).toBe('SettingsOption');
  });

  it('names every control of the chats tab on its own: the new-chat button is no second Chats', async () => {
    await showHome();
    const home = await screen.findByTestId('home-view');
    const tabs = within(home)
      .getAllByRole('tab')
      .map((tab) => tab.getAttribute('aria-label'));
    expect(tabs).toEqual(['Search chats', 'Chats', 'Calls', 'Status']);
    // Falls back to the visible text where a button has no aria-label, so an unlabelled button
    // still shows up in the comparison.
    const buttons = within(home)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(buttons).toEqual(['More options', 'New chat']);
  });

  it('hides the calls tab when the settings say so', async () => {
    await showHome({ settings: { isCallFeatureTotallyHide: true } });
    const tabs = within(await screen.findByTestId('home-view')).getAllByRole('tab');
    // The search tab has no text, hence the empty string. Without calls the four tabs become
    // three, and status moves from index 3 to index 2.
    expect(tabs.map((tab) => tab.textContent)).toEqual(['', 'CHATS', 'STATUS']);
  });

  it('closes the app on a second back press within 3 seconds, and only arms it after a pause', async () => {
    // The clock is a variable read through a closure, so the test can move time without fake
    // timers.
    let now = 1_000_000;
    await showHome({ now: () => now });
    await screen.findByTestId('home-view');
    // Traced from the start at 1,000,000: the first press comes at 1,003,001, just over 3 seconds
    // later, and only arms the exit. The second comes at 1,006,001, exactly 3000 ms after the
    // first, and closes the app, so the boundary counts as inside.
    now += 3001;
    await act(() => handleSystemBack());
    expect(appExit.exited).toBe(false);
    now += 3000;
    await act(() => handleSystemBack());
    expect(appExit.exited).toBe(true);
  });

  it('shows a push in the foreground as a banner for 2 seconds', async () => {
    const view = await showHome();
    await screen.findByTestId('home-view');
    // Fake timers start only once the home view is up, because loading it and waiting for it run
    // on real time.
    vi.useFakeTimers();
    try {
      act(() =>
        view.push.deliver(
          testMessage({ title: PushTitle.groupMessage, titleMultilang: 'Family', bodyMultilang: 'Ann: hi' }),
        ),
      );
      // A short step lets the banner appear. The next 2000 ms bring the total to 2010, just past
      // its display time.
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(screen.getByTestId('banner').textContent).toContain('Family');
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.queryByTestId('banner')).toBeNull();
    } finally {
      // In a finally block, so a failed check can't leave fake timers running for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('a home page whose session has ended', () => {
  it('ends its subscriptions: pushes wait for the next home page, the lifecycle writes no presence', async () => {
    const view = await showHome();
    await screen.findByTestId('home-view');
    // Waits for the start's own presence write. Unmounting earlier would let that write arrive
    // late and blur what the check at the end proves.
    await eventually(async () => expect((await view.seeded.doc(userPath(MY_PHONE)).get()).get('lastSeen')).toBe(true));
    view.unmount();
    // Both the push and the move to paused come after the unmount; a subscription left behind
    // would answer with a banner or a presence write.
    act(() => view.push.deliver(testMessage({ title: PushTitle.groupMessage, titleMultilang: 'Family' })));
    appLifecycle.moveTo('paused');
    // The checks below expect that nothing happens, so pending work gets its chance first;
    // otherwise they could pass merely by being early.
    await nothingMoreArrives({ databases: [view.seeded] });
    expect(screen.queryByTestId('banner')).toBeNull();
    expect((await view.seeded.doc(userPath(MY_PHONE)).get()).get('lastSeen')).toBe(true);
    // The lifecycle object is shared by the whole module, so it is put back for later tests.
    appLifecycle.moveTo('resumed');
  });
});

describe('the app lock', () => {
  it('after a failed prompt keeps the tabs hidden and offers the prompt again; only authenticated opens them', async () => {
    // Answers are used up in order: the prompt at the start gets the error, the one from the
    // cover's button gets authenticated. That makes the two prompts counted at the end.
    const biometrics = new FakeBiometrics(true).answerNext('error', 'authenticated');
    await showHome({ user: { fingerPrintEnabled: 'true' }, biometrics });
    const cover = await screen.findByTestId('app-lock');
    expect(screen.queryByTestId('home-view')).toBeNull();
    fireEvent.click(within(cover).getByRole('button'));
    expect(await screen.findByTestId('home-view')).toBeTruthy();
    expect(biometrics.prompts).toHaveLength(2);
  });

  it('a refused prompt covers the home page with the locked page', async () => {
    const view = await showHome({
      user: { fingerPrintEnabled: 'true' },
      biometrics: new FakeBiometrics(true, 'notAuthenticated'),
    });
    // A refusal goes further than an error: it pushes a separate page over the home page, where an
    // error only shows the cover with its button.
    await eventually(() => expect(view.navigator.top?.name).toBe('MyApp'));
    expect(screen.queryByTestId('home-view')).toBeNull();
  });
});
