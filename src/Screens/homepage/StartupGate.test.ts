/*
 * Runs the start-up gate against an in-memory home whose settings, user document, session and
 * preferences are set by each test. The gate's result is read from its fields and from what it
 * left behind: navigation calls, push topic calls, stored documents and the sign-in state. Seeding
 * has to come before the start, because a gate runs once and reads the documents as it goes. A
 * gate that ends without admitting anyone leaves `isLoading` true, so many tests pair that flag
 * with the navigation calls to tell one ending from another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { privateAccountPath } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { Observer } from '../../Services/Providers/Observer';
import { homeFixture, MY_PHONE, me, THIS_DEVICE } from '../../test/homeFixture';
import { backEndAccess } from '../../test/ruledStore';
import { eventually } from '../../test/waits';

// The gate and the first-run setup log the failures they absorb through `console.debug`; the mock
// keeps those expected messages out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the start-up gate', () => {
  // With no settings document the gate runs the setup and returns at once, so even a successful
  // setup reaches no decision in the same start. That is why the splash stays and nothing is
  // navigated to.
  it('on an empty database writes the first-run documents and stays on the splash', async () => {
    const home = homeFixture();
    const gate = await home.startedGate();
    expect((await home.read('appsettings/userapp'))?.usersidesetupdone).toBe(true);
    expect(await home.read('dashboard/userscount')).toBeDefined();
    expect(gate.isLoading).toBe(true);
    expect(home.navigation.calls).toEqual([]);
  });

  // The settings document exists here, so the setup's create is refused as already existing and
  // passed over; only the separate marking step turns the stored false into true. The second start
  // then gets past the set-up check and, with no stored phone, ends at sign-in.
  it('mends a set-up mark stored as false before sign-in: the first start marks it, the next goes on', async () => {
    const home = homeFixture({ sessionPhone: null, prefs: {}, policy: backEndAccess(me.uid).policy });
    await home.seedSettings({ usersidesetupdone: false });
    expect((await home.startedGate()).isLoading).toBe(true);
    expect((await home.read('appsettings/userapp'))?.usersidesetupdone).toBe(true);
    expect(home.navigation.calls).toEqual([]);
    await home.started();
    expect(home.navigation.calls).toEqual(['login']);
  });

  // What a start leaves visible: `splash` stands for a gate still loading with no blocking page,
  // and `topicsLeft` looks at the phone's own topic only.
  type Outcome = {
    view: 'emulator' | 'maintenance' | 'status' | 'splash' | 'tabs';
    calls: string[];
    topicsLeft: boolean;
    signedOut: boolean;
  };

  // The columns are the name, settings overrides, user fields (null for no user document), the
  // outcome, user keys to drop and the bound device. Leaving out the device means this device,
  // while null means bound to none, since a default parameter replaces only undefined. The first
  // row also sets maintenance, which pins the order: the emulator block returns before the
  // maintenance branch could leave the topics. A missing account status logs out directly, without
  // the turn-away step, so the topics stay.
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
      { view: 'splash', calls: ['restart'], topicsLeft: true, signedOut: true },
      [],
      'another-device',
    ],
    [
      'a user bound to no device',
      {},
      {},
      { view: 'splash', calls: ['restart'], topicsLeft: true, signedOut: true },
      [],
      null,
    ],
    ['no user document', {}, null, { view: 'splash', calls: ['restart'], topicsLeft: true, signedOut: true }, []],
    [
      'a document without account status',
      {},
      {},
      { view: 'splash', calls: ['restart'], topicsLeft: false, signedOut: true },
      ['accountstatus'],
    ],
    ['an allowed account on its device', {}, {}, { view: 'tabs', calls: [], topicsLeft: false, signedOut: false }, []],
  ])('with %s', async (_, settings, user, outcome, dropped, device = THIS_DEVICE) => {
    const home = homeFixture();
    // Each row runs on a device that is not physical, so the rows that get further also show that
    // this alone blocks nothing unless `isemlalwd` is false. The cast is needed because the
    // field's type admits only true.
    home.deviceInfo.info = { ...home.deviceInfo.info, isPhysicalDevice: false as true };
    await home.seedSettings(settings);
    if (user) await home.seedUser(user, dropped, device);
    const gate = await home.startedGate();

    // The order matters: the status and maintenance endings leave `isLoading` true as well, so
    // testing it earlier would report both as the splash.
    const view = gate.isEmulatorBlocked
      ? 'emulator'
      : gate.accountStatus !== undefined
        ? 'status'
        : gate.maintenanceMessage !== undefined
          ? 'maintenance'
          : gate.isLoading
            ? 'splash'
            : 'tabs';
    expect(view).toBe(outcome.view);
    expect(home.navigation.calls).toEqual(outcome.calls);
    expect(home.push.topicCalls.includes('unsubscribe 15550100')).toBe(outcome.topicsLeft);
    expect(home.auth.currentUser === null).toBe(outcome.signedOut);
  });

  // Maintenance returns before the session is looked at, so a signed-in user loses only the topics
  // and can carry on once it ends.
  it('shows the maintenance text and keeps the sign-in and the preferences', async () => {
    const home = homeFixture();
    await home.seedSettings({ isappunderconstructionweb: true, maintainancemessage: 'Back at noon' });
    const gate = await home.startedGate();
    expect(gate.maintenanceMessage).toBe('Back at noon');
    // Comparing the whole list also proves that nothing was subscribed again during maintenance.
    expect(home.push.topicCalls).toEqual(['unsubscribe 15550100', 'unsubscribe USERS', 'unsubscribe USERS-WEB']);
    expect(home.prefs.getString('phone')).toBe(MY_PHONE);
    expect(home.auth.currentUser).not.toBeNull();
  });

  // A numeric `actionmessage` is not usable text, so the page gets an empty string rather than 5.
  // Loading stays true because only admission clears it.
  it('shows the status page with the account status and its message', async () => {
    const home = homeFixture();
    await home.seedSettings();
    await home.seedUser({ accountstatus: 'blocked', actionmessage: 5 });
    const gate = await home.startedGate();
    expect([gate.accountStatus, gate.accountActionMessage, gate.isLoading]).toEqual(['blocked', '', true]);
  });

  it('shows an update dialog whose button opens the platform link', async () => {
    const home = homeFixture();
    await home.seedSettings({ latestappversionweb: '2.0.0', newapplinkweb: 'https://tamvel.app/get' });
    await home.started();
    // Calls the dialog's button handler directly; the launch may finish later, hence the wait on
    // the next line.
    home.navigation.onUpdate?.();
    await eventually(() => expect(home.urlLauncher.launched).toEqual(['https://tamvel.app/get']));
    // The forced update returns before the holder is filled, so no settings reach `Observer`.
    expect(home.holders.read(Observer).settingsDoc).toBeUndefined();
  });

  // Signing out on a turn-away passes `keepTokens`, because the account's token list now serves
  // the device it is bound to. Emptying it would silence that device.
  it('turns a device away without emptying the tokens of the device that took over', async () => {
    const home = homeFixture();
    await home.seedSettings();
    await home.seedUser({}, [], 'another-device');
    await home.seeded.doc(privateAccountPath(MY_PHONE)).update({ notificationTokens: ['other-token'] });
    await home.prefs.setString('languageCode', 'en');
    await home.secureStore.write('privateKey', 'secret');
    await home.started();
    expect((await home.read(privateAccountPath(MY_PHONE)))?.notificationTokens).toEqual(['other-token']);
    // The exact list shows that the stored phone and the language are gone as well, with just the
    // reset token flag remaining.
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
      // If the settings could not be read without a caller, the gate would end in its catch with
      // no navigation, and the missing-session case would never reach the turn-away under test.
      policy: (request) => request.caller !== null || request.path === 'appsettings/userapp',
    });
    await home.seedSettings();
    await home.seedUser();
    const gate = await home.startedGate();
    expect(gate.isLoading).toBe(true);
    expect(home.navigation.calls).toEqual(['restart']);
    expect(home.push.topicCalls[0]).toBe('unsubscribe 15550100');
    expect((await home.read(privateAccountPath(MY_PHONE)))?.notificationTokens).toEqual(['fake-device-token']);
  });

  // The phone check on the signed-in user passes here; it is the later document read that fails as
  // `unauthenticated`. Any other database error would be rethrown and leave the splash without a
  // restart.
  it('signs out a session that the back end no longer knows', async () => {
    // The database client has no session, while sign-in still holds one.
    const home = homeFixture({
      policy: (request) => request.caller !== null || request.path === 'appsettings/userapp',
      // Shares the fixture's store, so the seeded documents exist, but sends requests with no
      // caller.
      wrapDatabase: (database) => new MemoryDatabase({ store: (database as MemoryDatabase).store, caller: null }),
    });
    await home.seedSettings();
    await home.seedUser();
    await home.started();
    expect(home.navigation.calls).toEqual(['restart']);
  });

  // A stored phone is not enough: the gate also wants the finished set-up flag, and lacking either
  // leads to sign-in rather than a sign-out.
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
    // The prefix matches both `USERS` and `USERS-WEB`, which gives two; the phone's topic is left
    // out of the count because one case has no phone.
    expect(home.push.topicCalls.filter((call) => call.startsWith('unsubscribe USERS'))).toHaveLength(2);
  });

  it('takes the defaults of missing and mistyped keys instead of stopping', async () => {
    const home = homeFixture();
    // Written whole, so the document holds just these five keys. `updateV7done` must be among
    // them, or the gate would stop for the upgrade instead of reading the mistyped values.
    await home.seeded.doc('appsettings/userapp').set({
      usersidesetupdone: true,
      updateV7done: true,
      isappunderconstructionweb: 'yes',
      latestappversionweb: 3,
      is24hrsTimeformat: 'no',
    });
    await home.seedUser();
    const gate = await home.startedGate();
    expect(gate.isLoading).toBe(false);
    expect(home.holders.read(Observer).is24hrsTimeformat).toBe(true);
  });

  it('upgrades an older settings document once and stays on the splash; refused, it goes on with the defaults', async () => {
    const signedIn = homeFixture();
    await signedIn.seedSettings({ updateV7done: null, maxNoOfFilesInMultiSharing: null });
    const settings = await signedIn.read('appsettings/userapp');
    // The upgrade check asks whether the key is present, not what it holds, so a null would count
    // as upgraded; the keys have to be deleted and the document written back whole.
    delete settings?.updateV7done;
    delete settings?.maxNoOfFilesInMultiSharing;
    await signedIn.seeded.doc('appsettings/userapp').set(settings ?? {});
    await signedIn.seedUser();
    const upgraded = await signedIn.startedGate();
    expect(upgraded.isLoading).toBe(true);
    expect(await signedIn.read('appsettings/userapp')).toMatchObject({
      updateV7done: true,
      maxNoOfFilesInMultiSharing: 10,
    });

    // Only updates of the settings document are refused. The failed upgrade is logged and the gate
    // goes on, so the limit of 10 comes from the default and not from the document.
    const refused = homeFixture({
      policy: (request) => !(request.action === 'update' && request.path === 'appsettings/userapp'),
    });
    await refused.seeded.doc('appsettings/userapp').set(settings ?? {});
    await refused.seedUser();
    const goesOn = await refused.startedGate();
    expect(goesOn.isLoading).toBe(false);
    expect(refused.holders.read(Observer).maxNoOfFilesInMultiSharing).toBe(10);
  });

  // The failed read leaves the device id undefined instead of stopping the gate, and undefined
  // never equals the bound device.
  it('a device with an unreadable identity is turned away', async () => {
    const home = homeFixture();
    vi.spyOn(home.deviceInfo, 'webBrowserInfo').mockRejectedValue(new Error('no device'));
    await home.seedSettings();
    await home.seedUser();
    const gate = await home.startedGate();
    expect(gate.deviceId).toBeUndefined();
    expect(home.navigation.calls).toEqual(['restart']);
  });
});

// The identity is read before the settings, so it is filled in even though this empty database
// ends the gate at the first-run setup.
it('reads this device as the installation', async () => {
  const home = homeFixture({ prefs: {} });
  const gate = await home.startedGate();
  expect(gate.deviceId).toBe(THIS_DEVICE);
  expect(gate.deviceInfoMap['Is Physical']).toBe(true);
});
