import { DataModel } from '../../Models/DataModel';
import {
  decodePrivateAccount,
  decodeUser,
  privateAccountPath,
  type UserDocument,
  userPath,
} from '../../Models/documents';
import { readAppSettings, upgradeAppSettings } from '../../Models/documents/appSettingsData';
import { callHistoryQuery } from '../../Models/documents/callData';
import { countUser } from '../../Models/documents/counterData';
import { biometricResultText } from '../../platform/biometrics';
import { DatabaseError, FieldValue } from '../../platform/database';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { type AppLifecycle, type AppLifecycleState, type HolderReader, ScreenState } from '../../platform/ui';
import { getTranslated, type Language, setLocale } from '../../Services/localization';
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
import { ShareTarget } from '../sharing_intent/shareTarget';
import { isUpdateDue, observerUpdateOf, readGateSettings } from './gateSettings';
import type { HomeNavigation } from './home_navigation';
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
import { getTranslateNotificationStringsMap, setupAdminAppCompatibleDataForFirstTime } from './Setupdata';
import { TabController } from './TabController';

/** What the shell hands the home page. */
export interface HomepageProps {
  /** The stored phone number; absent when none is stored. */
  readonly myPhone: string | null;
  readonly isSetupDone: boolean;
  readonly prefs: Preferences;
}

/** What the home page reaches of the platform. */
export type HomeServices = Pick<
  Services,
  | 'database'
  | 'auth'
  | 'push'
  | 'notifications'
  | 'secureStore'
  | 'biometrics'
  | 'deviceInfo'
  | 'urlLauncher'
  | 'networkTime'
  | 'openLocalStore'
  | 'files'
  | 'shareIntake'
  | 'now'
>;

/** Whether the app lock hides the home view: still asking, locked until authenticated, or open. */
export type LockState = 'checking' | 'locked' | 'open';

/** How long sign-out waits for the emptied token list before it goes on without it. */
export const tokenWriteWaitMs = 3000;

/** A back press within this time of the one before closes the app. */
export const backPressWindowMs = 3000;

