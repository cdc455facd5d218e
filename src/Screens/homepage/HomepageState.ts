import type { DataModel } from '../../Models/DataModel';
import { biometricResultText } from '../../platform/biometrics';
import {
  DatabaseError,
  type DocumentData,
  type DocumentSnapshot,
  FieldValue,
  type Value,
} from '../../platform/database';
import type { Preferences } from '../../platform/preferences';
import { type AppLifecycleState, type HolderReader, ScreenState } from '../../platform/ui';
import { type Language, setLocale } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/CallHistoryProvider';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Observer } from '../../Services/Providers/Observer';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { UserProvider } from '../../Services/Providers/UserProvider';
import { type DeviceIdentity, readDeviceIdentity } from '../../Utils/device_identity';
import { phoneNumberVariantsList } from '../../Utils/phonenumberVariantsGenerator';
import { Tolvana } from '../../Utils/Tolvana';
import { userTopics } from '../auth_screens/push_topics';
import { isUpdateDue, observerUpdateOf, readGateSettings, settingsUpgrade } from './appSettings';
import type { HomeNavigation, HomeServices } from './home_services';
import {
  handleForegroundMessage,
  handleInitialMessage,
  handleOpenedMessage,
  myBackgroundMessageHandlerAndroid,
  type PushReactions,
  pushRouterOf,
  setPresentationOptions,
  unsubscribeToNotification,
} from './push_notifications';
import {
  appSettingsPath,
  getTranslateNotificationStringsMap,
  setupAdminAppCompatibleDataForFirstTime,
} from './Setupdata';
import { TabController } from './TabController';

/** What the shell hands the home page. */
export interface HomepageProps {
  /** The stored phone number; absent when none is stored. */
  readonly myPhone: string | null;
  readonly isSetupDone: boolean;
  readonly prefs: Preferences;
}

/** Whether the app lock hides the home view: still asking, locked until authenticated, or open. */
export type LockState = 'checking' | 'locked' | 'open';

/** How long sign-out waits for the emptied token list before it goes on without it. */
export const tokenWriteWaitMs = 3000;

/** A back press within this time of the one before closes the app. */
export const backPressWindowMs = 3000;

/** The tab of the statuses in each layout; selecting it starts a status search. */
const statusTabIndex = { three: 2, four: 3 } as const;

