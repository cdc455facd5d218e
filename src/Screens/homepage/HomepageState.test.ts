import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateAccountPath } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { testMessage } from '../../platform/push';
import type { SharedFile } from '../../platform/shareintake';
import type { ShareInbox } from '../../platform/shareintake/inbox';
import { Language } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../Services/Providers/Observer';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { UserProvider } from '../../Services/Providers/UserProvider';
import { type HomeFixtureOptions, holdingBack, homeFixture, MY_PHONE, me, THIS_DEVICE } from '../../test/homeFixture';
import { backEndAccess } from '../../test/ruledStore';
import { installTestTable } from '../../test/translations';
import { eventually, nextTurn, nothingMoreArrives } from '../../test/waits';
import { backPressWindowMs, tokenWriteWaitMs } from './HomepageState';
import { PushTitle } from './push_notifications';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start-up gate', () => {
  it('on an empty database writes the first-run documents and stays on the splash', async () => {
    const home = homeFixture();
    const state = await home.started();
    expect((await home.read('appsettings/userapp'))?.usersidesetupdone).toBe(true);
    expect(await home.read('dashboard/userscount')).toBeDefined();
    expect(state.isLoading).toBe(true);
    expect(home.navigation.calls).toEqual([]);
  });

  it('mends a set-up mark stored as false before sign-in: the first start marks it, the next goes on', async () => {
    const home = homeFixture({ sessionPhone: null, prefs: {}, policy: backEndAccess(me.uid).policy });
    await home.seedSettings({ usersidesetupdone: false });
    expect((await home.started()).isLoading).toBe(true);
    expect((await home.read('appsettings/userapp'))?.usersidesetupdone).toBe(true);
    expect(home.navigation.calls).toEqual([]);
    await home.started();
    expect(home.navigation.calls).toEqual(['login']);
  });

  type Outcome = {
    view: 'emulator' | 'maintenance' | 'status' | 'splash' | 'tabs';
    calls: string[];
    topicsLeft: boolean;
    signedOut: boolean;
  };

  it.each<[string, DocumentData, DocumentData | null, Outcome, string[], (string | null)?]>([
    [
      'a device that is not physical, with emulators refused (over maintenance)',
      { isemlalwd: false, isappunderconstructionweb: true },
      {},
      { view: 'emulator', calls: [], topicsLeft: false, signedOut: false },
      [],
    ],
    [
      'maintenance on this platform',
      { isappunderconstructionweb: true, maintainancemessage: 'Back at noon' },
      {},
      { view: 'maintenance', calls: [], topicsLeft: true, signedOut: false },
      [],
    ],
    [
      'a newer version',
      { latestappversionweb: '1.10.0' },
      {},
      { view: 'splash', calls: ['updateDialog'], topicsLeft: false, signedOut: false },
      [],
    ],
    [
      'a pending account',
      {},
      { accountstatus: 'pending', actionmessage: 'Wait for the admin' },
      { view: 'status', calls: [], topicsLeft: false, signedOut: false },
      [],
    ],
    [
      'a user bound to another device',
      {},
      {},
      { view: 'splash', calls: ['freshShell'], topicsLeft: true, signedOut: true },
      [],
      'another-device',
    ],
    [
      'a user bound to no device',
      {},
      {},
      { view: 'splash', calls: ['freshShell'], topicsLeft: true, signedOut: true },
      [],
      null,
    ],
    ['no user document', {}, null, { view: 'splash', calls: ['freshShell'], topicsLeft: true, signedOut: true }, []],
    [
      'a document without account status',
      {},
      {},
      { view: 'splash', calls: ['freshShell'], topicsLeft: false, signedOut: true },
      ['accountstatus'],
    ],
    ['an allowed account on its device', {}, {}, { view: 'tabs', calls: [], topicsLeft: false, signedOut: false }, []],
  ])('with %s', async (_, settings, user, outcome, dropped, device = THIS_DEVICE) => {
    const home = homeFixture();
    home.deviceInfo.info = { ...home.deviceInfo.info, isPhysicalDevice: false as true };
    await home.seedSettings(settings);
    if (user) await home.seedUser(user, dropped, device);
    const state = await home.started();

    const view = state.isEmulatorBlocked
      ? 'emulator'
      : state.accountStatus !== undefined
        ? 'status'
        : state.maintenanceMessage !== undefined
          ? 'maintenance'
          : state.isLoading
            ? 'splash'
            : 'tabs';
    expect(view).toBe(outcome.view);
    expect(home.navigation.calls).toEqual(outcome.calls);
    expect(home.push.topicCalls.includes('unsubscribe 15550100')).toBe(outcome.topicsLeft);
    expect(home.auth.currentUser === null).toBe(outcome.signedOut);
  });

  it('shows the maintenance text and keeps the sign-in and the preferences', async () => {
    const home = homeFixture();
    await home.seedSettings({ isappunderconstructionweb: true, maintainancemessage: 'Back at noon' });
    const state = await home.started();
    expect(state.maintenanceMessage).toBe('Back at noon');
    expect(home.push.topicCalls).toEqual(['unsubscribe 15550100', 'unsubscribe USERS', 'unsubscribe USERS-WEB']);
    expect(home.prefs.getString('phone')).toBe(MY_PHONE);
    expect(home.auth.currentUser).not.toBeNull();
  });

  it('shows the status page with the account status and its message', async () => {
    const home = homeFixture();
    await home.seedSettings();
    await home.seedUser({ accountstatus: 'blocked', actionmessage: 5 });
    const state = await home.started();
    expect([state.accountStatus, state.accountActionMessage, state.isLoading]).toEqual(['blocked', '', true]);
  });

  it('shows an update dialog whose button opens the platform link', async () => {
    const home = homeFixture();
    await home.seedSettings({ latestappversionweb: '2.0.0', newapplinkweb: 'https://tamvel.app/get' });
    await home.started();
    home.navigation.onUpdate?.();
    await eventually(() => expect(home.urlLauncher.launched).toEqual(['https://tamvel.app/get']));
    expect(home.holders.read(Observer).settingsDoc).toBeUndefined();
  });

  it('turns a device away without emptying the tokens of the device that took over', async () => {
    const home = homeFixture();
    await home.seedSettings();
    await home.seedUser({}, [], 'another-device');
    await home.seeded.doc(privateAccountPath(MY_PHONE)).update({ notificationTokens: ['other-token'] });
    await home.prefs.setString('languageCode', 'en');
    await home.secureStore.write('privateKey', 'secret');
    await home.started();
    expect((await home.read(privateAccountPath(MY_PHONE)))?.notificationTokens).toEqual(['other-token']);
    expect([...home.prefs.values]).toEqual([['isTokenGenerated', false]]);
    expect(home.secureStore.values.size).toBe(0);
  });

  it.each([
    ['no session', null],
    ['a session of another phone', '+15550199'],
  ])('admits nobody with %s: it leaves the topics and signs out', async (_, sessionPhone) => {
    // Before sign-in the settings may be read.
    const home = homeFixture({
      sessionPhone,
      policy: (request) => request.caller !== null || request.path === 'appsettings/userapp',
    });
    await home.seedSettings();
    await home.seedUser();
    const state = await home.started();
    expect(state.isLoading).toBe(true);
    expect(home.navigation.calls).toEqual(['freshShell']);
    expect(home.push.topicCalls[0]).toBe('unsubscribe 15550100');
    expect((await home.read(privateAccountPath(MY_PHONE)))?.notificationTokens).toEqual(['fake-device-token']);
  });

  it('signs out a session that the back end no longer knows', async () => {
    // The database client has no session, while sign-in still holds one.
    const home = homeFixture({
      policy: (request) => request.caller !== null || request.path === 'appsettings/userapp',
      wrapDatabase: (database) => new MemoryDatabase({ store: (database as MemoryDatabase).store, caller: null }),
    });
    await home.seedSettings();
    await home.seedUser();
    await home.started();
    expect(home.navigation.calls).toEqual(['freshShell']);
  });

  it.each([
    ['no stored phone', {}, false],
    ['a phone without finished set-up', { phone: MY_PHONE }, false],
  ])('sends %s to sign-in with the sign-up policy', async (_, prefs, isSetupDone) => {
    const home = homeFixture({ prefs });
    await home.seedSettings({
      isblocknewlogins: true,
      isaccountapprovalbyadminneeded: true,
      accountapprovalmessage: 'Wait',
    });
    await home.started();
    expect(home.navigation.calls).toEqual(['login']);
    expect(home.navigation.login).toMatchObject({
      isSetupDone,
      isBlockNewLogins: true,
      isApprovalNeeded: true,
      approvalMessage: 'Wait',
    });
    expect(home.push.topicCalls.filter((call) => call.startsWith('unsubscribe USERS'))).toHaveLength(2);
  });

  it('takes the defaults of missing and mistyped keys instead of stopping', async () => {
    const home = homeFixture();
    await home.seeded.doc('appsettings/userapp').set({
      usersidesetupdone: true,
      updateV7done: true,
      isappunderconstructionweb: 'yes',
      latestappversionweb: 3,
      is24hrsTimeformat: 'no',
    });
    await home.seedUser();
    const state = await home.started();
    expect(state.isLoading).toBe(false);
    expect(home.holders.read(Observer).is24hrsTimeformat).toBe(true);
  });

  it('upgrades an older settings document once and stays on the splash; refused, it goes on with the defaults', async () => {
    const signedIn = homeFixture();
    await signedIn.seedSettings({ updateV7done: null, maxNoOfFilesInMultiSharing: null });
    const settings = await signedIn.read('appsettings/userapp');
    delete settings?.updateV7done;
    delete settings?.maxNoOfFilesInMultiSharing;
    await signedIn.seeded.doc('appsettings/userapp').set(settings ?? {});
    await signedIn.seedUser();
    const upgraded = await signedIn.started();
    expect(upgraded.isLoading).toBe(true);
    expect(await signedIn.read('appsettings/userapp')).toMatchObject({
      updateV7done: true,
      maxNoOfFilesInMultiSharing: 10,
    });

    const refused = homeFixture({
      policy: (request) => !(request.action === 'update' && request.path === 'appsettings/userapp'),
    });
    await refused.seeded.doc('appsettings/userapp').set(settings ?? {});
    await refused.seedUser();
    const goesOn = await refused.started();
    expect(goesOn.isLoading).toBe(false);
    expect(refused.holders.read(Observer).maxNoOfFilesInMultiSharing).toBe(10);
  });
});

