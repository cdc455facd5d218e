import { BuildConfig } from '../Configs/BuildConfig';
import { appSettingsPath, privateAccountPath, userPath } from '../Models/documents';
import { FakePhoneAuth } from '../platform/auth/fake';
import { FakeBiometrics } from '../platform/biometrics/fake';
import type { Database, DocumentData } from '../platform/database';
import { type AccessPolicy, type Caller, MemoryDatabase, MemoryStore } from '../platform/database/memory';
import { FakeDeviceInfo } from '../platform/device/fake';
import { FakeUrlLauncher } from '../platform/launcher/fake';
import { WebLocalNotifications } from '../platform/notifications/web';
import { FakePermissions } from '../platform/permissions/fake';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PreferenceValue } from '../platform/preferences/types';
import { FakePush } from '../platform/push/fake';
import { MemorySecureStore } from '../platform/securestore/memory';
import { memoryServices, type Services } from '../platform/services';
import { AppLifecycle, HolderSet } from '../platform/ui';
import { HomepageState } from '../Screens/homepage/HomepageState';
import type { HomeNavigation, LoginScreenArgs } from '../Screens/homepage/home_navigation';
import type { PushBanner } from '../Screens/homepage/push_notifications';
import { StartupGate } from '../Screens/homepage/StartupGate';
import { sessionEntries } from '../Screens/homepage/sessionScope';
import type { Locale } from '../Services/localization';
import { shellHolderEntries } from '../Services/Providers/shellHolders';
import { Session, storedIdentity } from '../Services/session/Session';
import { appSettingsDocument, privateAccount, userDocument as storedUser } from './factories';
import { RecordingShell } from './session';

export const MY_PHONE = '+15550100';
export const THIS_DEVICE = '00000000-0000-4000-8000-000000000001';
export const me: Caller = { uid: 'uid15550100', phone: MY_PHONE };

/** Records where the home page leads, and what its session asked of the app shell ("restart"). */
export class RecordingNavigation implements HomeNavigation {
  readonly calls: string[] = [];
  readonly shell = new RecordingShell(this.calls);
  /** The pages contact matching opened. */
  readonly pages = {
    push: async (): Promise<undefined> => {
      this.calls.push('page');
      return undefined;
    },
  };
  login: LoginScreenArgs | null = null;
  onUpdate: (() => void) | null = null;
  readonly banners: PushBanner[] = [];
  readonly locales: Locale[] = [];

  toLoginScreen(args: LoginScreenArgs): void {
    this.calls.push('login');
    this.login = args;
  }
  showUpdateDialog(onUpdate: () => void): void {
    this.calls.push('updateDialog');
    this.onUpdate = onUpdate;
  }
  showLockedPage(): void {
    this.calls.push('lockedPage');
  }
  openNotices(): void {
    this.calls.push('notices');
  }
  openProfile(): void {
    this.calls.push('profile');
  }
  openNewGroup(): void {
    this.calls.push('newGroup');
  }
  openNewBroadcast(): void {
    this.calls.push('newBroadcast');
  }
  showTutorials(): void {
    this.calls.push('tutorials');
  }
  openSettings(): void {
    this.calls.push('settings');
  }
  switchLocale(locale: Locale): void {
    this.locales.push(locale);
  }
  showBanner(banner: PushBanner): void {
    this.banners.push(banner);
  }
}

/** The holders of a shell, made once each from `services`, as the shell publishes them. */
export function shellHolders(services: Services): HolderSet {
  return new HolderSet(services, shellHolderEntries());
}

/** The user's document as sign-in leaves it. */
export function userDocument(overrides: DocumentData = {}): DocumentData {
  return storedUser(MY_PHONE, {
    id: me.uid,
    nickname: 'Ann',
    actionmessage: 'Your account is Approved.',
    ...overrides,
  });
}

export interface HomeFixtureOptions {
  /** Stands between the home page and its database, e.g. to hold writes back. */
  wrapDatabase?: (database: Database) => Database;
  /** The stored preferences; by default a set-up phone. */
  prefs?: Record<string, PreferenceValue>;
  /** The session's phone; null: not signed in. */
  sessionPhone?: string | null;
  policy?: AccessPolicy;
  /** The device clock. */
  now?: () => number;
}

