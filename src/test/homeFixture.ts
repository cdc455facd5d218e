import { DataModel } from '../Models/DataModel';
import type { AuthUser, PhoneAuth } from '../platform/auth';
import { FakeBiometrics } from '../platform/biometrics';
import type { Database, DocumentData } from '../platform/database';
import { type AccessPolicy, type Caller, MemoryDatabase, MemoryStore } from '../platform/database/memory';
import { FakeDeviceInfo } from '../platform/device';
import { FakeUrlLauncher } from '../platform/launcher';
import { MemoryLocalStore } from '../platform/localstore';
import { WebLocalNotifications } from '../platform/notifications';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { FakePush } from '../platform/push';
import { MemorySecureStore } from '../platform/securestore';
import { AppLifecycle, type HolderKey, provide } from '../platform/ui';
import { HomepageState } from '../Screens/homepage/HomepageState';
import type { HomeNavigation, HomeServices, LoginScreenArgs } from '../Screens/homepage/home_services';
import type { PushBanner } from '../Screens/homepage/push_notifications';
import { defaultAppSettings } from '../Screens/homepage/Setupdata';
import type { Locale } from '../Services/localization';
import { AvailableContactsProvider } from '../Services/Providers/AvailableContactsProvider';
import { StatusProvider } from '../Services/Providers/StatusProvider';
import { shellHolderEntries, UserProvider } from '../Services/Providers/shellHolders';
import { FakeFiles } from './fakes';

export const MY_PHONE = '+15550100';
export const THIS_DEVICE = '00000000-0000-4000-8000-000000000001';
export const me: Caller = { uid: 'uid15550100', phone: MY_PHONE };

/** Sign-in as far as the home page sees it: the session's user, and signing out. */
export class FakeSession implements PhoneAuth {
  signedOut = 0;
  constructor(public currentUser: AuthUser | null) {}
  async verifyPhoneNumber(): Promise<void> {}
  async signInWithCredential(): Promise<{ user: AuthUser }> {
    throw new Error('Not signed in through this test double');
  }
  async signOut(): Promise<void> {
    this.signedOut++;
    this.currentUser = null;
  }
}

/** Records where the home page leads. */
export class RecordingNavigation implements HomeNavigation {
  readonly calls: string[] = [];
  login: LoginScreenArgs | null = null;
  onUpdate: (() => void) | null = null;
  logoutAction: (() => Promise<void>) | null = null;
  readonly banners: PushBanner[] = [];
  readonly locales: Locale[] = [];

  toLoginScreen(args: LoginScreenArgs): void {
    this.calls.push('login');
    this.login = args;
  }
  freshShell(): void {
    this.calls.push('freshShell');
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
  openSettings(logout: () => Promise<void>): void {
    this.calls.push('settings');
    this.logoutAction = logout;
  }
  switchLocale(locale: Locale): void {
    this.locales.push(locale);
  }
  showBanner(banner: PushBanner): void {
    this.banners.push(banner);
  }
}

/** The holders of a shell, made once each, as the shell publishes them, on `database`. */
export function shellHolders(database: Database): { read<T>(key: HolderKey<T>): T } {
  const onDatabase = [
    provide(UserProvider, () => new UserProvider(() => database)),
    provide(StatusProvider, () => new StatusProvider(() => database)),
    provide(AvailableContactsProvider, () => new AvailableContactsProvider(() => database)),
  ];
  const entries = new Map([...shellHolderEntries(), ...onDatabase].map((entry) => [entry.key, entry]));
  const made = new Map<unknown, unknown>();
  return {
    read<T>(key: HolderKey<T>): T {
      if (!made.has(key)) {
        const entry = entries.get(key);
        if (!entry) throw new Error('No holder published for this key');
        made.set(key, entry.create());
      }
      return made.get(key) as T;
    },
  };
}

/** A user document as sign-in leaves it on this device. */
export function userDocument(overrides: DocumentData = {}): DocumentData {
  return {
    id: me.uid,
    phone: MY_PHONE,
    phone_raw: '5550100',
    countryCode: '+1',
    nickname: 'Ann',
    photoUrl: '',
    accountstatus: 'allowed',
    actionmessage: 'Your account is Approved.',
    currentDeviceID: THIS_DEVICE,
    notificationTokens: ['fake-device-token'],
    ...overrides,
  };
}

export interface HomeFixtureOptions {
  /** The stored preferences; by default a set-up phone. */
  prefs?: Record<string, PreferenceValue>;
  /** The session's phone; null: not signed in. */
  sessionPhone?: string | null;
  policy?: AccessPolicy;
}

/** One phone with a home page: the database it shares with the test, its facilities and records. */
export function homeFixture(options: HomeFixtureOptions = {}) {
  const store = new MemoryStore(options.policy ? { policy: options.policy } : {});
  const sessionPhone = options.sessionPhone === undefined ? MY_PHONE : options.sessionPhone;
  const caller = sessionPhone === null ? null : { uid: `uid${sessionPhone.slice(1)}`, phone: sessionPhone };
  const database: Database = new MemoryDatabase({ store, caller });
  const notifications = new WebLocalNotifications(null);
  const services = {
    database,
    auth: new FakeSession(caller ? { uid: caller.uid, phoneNumber: caller.phone, photoURL: null } : null),
    push: new FakePush(notifications),
    notifications,
    secureStore: new MemorySecureStore(),
    biometrics: new FakeBiometrics(false),
    device: new FakeDeviceInfo({ installationId: THIS_DEVICE }),
    launcher: new FakeUrlLauncher(),
    lifecycle: new AppLifecycle(),
    now: () => Date.now(),
    makeModel: (phone: string) =>
      new DataModel(phone, {
        database: () => database,
        openStore: () => new MemoryLocalStore('model'),
        files: new FakeFiles(),
      }),
  } satisfies HomeServices;
  const prefs = new MemoryPreferences(options.prefs ?? { phone: MY_PHONE, isd: MY_PHONE, countryCode: '+1' });
  const navigation = new RecordingNavigation();
  const holders = shellHolders(database);
  const seeded = new MemoryDatabase({ store, caller: me });

  const fixture = {
    store,
    database,
    /** A client of the same database acting as the signed-in user, to seed and read documents. */
    seeded,
    services,
    prefs,
    navigation,
    holders,
    async seedSettings(overrides: DocumentData = {}): Promise<void> {
      await seeded.doc('appsettings/userapp').set({ ...defaultAppSettings(), usersidesetupdone: true, ...overrides });
    },
    /** The user document of sign-in, with `overrides`, and without the keys in `drop`. */
    async seedUser(overrides: DocumentData = {}, drop: readonly string[] = []): Promise<void> {
      const data = userDocument(overrides);
      for (const key of drop) delete data[key];
      await seeded.doc(`users/${MY_PHONE}`).set(data);
    },
    async read(path: string): Promise<DocumentData | undefined> {
      return (await seeded.doc(path).get()).data();
    },
    /** A home page as the shell makes it, started. */
    start(): HomepageState {
      const myPhone = prefs.getString('phone');
      const isd = prefs.getString('isd');
      const state = new HomepageState(
        { myPhone, isSetupDone: myPhone !== null && myPhone === isd, prefs },
        services,
        holders,
        navigation,
      );
      state.initState();
      return state;
    },
  };
  return fixture;
}