describe('an admitted start', () => {
  it('shows the tabs, loads the user, writes presence, counts the visit and stores the push texts', async () => {
    // The 13 translation keys of the push texts, in their order.
    const pushTextKeys = ['ntm', 'nim', 'nvm', 'nam', 'ncm', 'ndm', 'nlm', 'niac', 'nivc', 'ce', 'mc', 'aorc', 'cr'];
    const pushTexts = Object.fromEntries(pushTextKeys.map((key) => [key, `t-${key}`]));
    const release = await installTestTable(pushTexts);
    const home = homeFixture();
    await home.seedSettings({ feedbackEmail: 'help@tamvel.app' });
    await home.seedUser({ lastSeen: 1, totalvisitsIOS: 4 });
    const state = await home.started();

    expect(state).toMatchObject({ isLoading: false, myNickname: 'Ann', myPhotoUrl: '' });
    expect(state.myPhoneVariants[0]).toBe(MY_PHONE);
    expect(home.holders.read(Observer).feedbackEmail).toBe('help@tamvel.app');
    await eventually(async () => {
      expect(home.holders.read(UserProvider).userModel?.phone).toBe(MY_PHONE);
      const user = await home.read(`users/${MY_PHONE}`);
      expect(user).toMatchObject({ lastSeen: true, isMultiLangNotifEnabled: true, totalvisitsIOS: 5 });
      expect(typeof user?.lastTimeOnline).toBe('number');
      expect(Object.keys(user?.notificationsMap as object)).toEqual(pushTextKeys);
      expect(user?.notificationsMap).toEqual(pushTexts);
      expect((await home.read('dashboard/userscount'))?.totalvisitsIOS).toBe(1);
    });
    release();
  });

  it('subscribes the device to its topics again, so topics left during maintenance come back', async () => {
    const home = homeFixture();
    await home.seedSettings({ isappunderconstructionweb: true });
    await home.seedUser();
    await home.started();
    expect(home.push.topics.size).toBe(0);
    await home.seedSettings();
    await home.started();
    await eventually(() => expect([...home.push.topics].sort()).toEqual(['15550100', 'USERS', 'USERS-WEB']));
  });

  it('matches the contacts with the own number variants before the status clean-ups', async () => {
    const home = homeFixture();
    const order: string[] = [];
    const contacts = home.holders.read(AvailableContactsProvider);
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
    const [, model, phone, prefs, options] = matching.mock.calls[0];
    expect([model, phone, prefs]).toEqual([state.model, MY_PHONE, home.prefs]);
    expect(options?.currentuserphoneNumberVariants).toEqual(state.myPhoneVariants);
  });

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
    const pickers = () =>
      (push.mock.calls as unknown as [{ name: string }, { sharedFiles: unknown[]; sharedText: string | null }][])
        .filter(([route]) => route.name === 'SelectContactToShare')
        .map(([, args]) => args);
    await home.seedSettings();
    await home.seedUser();
    const state = await home.started();
    await eventually(() => expect(state.shareTarget.sharedFiles).toHaveLength(count));
    if (shown === null) {
      // The visit start has come to its last step, right before the shared items.
      await eventually(() => expect(cleanUp).toHaveBeenCalled());
      await nextTurn();
      expect(pickers()).toEqual([]);
      return;
    }
    await eventually(() => expect(pickers()).toHaveLength(1));
    expect(pickers()[0]).toMatchObject({ myPhone: MY_PHONE, model: state.model, sharedText: text });
    expect(pickers()[0].sharedFiles).toHaveLength(shown);
  });

  it('waits for the items the app was started with when they come in after the rest of the visit start', async () => {
    const home = homeFixture();
    const inbox = home.services.shareIntake as ShareInbox;
    let arrive: (files: SharedFile[]) => void = () => {};
    vi.spyOn(inbox, 'getInitialMedia').mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const push = vi.spyOn(home.navigation.pages, 'push');
    const cleanUp = vi.spyOn(home.holders.read(StatusProvider), 'triggerDeleteOtherUsersExpiredStatus');
    await home.seedSettings();
    await home.seedUser();
    await home.started();
    await eventually(() => expect(cleanUp).toHaveBeenCalled());
    arrive([{ path: '/tmp/shared/a.jpg', name: 'a.jpg', type: 'image/jpeg', size: 1 }]);
    await eventually(() =>
      expect((push.mock.calls as unknown as [{ name: string }][]).map(([route]) => route.name)).toContain(
        'SelectContactToShare',
      ),
    );
  });

  it('a device with an unreadable identity is turned away', async () => {
    const home = homeFixture();
    vi.spyOn(home.deviceInfo, 'webBrowserInfo').mockRejectedValue(new Error('no device'));
    await home.seedSettings();
    await home.seedUser();
    const state = await home.started();
    expect(state.deviceId).toBeUndefined();
    expect(home.navigation.calls).toEqual(['freshShell']);
  });
});