/** The tab of the statuses in each layout; selecting it starts a status search. */
const statusTabIndex = { three: 2, four: 3 } as const;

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
export class HomepageState extends ScreenState<HomepageProps> {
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
  /** True while the biometric prompt of the app lock is up. */
  isAsking = false;
  model: DataModel | null = null;
  biometricEnabled = false;
  lastBackPress: number;
  /** The lock check and the identity read with the gate after it; settles when both have ended. */
  startup: Promise<void> = Promise.resolve();
  /** The files and text other apps shared into this one. */
  readonly shareTarget: ShareTarget;
  /** Set once a fresh shell covers this home page, which then ends its subscriptions. */
  private covered = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly services: HomeServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigation: HomeNavigation,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
    this.lastBackPress = services.now();
    this.shareTarget = new ShareTarget(services.shareIntake, () => this.setStateIfMounted());
  }

  /** The signed-in phone the shell handed over. */
  get myPhone(): string | null {
    return this.widget.myPhone;
  }

  /** Mounted and not covered by a fresh shell: its work may still show or write. */
  get isLive(): boolean {
    return this.mounted && !this.covered;
  }

  override initState(): void {
    if (this.covered) return;
    this.listenToSharingintent();
    this.listenToNotification();
    this.stops.push(this.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    this.getModel()?.start();
    this.addPostFrameCallback(() => {
      for (const controller of [this.fourTabController, this.threeTabController]) {
        this.stops.push(controller.addListener(() => this.onTabChange(controller)));
      }
    });
    if (!this.isFirstMount) return;
    // Once per home page, however often its view is mounted.
    const lock = this.getLockScreenData();
    this.takeInitialMessage();
    const gate = this.setdeviceinfo().then(() => this.getSignedInUserOrRedirect());
    this.startup = Promise.all([lock, gate]).then(() => undefined);
    void this.registerNotification();
    void Tolvana.internetLookUp();
    this.services.biometrics.isAvailable().then(
      (available) => {
        if (available) this.biometricEnabled = true;
      },
      () => undefined,
    );
    this.onRemoved(() => this.release());
  }

  // App lock

  async getLockScreenData(): Promise<void> {
    if (!this.myPhone) return this.openLock();
    let fingerPrintEnabled: boolean;
    try {
      fingerPrintEnabled = decodeUser(
        (await this.services.database.doc(userPath(this.myPhone)).get()).data(),
      ).fingerPrintEnabled;
    } catch (error) {
      console.debug(`Error completing: ${String(error)}`);
      return this.openLock();
    }
    if (!fingerPrintEnabled) return this.openLock();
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

  /**
   * The biometric prompt of the app lock: "authenticated" opens the home view, and so does an
   * error on a device without biometrics, where no check could ever pass (the lock was turned on
   * on another device). Any other answer keeps the view hidden and offers the prompt again.
   */
  async auth(): Promise<void> {
    if (this.isAsking) return;
    this.setStateIfMounted(() => {
      this.isAsking = true;
    });
    const result = await this.services.biometrics.authenticate({
      caption: 'App Locked',
      title: 'App Locked',
      helpText: 'Touch the fingerprint sensor',
      biometricHint: '',
    });
    const opens = result === 'authenticated' || (result === 'error' && !(await this.hasBiometrics()));
    this.isAsking = false;
    this.setStateIfMounted(() => {
      this.lockResult = biometricResultText(result);
      if (opens) this.lockState = 'open';
    });
    if (result === 'notAuthenticated' && this.isLive) this.navigation.showLockedPage();
  }

  private hasBiometrics(): Promise<boolean> {
    return this.services.biometrics.isAvailable().catch(() => false);
  }

  // Device identity, model and user

  async setdeviceinfo(): Promise<void> {
    const identity = await readDeviceIdentity(this.services.deviceInfo, () => this.services.now());
    this.setStateIfMounted(() => {
      this.deviceId = identity.currentDeviceID;
      this.deviceInfoMap = identity.deviceDetails;
    });
  }

  /** The page's live chat model; none without a stored phone. */
  getModel(): DataModel | null {
    if (!this.model && this.myPhone) this.model = new DataModel(this.myPhone, this.services);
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

  private writePresence(fields: { lastSeen: true | number; lastTimeOnline?: number }): Promise<void> {
    if (!this.myPhone) return Promise.resolve();
    return this.services.database
      .doc(userPath(this.myPhone))
      .update(fields)
      .catch(() => undefined);
  }

  setIsActive(): Promise<void> {
    return this.writePresence({ lastSeen: true, lastTimeOnline: this.services.now() });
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
    const { database, deviceInfo } = this.services;
    const { exists, settings } = await readAppSettings(database);
    if (!this.isLive) return;
    if (!exists || !settings.usersidesetupdone) {
      await this.setupAdminAppCompatibleDataForFirstTime();
      return;
    }
    if (!Object.hasOwn(settings.raw, 'updateV7done') && (await this.upgradeSettings())) return;
    if (!this.isLive) return;

    const gate = readGateSettings(settings, deviceInfo.platform);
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
    if (isUpdateDue(await deviceInfo.appVersion(), gate.latestVersion)) {
      if (this.isLive) this.navigation.showUpdateDialog(() => void this.services.urlLauncher.launch(gate.updateLink));
      return;
    }
    this.holders.read(Observer).setObserver(observerUpdateOf(settings));

    const myPhone = this.myPhone;
    if (!myPhone || !this.widget.isSetupDone) {
      await this.unsubscribeToNotification(myPhone);
      if (!this.isLive) return;
      this.navigation.toLoginScreen({
        isSetupDone: this.widget.isSetupDone,
        isBlockNewLogins: this.isBlockNewLogins,
        isApprovalNeeded: this.isApprovalNeeded,
        approvalMessage: this.approvalMessage,
        prefs: this.widget.prefs,
      });
      return;
    }
    // Only a session of the stored phone is admitted; another device or no session signs out.
    if (this.services.auth.currentUser?.phoneNumber !== myPhone) return this.turnAway(myPhone);
    let user: UserDocument | null;
    let boundDevice: string | null;
    try {
      const [userSnapshot, account] = await Promise.all([
        database.doc(userPath(myPhone)).get(),
        database.doc(privateAccountPath(myPhone)).get(),
      ]);
      user = userSnapshot.exists ? decodeUser(userSnapshot.data()) : null;
      boundDevice = decodePrivateAccount(account.data()).currentDeviceID;
    } catch (error) {
      // A session the back end no longer knows is no session.
      if (error instanceof DatabaseError && error.code === 'unauthenticated') return this.turnAway(myPhone);
      throw error;
    }
    if (!this.isLive) return;
    if (!user || boundDevice === null || boundDevice !== this.deviceId) return this.turnAway(myPhone);
    if (user.accountstatus === null) {
      await this.logout();
      return;
    }
    if (user.accountstatus === 'allowed') {
      this.admit(myPhone, user);
      return;
    }
    const accountstatus = user.accountstatus;
    this.setStateIfMounted(() => {
      this.accountStatus = accountstatus;
      this.accountActionMessage = user.actionmessage ?? '';
    });
  }

  /** The one-time upgrade of an older settings document; answers whether it was written. */
  private async upgradeSettings(): Promise<boolean> {
    try {
      await upgradeAppSettings(this.services.database);
      return true;
    } catch (error) {
      // Not written: the missing keys take their defaults.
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

  private admit(myPhone: string, user: UserDocument): void {
    const { countryCode, phone_raw: phoneRaw } = user;
    this.setStateIfMounted(() => {
      this.myNickname = user.nickname ?? undefined;
      this.myPhotoUrl = user.photoUrl ?? undefined;
      this.myPhoneVariants = countryCode && phoneRaw ? phoneNumberVariantsList(countryCode, phoneRaw) : [];
      this.isLoading = false;
    });
    this.getuid();
    void this.setIsActive();
    void this.subscribeToOwnTopics(myPhone);
    void this.incrementSessionCount(user.phone ?? myPhone);
  }

  /** Topics left during maintenance come back at the next admitted start. */
  private async subscribeToOwnTopics(myPhone: string): Promise<void> {
    for (const topic of userTopics(myPhone, this.services.deviceInfo.platform)) {
      try {
        await this.services.push.subscribeToTopic(topic);
      } catch (error) {
        console.debug(`ERROR SUBSCRIBING NOTIFICATION${String(error)}`);
      }
    }
  }

  setupAdminAppCompatibleDataForFirstTime(): Promise<boolean> {
    return setupAdminAppCompatibleDataForFirstTime(this.services.database, () => this.services.now());
  }

  // Visit start and language

  /** The visit counter of this platform. */
  get visitKey(): 'totalvisitsANDROID' | 'totalvisitsIOS' {
    return this.services.deviceInfo.platform === 'android' ? 'totalvisitsANDROID' : 'totalvisitsIOS';
  }

  async incrementSessionCount(phone: string): Promise<void> {
    const { database } = this.services;
    const myPhone = this.myPhone;
    if (!myPhone) return;
    const status = this.holders.read(StatusProvider);
    const callHistory = this.holders.read(FirestoreDataProviderCALLHISTORY);
    try {
      await countUser(database, this.visitKey);
      await database.doc(userPath(myPhone)).set(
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
    void callHistory.fetchNextData(callHistoryQuery(database, myPhone), true);
    try {
      await this.matchContacts(phone, { currentuserphoneNumberVariants: this.myPhoneVariants });
    } catch (error) {
      console.debug(`Contact matching did not finish: ${String(error)}`);
    }
    void status.triggerDeleteMyExpiredStatus(phone);
    void status.triggerDeleteOtherUsersExpiredStatus(phone);
    // The items the app was started with may still be on their way in.
    await this.shareTarget.initialItems;
    if (this.shareTarget.hasItems && this.isLive) this.triggerSharing();
  }

  // Items shared in from other apps

  /** Follows what other apps share into this one while the home page is shown. */
  listenToSharingintent(): void {
    this.stops.push(this.shareTarget.listenToSharingintent());
  }

  /** Opens the share-target picker with the shared items, unless they are more files than allowed. */
  triggerSharing(): void {
    const model = this.getModel();
    if (!model || !this.myPhone) return;
    this.shareTarget.triggerSharing(this.navigation.pages, {
      myPhone: this.myPhone,
      model,
      prefs: this.widget.prefs,
      maxFiles: this.holders.read(Observer).maxNoOfFilesInMultiSharing,
    });
  }

  /** Matches the address book against the registered users (none without a model). */
  private matchContacts(
    phone: string,
    options: { currentuserphoneNumberVariants?: readonly string[] } = {},
  ): Promise<void> {
    const model = this.getModel();
    if (!model) return Promise.resolve();
    const context = { navigator: this.navigation.pages, holders: this.holders };
    return this.holders
      .read(AvailableContactsProvider)
      .fetchContacts(context, model, phone, this.widget.prefs, options);
  }

  /** Starts contact matching for a page that lists contacts, not waiting for it. */
  private startContactMatching(): void {
    if (!this.myPhone) return;
    this.matchContacts(this.myPhone).catch((error: unknown) =>
      console.debug(`Contact matching did not finish: ${String(error)}`),
    );
  }

  async _changeLanguage(language: Language): Promise<void> {
    const prefs = this.widget.prefs;
    const locale = await setLocale(language.languageCode, async () => prefs);
    this.navigation.switchLocale(locale);
    const myPhone = this.myPhone;
    if (myPhone) {
      setTimeout(() => {
        this.services.database
          .doc(userPath(myPhone))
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
      platform: this.services.deviceInfo.platform,
      currentPeer: () => this.holders.read(CurrentChatPeer).newpeerid,
      showBanner: (banner) => this.navigation.showBanner(banner),
      openNotices: () => this.navigation.openNotices(),
    };
  }

  /** Attaches this home page to the app's one push listener, while it is shown. */
  listenToNotification(): void {
    const { push, notifications, deviceInfo } = this.services;
    // A hidden page is the browser's background: calls ring and missed calls show from there.
    push.setBackgroundMessageHandler((message) =>
      myBackgroundMessageHandlerAndroid(message, notifications, deviceInfo.platform),
    );
    void setPresentationOptions(push);
    this.stops.push(
      pushRouterOf(push).attach({
        onMessage: (message) => void handleForegroundMessage(message, this.pushReactions),
        onOpened: (message) => void handleOpenedMessage(message, this.pushReactions),
      }),
    );
  }

  /** The push whose notification started the app, handled by the first home page only. */
  private takeInitialMessage(): void {
    pushRouterOf(this.services.push)
      .takeInitialMessage()
      .then(
        (message) => {
          if (this.isLive) void handleInitialMessage(message, this.pushReactions);
        },
        () => undefined,
      );
  }

  async registerNotification(): Promise<void> {
    const { push } = this.services;
    try {
      await push.requestPermission({ alert: true, badge: true, sound: true });
    } catch {
      // The answer is not used.
    }
    await setPresentationOptions(push);
  }

  unsubscribeToNotification(phone: string | null): Promise<void> {
    return unsubscribeToNotification(phone, this.services.push, this.services.deviceInfo.platform);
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
    const prefs = this.widget.prefs;
    if (this.myPhone && !options.keepTokens) {
      const emptied = database.doc(privateAccountPath(this.myPhone)).update({ notificationTokens: [] });
      await settleWithin(emptied, tokenWriteWaitMs);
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
        this.startContactMatching();
        this.navigation.openProfile();
        return;
      case 'group':
        if (!observer.isAllowCreatingGroups) return void Tolvana.showRationale(getTranslated('disabled'));
        this.startContactMatching();
        this.navigation.openNewGroup();
        return;
      case 'broadcast':
        if (!observer.isAllowCreatingBroadcasts) return void Tolvana.showRationale(getTranslated('disabled'));
        this.startContactMatching();
        this.navigation.openNewBroadcast();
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

  /** A fresh shell covers this home page: it stops listening and writing for good. */
  cover(): void {
    if (this.covered) return;
    this.covered = true;
    this.endSubscriptions();
    this.model?.dispose();
    this.model = null;
  }

  private endSubscriptions(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.model?.stop();
  }

  override dispose(): void {
    this.endSubscriptions();
  }

  /** The view is gone for good. */
  private release(): void {
    if (!this.covered) void this.setLastSeen();
    this.model?.dispose();
    this.model = null;
    this.fourTabController.dispose();
    this.threeTabController.dispose();
  }
}
