/*
 * Runs the home page's state without rendering it, through a fixture that supplies seeded
 * documents, fake services and a navigation that records its calls. Tests seed settings and user
 * first, because started() reads them, and then check the gate, the lock, the database or the
 * recorded calls. Tests that need no gate result call start() instead and use the state at once.
 * Much of the visit's work goes on after started() resolves, which is why many checks sit inside
 * eventually.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/database';
import type { SharedFile } from '../../platform/shareintake';
import type { ShareInbox } from '../../platform/shareintake/inbox';
import { Language } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../Services/Providers/Observer';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { UserProvider } from '../../Services/Providers/UserProvider';
import { homeFixture, MY_PHONE } from '../../test/homeFixture';
import { installTestTable } from '../../test/translations';
import { eventually, nextTurn } from '../../test/waits';
import { backPressWindowMs } from './HomepageState';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Covers the test that switches to fake timers and might fail before switching back.
afterEach(() => {
  vi.useRealTimers();
});

describe('an admitted start', () => {
  it('shows the tabs, loads the user, writes presence, counts the visit and stores the push texts', async () => {
    // The 13 translation keys of the push texts, in their order.
    const pushTextKeys = ['ntm', 'nim', 'nvm', 'nam', 'ncm', 'ndm', 'nlm', 'niac', 'nivc', 'ce', 'mc', 'aorc', 'cr'];
    const pushTexts = Object.fromEntries(pushTextKeys.map((key) => [key, `t-${key}`]));
    // Installs a table in which each key translates to "t-" plus itself, so ntm becomes "t-ntm"
    // and a mixed-up text would be noticed. The returned function is called at the end to take the
    // table away again.
    const release = await installTestTable(pushTexts);
    const home = homeFixture();
    await home.seedSettings({ feedbackEmail: 'help@tamvel.app' });
    // Starting values chosen so that each write shows: lastSeen goes from 1 to true and
    // totalvisitsIOS from 4 to 5.
    await home.seedUser({ lastSeen: 1, totalvisitsIOS: 4 });
    const _state = await home.started();

    expect(home.gate).toMatchObject({ isLoading: false, myNickname: 'Ann', myPhotoUrl: '' });
    expect(home.gate.myPhoneVariants[0]).toBe(MY_PHONE);
    expect(home.holders.read(Observer).feedbackEmail).toBe('help@tamvel.app');
    // The user, presence, counter and push text writes are not awaited by the start, so the whole
    // group is retried until it holds.
    await eventually(async () => {
      expect(home.holders.read(UserProvider).userModel?.phone).toBe(MY_PHONE);
      const user = await home.read(`users/${MY_PHONE}`);
      expect(user).toMatchObject({ lastSeen: true, isMultiLangNotifEnabled: true, totalvisitsIOS: 5 });
      expect(typeof user?.lastTimeOnline).toBe('number');
      // Checked apart from the contents because toEqual ignores key order, and the order of the
      // push texts matters here.
      expect(Object.keys(user?.notificationsMap as object)).toEqual(pushTextKeys);
      expect(user?.notificationsMap).toEqual(pushTexts);
      expect((await home.read('dashboard/userscount'))?.totalvisitsIOS).toBe(1);
    });
    release();
  });

  // Starts twice on one fixture. The first start meets maintenance and leaves no topics; the
  // second, with default settings, must bring them all back without a new sign-in.
  it('subscribes the device to its topics again, so topics left during maintenance come back', async () => {
    const home = homeFixture();
    await home.seedSettings({ isappunderconstructionweb: true });
    await home.seedUser();
    await home.started();
    expect(home.push.topics.size).toBe(0);
    await home.seedSettings();
    await home.started();
    // Sorted before comparing, since the order of subscription is not part of what is promised.
    await eventually(() => expect([...home.push.topics].sort()).toEqual(['15550100', 'USERS', 'USERS-WEB']));
  });

  it('matches the contacts with the own number variants before the status clean-ups', async () => {
    const home = homeFixture();
    const order: string[] = [];
    const contacts = home.holders.read(AvailableContactsProvider);
    // The three steps are replaced by stubs that only note their name, so the test sees their
    // order without their effects.
    const matching = vi.spyOn(contacts, 'fetchContacts').mockImplementation(async () => void order.push('contacts'));
    const status = home.holders.read(StatusProvider);
    vi.spyOn(status, 'triggerDeleteMyExpiredStatus').mockImplementation(async () => void order.push('own statuses'));
    vi.spyOn(status, 'triggerDeleteOtherUsersExpiredStatus').mockImplementation(
      async () => void order.push('other statuses'),
    );
    await home.seedSettings();
    await home.seedUser();
    const state = await home.started();
    await eventually(() => expect(order).toEqual(['contacts', 'own statuses', 'other statuses']));
    // Skips the first argument and checks the rest. The number variants must be the ones the gate
    // worked out, so matching can't begin before the gate is done.
    const [, model, phone, prefs, options] = matching.mock.calls[0];
    expect([model, phone, prefs]).toEqual([state.model, MY_PHONE, home.prefs]);
    expect(options?.currentuserphoneNumberVariants).toEqual(home.gate.myPhoneVariants);
  });

  // Columns are the test name, the number of files, the shared text and the number of files the
  // picker should show, where null means that no picker opens. Eleven files are too many on their
  // own, yet with a text the picker opens and receives all eleven.
  it.each([
    ['three files shared before the start: the share picker opens with them', 3, null, 3],
    ['more files than allowed: nothing opens', 11, null, null],
    ['more files than allowed with a text: the picker opens', 11, 'look', 11],
    ['nothing shared: nothing opens', 0, null, null],
  ])('%s', async (_name, count, text, shown) => {
    const home = homeFixture();
    const inbox = home.services.shareIntake as ShareInbox;
    const files = Array.from({ length: count }, (_, i) => ({
      name: `p${i}.jpg`,
      type: 'image/jpeg',
      data: new Uint8Array([i]),
    }));
    await inbox.receive({ files, text }, true);
    const push = vi.spyOn(home.navigation.pages, 'push');
    const cleanUp = vi.spyOn(home.holders.read(StatusProvider), 'triggerDeleteOtherUsersExpiredStatus');
    // Picks out the share picker among all pushed pages and returns its arguments, so other
    // navigation doesn't disturb the count.
    const pickers = () =>
      (push.mock.calls as unknown as [{ name: string }, { sharedFiles: unknown[]; sharedText: string | null }][])
        .filter(([route]) => route.name === 'SelectContactToShare')
        .map(([, args]) => args);
    await home.seedSettings();
    await home.seedUser();
    const state = await home.started();
    // The files reach the state in every row, even where no picker opens; the limit applies to
    // opening the picker, not to receiving.
    await eventually(() => expect(state.shareTarget.sharedFiles).toHaveLength(count));
    if (shown === null) {
      // The visit start has come to its last step, right before the shared items.
      await eventually(() => expect(cleanUp).toHaveBeenCalled());
      // One more turn gives the step after the clean-up time to run; without it the empty list
      // could be read too early.
      await nextTurn();
      expect(pickers()).toEqual([]);
      return;
    }
    await eventually(() => expect(pickers()).toHaveLength(1));
    expect(pickers()[0]).toMatchObject({ myPhone: MY_PHONE, sharedText: text });
    expect(pickers()[0].sharedFiles).toHaveLength(shown);
  });

  it('waits for the items the app was started with when they come in after the rest of the visit start', async () => {
    const home = homeFixture();
    const inbox = home.services.shareIntake as ShareInbox;
    // A placeholder until the state asks for the initial items. The stub then puts the promise's
    // resolve function here, and the test decides when the items come in.
    let arrive: (files: SharedFile[]) => void = () => {};
    vi.spyOn(inbox, 'getInitialMedia').mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const push = vi.spyOn(home.navigation.pages, 'push');
    const cleanUp = vi.spyOn(home.holders.read(StatusProvider), 'triggerDeleteOtherUsersExpiredStatus');
    await home.seedSettings();
    await home.seedUser();
    await home.started();
    // Reaching the clean-up while the items are still pending proves that the rest of the visit
    // start doesn't wait for them.
    await eventually(() => expect(cleanUp).toHaveBeenCalled());
    arrive([{ path: '/tmp/shared/a.jpg', name: 'a.jpg', type: 'image/jpeg', size: 1 }]);
    await eventually(() =>
      expect((push.mock.calls as unknown as [{ name: string }][]).map(([route]) => route.name)).toContain(
        'SelectContactToShare',
      ),
    );
  });
});

describe('the app lock', () => {
  // Starts a phone with the lock set as given and returns after the start-up prompt. The answers
  // are queued before the start because started() already uses up the first of them.
  async function locked(
    answers: ('authenticated' | 'notAuthenticated' | 'error')[],
    lock: DocumentData = { fingerPrintEnabled: 'true' },
    available = true,
  ) {
    const home = homeFixture();
    home.biometrics.available = true;
    home.biometrics.answerNext(...answers);
    // A device that can prompt but says it has no biometrics.
    home.biometrics.isAvailable = async () => available;
    await home.seedSettings();
    await home.seedUser(lock);
    const state = await home.started();
    return { home, state };
  }

  // Columns are the name, the queued answers, whether biometrics are reported, the resulting lock
  // state, the navigation calls and the result text. An error opens the app only where the device
  // reports no biometrics, as nobody could ever pass there; a refusal locks in both cases and is
  // the only outcome that opens the locked page.
  it.each([
    ['authenticated', ['authenticated'], true, 'open', [], 'authResult.success'],
    ['refused', ['notAuthenticated'], true, 'locked', ['lockedPage'], 'authResult.noAuth'],
    ['failed', ['error'], true, 'locked', [], 'authResult.error'],
    ['failed on a device without biometrics', ['error'], false, 'open', [], 'authResult.error'],
    [
      'refused on a device without biometrics',
      ['notAuthenticated'],
      false,
      'locked',
      ['lockedPage'],
      'authResult.noAuth',
    ],
  ] as const)('%s: the view is %s', async (_, answers, available, lockState, calls, lockResult) => {
    // Passing undefined keeps the default lock setting. The answers are copied because the table
    // is read-only.
    const { home, state } = await locked([...answers], undefined, available);
    expect(home.biometrics.prompts).toEqual([
      { caption: 'App Locked', title: 'App Locked', helpText: 'Touch the fingerprint sensor', biometricHint: '' },
    ]);
    expect(state.lockState).toBe(lockState);
    expect(home.navigation.calls).toEqual(calls);
    expect(state.lockResult).toBe(lockResult);
  });

  it('after an error offers the prompt again, and opens only on authenticated', async () => {
    // The start uses up the first error, so the first auth() call meets the second error and stays
    // locked, and the next one gets authenticated.
    const { state } = await locked(['error', 'error', 'authenticated']);
    await state.auth();
    expect(state.lockState).toBe('locked');
    await state.auth();
    expect(state.lockState).toBe('open');
  });

  // The lock is on only for the string 'true'. The string 'false', a missing field and even the
  // boolean true all leave it off.
  it.each([[{ fingerPrintEnabled: 'false' }], [{ fingerPrintEnabled: true }], [{}]])(
    'with %j asks nothing',
    async (lock) => {
      const { home, state } = await locked([], lock);
      expect(home.biometrics.prompts).toEqual([]);
      expect(state.lockState).toBe('open');
    },
  );

  it.each([
    ['without a stored phone asks nothing, not even whether there are biometrics', {}, 0, false],
    ['with one, asks whether there are biometrics', undefined, 1, true],
  ] as const)('%s', async (_, prefs, asked, enabled) => {
    // An empty object is truthy, so that row really starts with empty preferences; undefined falls
    // through to the fixture's defaults, which hold a phone.
    const home = homeFixture(prefs ? { prefs } : {});
    home.biometrics.available = true;
    const isAvailable = vi.spyOn(home.biometrics, 'isAvailable');
    await home.seedSettings();
    await home.seedUser();
    const state = await home.started();
    await eventually(() => expect(state.biometricEnabled).toBe(enabled));
    // No prompt may appear in either row: asking whether biometrics exist is separate from asking
    // the user for them.
    expect([home.biometrics.prompts.length, isAvailable.mock.calls.length, state.lockState]).toEqual([
      0,
      asked,
      'open',
    ]);
  });
});

describe('the back button', () => {
  // Waits are the gaps before each press, the first one counted from the start. In the third row
  // 3001 ms is too long, so that press returns false but restarts the window, and the next, 1000
  // ms later, returns true. In the fourth, 5000 and 3500 ms both exceed the window, so neither
  // closes the app.
  it.each([
    ['right after the start', [0], [true]],
    ['3 seconds after the start, the boundary included', [backPressWindowMs], [true]],
    ['after a pause, then soon again', [backPressWindowMs + 1, 1000], [false, true]],
    ['after a pause, then after another', [5000, 3500], [false, false]],
  ])('pressed %s closes the app as %j', async (_, waits, answers) => {
    let now = 1_000_000;
    const home = homeFixture({ prefs: {}, now: () => now });
    const state = home.start();
    const got: boolean[] = [];
    for (const wait of waits) {
      now += wait;
      got.push(await state.onWillPop());
    }
    expect(got).toEqual(answers);
  });
});

describe('tabs, menu and language', () => {
  it('selecting the status tab of either layout starts a status search; other tabs do not', async () => {
    const home = homeFixture();
    const state = home.start();
    // Run before the spy is set, so a search caused by the start itself would not be counted.
    state.runFrameCallbacks();
    const search = vi.spyOn(home.holders.read(StatusProvider), 'searchContactStatus').mockResolvedValue();
    // Status is index 3 of the four tabs but index 2 of the three. Index 2 of the first controller
    // and index 0 of the second must not search, which leaves two searches from four changes.
    state.fourTabController.index = 2;
    state.fourTabController.index = 3;
    state.threeTabController.index = 2;
    state.threeTabController.index = 0;
    expect(search).toHaveBeenCalledTimes(2);
    expect(search).toHaveBeenCalledWith(MY_PHONE, home.holders.read(AvailableContactsProvider).joinedUsers);
    expect([state.fourTabController.length, state.threeTabController.length]).toEqual([4, 3]);
  });

  // The last column counts contact matches over all four menu taps. With groups and broadcasts
  // refused there is still one; allowing both raises it to three. A refused item opens nothing.
  it.each([
    [true, true, ['profile', 'newGroup', 'newBroadcast', 'tutorials'], 3],
    [false, false, ['profile', 'tutorials'], 1],
  ])(
    'groups allowed %s, broadcasts allowed %s: the menu opens %j and matches contacts %i times',
    (groups, broadcasts, calls, matched) => {
      const home = homeFixture();
      const matching = vi.spyOn(home.holders.read(AvailableContactsProvider), 'fetchContacts').mockResolvedValue();
      const state = home.start();
      // Set after the start, so the menu has to look up the permissions when an item is tapped.
      home.holders.read(Observer).setObserver({ isAllowCreatingGroups: groups, isAllowCreatingBroadcasts: broadcasts });
      // Drops whatever matching the start has done, leaving only the calls made by the menu.
      matching.mockClear();
      for (const item of ['profile', 'group', 'broadcast', 'tutorials'] as const) state.onMenuSelected(item);
      expect(home.navigation.calls).toEqual(calls);
      expect(matching).toHaveBeenCalledTimes(matched);
    },
  );

  it('a language change switches the app, stores the choice and, 800 ms later, the push texts', async () => {
    const home = homeFixture();
    await home.seedSettings();
    await home.seedUser();
    const state = await home.started();
    // Empties the texts stored by the start, so that their return can only come from the language
    // change.
    await home.seeded.doc(`users/${MY_PHONE}`).update({ notificationsMap: {} });
    // Switched on only after the start, whose waits need real time, and before the change, so that
    // the 800 ms delay is under the test's control.
    vi.useFakeTimers();
    await state._changeLanguage(new Language('🇺🇸', 'en', 'English'));
    expect(home.navigation.locales.map(String)).toEqual(['en_US']);
    expect(home.prefs.getString('languageCode')).toBe('en');
    expect(home.prefs.getBool('islanguageselected')).toBe(true);
    // Stops 1 ms short of the delay to show that nothing is written early; the next millisecond
    // completes the 800.
    await vi.advanceTimersByTimeAsync(799);
    expect((await home.read(`users/${MY_PHONE}`))?.notificationsMap).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    // The write now under way and the retries of eventually need real timers again.
    vi.useRealTimers();
    await eventually(async () =>
      expect(Object.keys((await home.read(`users/${MY_PHONE}`))?.notificationsMap as object)).toHaveLength(13),
    );
  });
});