describe('the app lock', () => {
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
    const { home, state } = await locked([...answers], undefined, available);
    expect(home.biometrics.prompts).toEqual([
      { caption: 'App Locked', title: 'App Locked', helpText: 'Touch the fingerprint sensor', biometricHint: '' },
    ]);
    expect(state.lockState).toBe(lockState);
    expect(home.navigation.calls).toEqual(calls);
    expect(state.lockResult).toBe(lockResult);
  });

  it('after an error offers the prompt again, and opens only on authenticated', async () => {
    const { state } = await locked(['error', 'error', 'authenticated']);
    await state.auth();
    expect(state.lockState).toBe('locked');
    await state.auth();
    expect(state.lockState).toBe('open');
  });

  it.each([[{ fingerPrintEnabled: 'false' }], [{ fingerPrintEnabled: true }], [{}]])(
    'with %j asks nothing',
    async (lock) => {
      const { home, state } = await locked([], lock);
      expect(home.biometrics.prompts).toEqual([]);
      expect(state.lockState).toBe('open');
    },
  );

  it('without a stored phone asks nothing', async () => {
    const home = homeFixture({ prefs: {} });
    home.biometrics.available = true;
    const state = await home.started();
    expect([home.biometrics.prompts.length, state.lockState]).toEqual([0, 'open']);
  });
});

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