function text(value: Value | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        console.debug(`Sign-out: the push tokens were not emptied: ${String(error)}`);
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * The home page's state: the app lock, presence, the start-up gate with its first-run setup and
 * upgrade, the visit start, the language change, push handling and sign-out.
 */
export class HomepageState extends ScreenState {
  readonly fourTabController = new TabController(4, 1);
  readonly threeTabController = new TabController(3, 1);
  isLoading = true;
  myPhoneVariants: string[] = [];
  deviceId: string | undefined = undefined;
  deviceInfoMap: DeviceIdentity['deviceDetails'] = {};
  maintenanceMessage: string | undefined = undefined;
  isEmulatorBlocked = false;
  isBlockNewLogins = false;
  isApprovalNeeded = false;
  approvalMessage = 'Account Approved';
  accountStatus: string | undefined = undefined;
  accountActionMessage: string | undefined = undefined;
  myPhotoUrl: string | undefined = undefined;
  myNickname: string | undefined = undefined;
  lockResult = 'No initialized';
  lockState: LockState = 'checking';
  model: DataModel | null = null;
  biometricEnabled = false;
  readonly myPhone: string | null;
  lastBackPress: number;
  /** Set once a fresh shell covers this home page, which then ends its subscriptions. */
  private covered = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly props: HomepageProps,
    private readonly services: HomeServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigation: HomeNavigation,
  ) {
    super();
    this.myPhone = props.myPhone;
    this.lastBackPress = services.now();
  }

  /** Mounted and not covered by a fresh shell: its work may still show or write. */
  get isLive(): boolean {
    return this.mounted && !this.covered;
  }

  override initState(): void {
    void this.getLockScreenData();
    this.listenToNotification();
    void this.setdeviceinfo().then(() => this.getSignedInUserOrRedirect());
    void this.registerNotification();
    void Tolvana.internetLookUp();
    this.stops.push(this.services.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    this.services.biometrics.isAvailable().then(
      (available) => {
        if (available) this.biometricEnabled = true;
      },
      () => undefined,
    );
    this.getModel();
    this.addPostFrameCallback(() => {
      for (const controller of [this.fourTabController, this.threeTabController]) {
        const listener = () => this.onTabChange(controller);
        controller.addListener(listener);
        this.stops.push(() => controller.removeListener(listener));
      }
    });
  }

  // App lock

  async getLockScreenData(): Promise<void> {
    if (!this.myPhone) return this.openLock();
    let fingerPrintEnabled: Value | undefined;
    try {
      fingerPrintEnabled = (await this.services.database.doc(`users/${this.myPhone}`).get()).get('fingerPrintEnabled');
    } catch (error) {
      console.debug(`Error completing: ${String(error)}`);
      return this.openLock();
    }
    if (fingerPrintEnabled !== 'true') return this.openLock();
    this.setStateIfMounted(() => {
      this.lockState = 'locked';
    });
    await this.auth();
  }

  private openLock(): void {
    this.setStateIfMounted(() => {
      this.lockState = 'open';
    });
  }

  /** The biometric prompt of the app lock: only "authenticated" opens the home view. */
  async auth(): Promise<void> {
    const result = await this.services.biometrics.authenticate({
      caption: 'App Locked',
      title: 'App Locked',
      helpText: 'Touch the fingerprint sensor',
      biometricHint: '',
    });
    this.setStateIfMounted(() => {
      this.lockResult = biometricResultText(result);
      if (result === 'authenticated') this.lockState = 'open';
    });
    if (result === 'notAuthenticated' && this.isLive) this.navigation.showLockedPage();
  }

  // Device identity, model and user

  async setdeviceinfo(): Promise<void> {
    const identity = await readDeviceIdentity(this.services.device, this.services.now);
    this.setStateIfMounted(() => {
      this.deviceId = identity.currentDeviceID;
      this.deviceInfoMap = identity.deviceDetails;
    });
  }

  /** The page's live chat model; none without a stored phone. */
  getModel(): DataModel | null {
    if (!this.model && this.myPhone) {
      this.model = this.services.makeModel(this.myPhone);
    }
    return this.model;
  }

  getuid(): void {
    if (!this.myPhone) return;
    this.holders
      .read(UserProvider)
      .getUserDetails(this.myPhone)
      .catch((error: unknown) => console.debug(`The signed-in user could not be loaded: ${String(error)}`));
  }

  // Presence

  private writePresence(fields: DocumentData): Promise<void> {
    if (!this.myPhone) return Promise.resolve();
    return this.services.database
      .doc(`users/${this.myPhone}`)
      .update(fields)
      .catch(() => undefined);
  }

  setIsActive(): Promise<void> {
    const now = this.services.now();
    return this.writePresence({ lastSeen: true, lastTimeOnline: now });
  }

  setLastSeen(): Promise<void> {
    return this.writePresence({ lastSeen: this.services.now() });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.setIsActive();
    else void this.setLastSeen();
  }

  // Start-up gate

  /** Runs the start-up gate once; its outcomes are this state's fields, pages and writes. */
  async getSignedInUserOrRedirect(): Promise<void> {
    try {
      await this.runGate();
    } catch (error) {
      // The splash stays and the shell's restart runs the start-up again.
      console.debug(`The start-up gate ended: ${String(error)}`);
    }
  }

  private async runGate(): Promise<void> {
    const { database, device } = this.services;
    const settings = await database.doc(appSettingsPath).get();
    if (!this.isLive) return;
    const data = settings.data();
    if (!settings.exists || !data || data.usersidesetupdone === undefined) {
      await this.setupAdminAppCompatibleDataForFirstTime();
      return;
    }
    if (data.updateV7done === undefined && (await this.upgradeSettings())) return;
    if (!this.isLive) return;

    const gate = readGateSettings(data, device.platform);
    this.setStateIfMounted(() => {
      this.isBlockNewLogins = gate.isBlockNewLogins;
      this.isApprovalNeeded = gate.isApprovalNeeded;
      this.approvalMessage = gate.approvalMessage;
    });
    if (!gate.isEmulatorAllowed && this.deviceInfoMap['Is Physical'] === false) {
      this.setStateIfMounted(() => {
        this.isEmulatorBlocked = true;
      });
      return;
    }
    if (gate.isUnderMaintenance) {
      await this.unsubscribeToNotification(this.myPhone);
      this.setStateIfMounted(() => {
        this.maintenanceMessage = gate.maintenanceMessage;
      });
      return;
    }
    if (isUpdateDue(await device.appVersion(), gate.latestVersion)) {
      if (this.isLive) this.navigation.showUpdateDialog(() => void this.services.launcher.launch(gate.updateLink));
      return;
    }
    this.holders.read(Observer).setObserver(observerUpdateOf(data));

    const myPhone = this.myPhone;
    if (!myPhone || !this.props.isSetupDone) {
      await this.unsubscribeToNotification(myPhone);
      if (!this.isLive) return;
      this.navigation.toLoginScreen({
        isSetupDone: this.props.isSetupDone,
        isBlockNewLogins: this.isBlockNewLogins,
        isApprovalNeeded: this.isApprovalNeeded,
        approvalMessage: this.approvalMessage,
        prefs: this.props.prefs,
      });
      return;
    }
    // Only a session of the stored phone is admitted; another device or no session signs out.
    if (this.services.auth.currentUser?.phoneNumber !== myPhone) return this.turnAway(myPhone);
    let user: DocumentSnapshot;
    try {
      user = await database.doc(`users/${myPhone}`).get();
    } catch (error) {
      // A session the back end no longer knows is no session.
      if (error instanceof DatabaseError && error.code === 'unauthenticated') return this.turnAway(myPhone);
      throw error;
    }
    if (!this.isLive) return;
    const userData = user.data();
    const boundDevice = userData?.currentDeviceID;
    if (!userData || typeof boundDevice !== 'string' || boundDevice !== this.deviceId) {
      return this.turnAway(myPhone);
    }
    const accountstatus = text(userData.accountstatus);
    if (accountstatus === undefined) {
      await this.logout();
      return;
    }
    if (accountstatus === 'allowed') {
      this.admit(myPhone, userData);
      return;
    }
    this.setStateIfMounted(() => {
      this.accountStatus = accountstatus;
      this.accountActionMessage = text(userData.actionmessage) ?? '';
    });
  }

  /** The one-time upgrade of an older settings document; answers whether it was written. */
  private async upgradeSettings(): Promise<boolean> {
    try {
      await this.services.database.doc(appSettingsPath).update(settingsUpgrade);
      return true;
    } catch (error) {
      // Not written (before sign-in nobody may): the missing keys take their defaults.
      console.debug(`The settings upgrade was not written: ${String(error)}`);
      return false;
    }
  }

  /** The device is not the one the user is bound to: it leaves the topics and signs out, keeping the tokens. */
  private async turnAway(myPhone: string): Promise<void> {
    await this.unsubscribeToNotification(myPhone);
    if (!this.isLive) return;
    await this.logout({ keepTokens: true });
  }

  private admit(myPhone: string, userData: DocumentData): void {
    const countryCode = text(userData.countryCode);
    const phoneRaw = text(userData.phone_raw);
    this.setStateIfMounted(() => {
      this.myNickname = text(userData.nickname);
      this.myPhotoUrl = text(userData.photoUrl);
      this.myPhoneVariants = countryCode && phoneRaw ? phoneNumberVariantsList(countryCode, phoneRaw) : [];
      this.isLoading = false;
    });
    this.getuid();
    void this.setIsActive();
    void this.subscribeToOwnTopics(myPhone);
    void this.incrementSessionCount(text(userData.phone) ?? myPhone);
  }

  /** Topics left during maintenance come back at the next admitted start. */
  private async subscribeToOwnTopics(myPhone: string): Promise<void> {
    for (const topic of userTopics(myPhone, this.services.device.platform)) {
      try {
        await this.services.push.subscribeToTopic(topic);
      } catch (error) {
        console.debug(`ERROR SUBSCRIBING NOTIFICATION${String(error)}`);
      }
    }
  }

  setupAdminAppCompatibleDataForFirstTime(): Promise<boolean> {
    return setupAdminAppCompatibleDataForFirstTime(this.services.database, this.services.now);
  }

  // Visit start and language

  /** The visit counter of this platform. */
  get visitKey(): 'totalvisitsANDROID' | 'totalvisitsIOS' {
    return this.services.device.platform === 'android' ? 'totalvisitsANDROID' : 'totalvisitsIOS';
  }

  async incrementSessionCount(phone: string): Promise<void> {
    const { database } = this.services;
    const status = this.holders.read(StatusProvider);
    const callHistory = this.holders.read(FirestoreDataProviderCALLHISTORY);
    try {
      await database.doc('dashboard/userscount').set({ [this.visitKey]: FieldValue.increment(1) }, { merge: true });
      await database.doc(`users/${this.myPhone}`).set(
        {
          isMultiLangNotifEnabled: true,
          notificationsMap: getTranslateNotificationStringsMap(),
          [this.visitKey]: FieldValue.increment(1),
        },
        { merge: true },
      );
    } catch (error) {
      console.debug(`The visit was not counted: ${String(error)}`);
      return;
    }
    const history = database.collection(`users/${this.myPhone}/callhistory`).orderBy('TIME', 'desc').limit(10);
    void callHistory.fetchNextData(history, true);
    void status.triggerDeleteMyExpiredStatus(phone);
    void status.triggerDeleteOtherUsersExpiredStatus(phone);
  }

  async _changeLanguage(language: Language): Promise<void> {
    const prefs = this.props.prefs;
    const locale = await setLocale(language.languageCode, async () => prefs);
    this.navigation.switchLocale(locale);
    const myPhone = this.myPhone;
    if (myPhone) {
      setTimeout(() => {
        this.services.database
          .doc(`users/${myPhone}`)
          .update({ notificationsMap: getTranslateNotificationStringsMap() })
          .catch(() => undefined);
      }, 800);
    }
    this.setStateIfMounted();
    await prefs.setBool('islanguageselected', true);
  }

  // Pushes

  private get pushReactions(): PushReactions {
    return {
      push: this.services.push,
      notifications: this.services.notifications,
      platform: this.services.device.platform,
      currentPeer: () => this.holders.read(CurrentChatPeer).newpeerid,
      showBanner: (banner) => this.navigation.showBanner(banner),
      openNotices: () => this.navigation.openNotices(),
    };
  }

  /** Attaches this home page to the app's one push listener and handles the push that started the app. */
  listenToNotification(): void {
    const { push, notifications, device } = this.services;
    // A hidden page is the browser's background: calls ring and missed calls show from there.
    push.setBackgroundMessageHandler((message) =>
      myBackgroundMessageHandlerAndroid(message, notifications, device.platform),
    );
    void setPresentationOptions(push);
    const router = pushRouterOf(push);
    this.stops.push(
      router.attach({
        onMessage: (message) => void handleForegroundMessage(message, this.pushReactions),
        onOpened: (message) => void handleOpenedMessage(message, this.pushReactions),
      }),
    );
    router.takeInitialMessage().then(
      (message) => {
        if (this.isLive) void handleInitialMessage(message, this.pushReactions);
      },
      () => undefined,
    );
  }

  async registerNotification(): Promise<void> {
    const { push } = this.services;
    try {
      await push.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
    } catch {
      // The answer is not used.
    }
    await setPresentationOptions(push);
  }

  unsubscribeToNotification(phone: string | null): Promise<void> {
    return unsubscribeToNotification(phone, this.services.push, this.services.device.platform);
  }

  // Sign-out

  /**
   * Signs this device out and starts a fresh shell. The user's push tokens are emptied first,
   * while the session still lets the write through; a device that was turned away keeps them,
   * since they belong to the device that took over. A token write that fails or does not
   * arrive in time does not hold up the rest.
   */
  async logout(options: { keepTokens?: boolean } = {}): Promise<void> {
    const { auth, database, secureStore } = this.services;
    const prefs = this.props.prefs;
    if (this.myPhone && !options.keepTokens) {
      await settleWithin(database.doc(`users/${this.myPhone}`).update({ notificationTokens: [] }), tokenWriteWaitMs);
    }
    await auth.signOut();
    await prefs.clear();
    await secureStore.deleteAll();
    await prefs.setBool('isTokenGenerated', false);
    this.navigation.freshShell();
  }

  // Back button, menu and tabs

  /** A second back press within 3 seconds closes the app; the first one only arms it. */
  async onWillPop(): Promise<boolean> {
    const now = this.services.now();
    if (now - this.lastBackPress <= backPressWindowMs) {
      void this.setLastSeen();
      return true;
    }
    this.lastBackPress = now;
    return false;
  }

  onMenuSelected(value: 'profile' | 'group' | 'broadcast' | 'tutorials' | 'settings'): void {
    const observer = this.holders.read(Observer);
    switch (value) {
      case 'profile':
        this.navigation.openProfile();
        return;
      case 'group':
        if (observer.isAllowCreatingGroups) this.navigation.openNewGroup();
        else void Tolvana.showRationale('disabled');
        return;
      case 'broadcast':
        if (observer.isAllowCreatingBroadcasts) this.navigation.openNewBroadcast();
        else void Tolvana.showRationale('disabled');
        return;
      case 'tutorials':
        this.navigation.showTutorials();
        return;
      case 'settings':
        this.navigation.openSettings(() => this.logout());
        return;
    }
  }

  private onTabChange(controller: TabController): void {
    const statusIndex = controller === this.threeTabController ? statusTabIndex.three : statusTabIndex.four;
    if (controller.index !== statusIndex || !this.myPhone) return;
    const contacts = this.holders.read(AvailableContactsProvider);
    void this.holders.read(StatusProvider).searchContactStatus(this.myPhone, contacts.joinedUsers);
  }

  // End

  /** A fresh shell covers this home page: it stops listening and writing. */
  cover(): void {
    if (this.covered) return;
    this.covered = true;
    this.endSubscriptions();
  }

  private endSubscriptions(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.model?.dispose();
    this.model = null;
  }

  override dispose(): void {
    const wasLive = this.isLive;
    this.endSubscriptions();
    this.fourTabController.dispose();
    this.threeTabController.dispose();
    if (wasLive) void this.setLastSeen();
    super.dispose();
  }
}