/** The database with the writes to `path` held back for ever, as while offline. */
export function holdingBack(database: Database, path: string): Database {
  return new Proxy(database, {
    get(target, member, receiver) {
      if (member !== 'doc') return Reflect.get(target, member, receiver);
      return (docPath: string) => {
        const ref = target.doc(docPath);
        if (docPath !== path) return ref;
        const never = () => new Promise<void>(() => {});
        return new Proxy(ref, {
          get: (doc, name, r) => (name === 'update' || name === 'set' ? never : Reflect.get(doc, name, r)),
        });
      };
    },
  });
}

/** One phone with a home page: the database it shares with the test, its facilities and records. */
export function homeFixture(options: HomeFixtureOptions = {}) {
  const store = new MemoryStore(options.policy ? { policy: options.policy } : {});
  const sessionPhone = options.sessionPhone === undefined ? MY_PHONE : options.sessionPhone;
  const caller = sessionPhone === null ? null : { uid: `uid${sessionPhone.slice(1)}`, phone: sessionPhone };
  const notifications = new WebLocalNotifications(null);
  const auth = new FakePhoneAuth();
  auth.currentUser = caller ? { uid: caller.uid, phoneNumber: caller.phone, photoURL: null } : null;
  const parts = {
    database: (options.wrapDatabase ?? ((database: Database) => database))(new MemoryDatabase({ store, caller })),
    auth,
    push: new FakePush(notifications),
    notifications,
    secureStore: new MemorySecureStore(),
    biometrics: new FakeBiometrics(false),
    deviceInfo: new FakeDeviceInfo({ installationId: THIS_DEVICE }),
    urlLauncher: new FakeUrlLauncher(),
    // As in a browser, which asks nothing to read the address book kept on the device.
    permissions: new FakePermissions({ contacts: 'granted' }),
  };
  const services = memoryServices(options.now ? { ...parts, now: options.now } : parts);
  const prefs = new MemoryPreferences(options.prefs ?? { phone: MY_PHONE, isd: MY_PHONE, countryCode: '+1' });
  const navigation = new RecordingNavigation();
  const holders = shellHolders(services);
  const lifecycle = new AppLifecycle();
  /** The holders of the session opened last. */
  let sessionHolders: HolderSet | null = null;
  /** A new session, as the app shell opens one; the one before it ends, as when the shell remounts it. */
  const openSession = (): HolderSet => {
    sessionHolders?.deactivate();
    const session = new Session(storedIdentity(prefs), prefs, navigation.shell);
    sessionHolders = new HolderSet(services, sessionEntries(session, { lifecycle }), holders);
    sessionHolders.activate();
    return sessionHolders;
  };
  /** A client of the same database acting as the signed-in user, to seed and read documents. */
  const seeded = new MemoryDatabase({ store, caller: me });

  return {
    store,
    ...parts,
    services,
    seeded,
    prefs,
    navigation,
    holders,
    lifecycle,
    /** The holders of the latest session: its model, gate, push set-up and presence writer. */
    get session(): HolderSet {
      if (!sessionHolders) throw new Error('No home page started');
      return sessionHolders;
    },
    /** The start-up gate of the latest session. */
    get gate(): StartupGate {
      return this.session.read(StartupGate);
    },
    async seedSettings(overrides: DocumentData = {}): Promise<void> {
      await seeded.doc(appSettingsPath).set(appSettingsDocument(overrides, BuildConfig.updateLinkPlaceholder));
    },
    /** The user document of sign-in with `overrides` and without the keys in `drop`, bound to `device`. */
    async seedUser(overrides: DocumentData = {}, drop: readonly string[] = [], device: string | null = THIS_DEVICE) {
      const data = userDocument(overrides);
      for (const key of drop) delete data[key];
      await seeded.doc(userPath(MY_PHONE)).set(data);
      const account = privateAccount({ notificationTokens: ['fake-device-token'] });
      if (device !== null) account.currentDeviceID = device;
      await seeded.doc(privateAccountPath(MY_PHONE)).set(account);
    },
    async read(path: string): Promise<DocumentData | undefined> {
      return (await seeded.doc(path).get()).data();
    },
    /** A home page as the shell makes it, mounted, once its lock check and start-up gate have ended. */
    async started(): Promise<HomepageState> {
      const state = this.start();
      await state.startup;
      return state;
    },
    /** The start-up gate of a new home page, once it has ended. */
    async startedGate(): Promise<StartupGate> {
      await this.started();
      return this.gate;
    },
    /** The home page of a new session, as the shell makes it, mounted once. */
    start(): HomepageState {
      const state = new HomepageState(services, openSession(), navigation);
      state.mount(undefined);
      return state;
    },
  };
}