describe('the back button', () => {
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

describe('sign-out', () => {
  async function signedInHome(options: HomeFixtureOptions = {}) {
    const home = homeFixture(options);
    await home.seedSettings();
    await home.seedUser();
    await home.prefs.setString('nickname', 'Ann');
    await home.secureStore.write('privateKey', 'secret');
    const state = await home.started();
    return { home, state };
  }

  it('leaves only isTokenGenerated false, an empty secure store and token list, and a fresh shell', async () => {
    const { home, state } = await signedInHome();
    state.onMenuSelected('settings');
    await home.navigation.logoutAction?.();
    expect([...home.prefs.values]).toEqual([['isTokenGenerated', false]]);
    expect(home.secureStore.values.size).toBe(0);
    expect(home.auth.currentUser).toBeNull();
    expect((await home.read(privateAccountPath(MY_PHONE)))?.notificationTokens).toEqual([]);
    expect(home.navigation.calls).toEqual(['settings', 'freshShell']);
  });

  it('finishes when the token write is refused', async () => {
    const account = privateAccountPath(MY_PHONE);
    const { home, state } = await signedInHome({
      policy: (request) => request.caller !== null && !(request.path === account && request.action === 'update'),
    });
    await state.logout();
    expect(home.navigation.calls).toEqual(['freshShell']);
    expect([...home.prefs.values]).toEqual([['isTokenGenerated', false]]);
    expect((await home.read(account))?.notificationTokens).toEqual(['fake-device-token']);
  });

  it('finishes offline, when the token write never arrives', async () => {
    const { home, state } = await signedInHome({
      wrapDatabase: (database) => holdingBack(database, privateAccountPath(MY_PHONE)),
    });
    vi.useFakeTimers();
    const done = state.logout();
    await vi.advanceTimersByTimeAsync(tokenWriteWaitMs);
    await done;
    expect(home.navigation.calls).toEqual(['freshShell']);
    expect(home.auth.currentUser).toBeNull();
    expect([...home.prefs.values]).toEqual([['isTokenGenerated', false]]);
  });

  it('without a stored phone resets the app without writing', async () => {
    const home = homeFixture({ prefs: {} });
    const state = await home.started();
    const docs = vi.spyOn(home.database, 'doc');
    await state.logout();
    expect(home.navigation.calls).toEqual(['freshShell']);
    expect(docs).not.toHaveBeenCalled();
  });
});

describe('pushes', () => {
  it('go to the newest home page only; a covered one ends its subscriptions', async () => {
    const home = homeFixture();
    await home.seedSettings();
    await home.seedUser();
    const first = await home.started();
    first.cover();
    const second = await home.started();
    home.push.deliver(testMessage({ title: PushTitle.missedCall, titleMultilang: 'Missed call' }));
    await eventually(() => expect(home.navigation.banners).toHaveLength(1));
    await nothingMoreArrives({ databases: [home.database] });
    expect(home.navigation.banners).toHaveLength(1);
    expect(first.model).toBeNull();
    expect(second.model).not.toBeNull();

    // Going to the background passes through three states; only the live home page writes each.
    const covered = vi.spyOn(first, 'setLastSeen');
    const live = vi.spyOn(second, 'setLastSeen');
    home.lifecycle.moveTo('paused');
    expect([covered.mock.calls.length, live.mock.calls.length]).toEqual([0, 3]);
  });

  it('an opened notice push opens the notices; the push that started the app does so once', async () => {
    const home = homeFixture({ prefs: {} });
    home.push.setInitialMessage(testMessage({ title: 'Hello' }));
    await home.started();
    await home.started();
    expect(home.navigation.calls.filter((call) => call === 'notices')).toHaveLength(1);
    home.push.open(testMessage({ title: 'Hello' }, { android: {} }));
    await eventually(() => expect(home.navigation.calls.filter((call) => call === 'notices')).toHaveLength(2));
  });

  it('registers the background handler and asks for permission at start', async () => {
    const home = homeFixture({ prefs: {} });
    await home.started();
    expect(home.push.record.backgroundMessageHandler).not.toBeNull();
    expect(home.push.record.permissionRequests).toHaveLength(1);
  });
});

describe('tabs, menu and language', () => {
  it('selecting the status tab of either layout starts a status search; other tabs do not', async () => {
    const home = homeFixture();
    const state = home.start();
    state.runFrameCallbacks();
    const search = vi.spyOn(home.holders.read(StatusProvider), 'searchContactStatus').mockResolvedValue();
    state.fourTabController.index = 2;
    state.fourTabController.index = 3;
    state.threeTabController.index = 2;
    state.threeTabController.index = 0;
    expect(search).toHaveBeenCalledTimes(2);
    expect(search).toHaveBeenCalledWith(MY_PHONE, home.holders.read(AvailableContactsProvider).joinedUsers);
    expect([state.fourTabController.length, state.threeTabController.length]).toEqual([4, 3]);
  });

  it.each([
    [true, true, ['profile', 'newGroup', 'newBroadcast', 'tutorials'], 3],
    [false, false, ['profile', 'tutorials'], 1],
  ])(
    'groups allowed %s, broadcasts allowed %s: the menu opens %j and matches contacts %i times',
    (groups, broadcasts, calls, matched) => {
      const home = homeFixture();
      const matching = vi.spyOn(home.holders.read(AvailableContactsProvider), 'fetchContacts').mockResolvedValue();
      const state = home.start();
      home.holders.read(Observer).setObserver({ isAllowCreatingGroups: groups, isAllowCreatingBroadcasts: broadcasts });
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
    await home.seeded.doc(`users/${MY_PHONE}`).update({ notificationsMap: {} });
    vi.useFakeTimers();
    await state._changeLanguage(new Language('🇺🇸', 'en', 'English'));
    expect(home.navigation.locales.map(String)).toEqual(['en_US']);
    expect(home.prefs.getString('languageCode')).toBe('en');
    expect(home.prefs.getBool('islanguageselected')).toBe(true);
    await vi.advanceTimersByTimeAsync(799);
    expect((await home.read(`users/${MY_PHONE}`))?.notificationsMap).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await eventually(async () =>
      expect(Object.keys((await home.read(`users/${MY_PHONE}`))?.notificationsMap as object)).toHaveLength(13),
    );
  });
});

it('reads this device as the installation', async () => {
  const home = homeFixture({ prefs: {} });
  const state = await home.started();
  expect(state.deviceId).toBe(THIS_DEVICE);
  expect(state.deviceInfoMap['Is Physical']).toBe(true);
});
