import { DataModel } from '../../Models/DataModel';
import { decodeUser, userPath } from '../../Models/documents';
import { callHistoryQuery } from '../../Models/documents/callData';
import { countUser } from '../../Models/documents/counterData';
import { biometricResultText } from '../../platform/biometrics/types';
import { FieldValue } from '../../platform/database';
import type { Services } from '../../platform/services';
import { type HolderReader, ScreenState } from '../../platform/ui';
import { getTranslated, type Language, setLocale } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/CallHistoryProvider';
import { Observer } from '../../Services/Providers/Observer';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { Session } from '../../Services/session/Session';
import { Tolvana, type TolvanaServices } from '../../Utils/Tolvana';
import { contactsContext } from '../contactMatching';
import { ShareTarget } from '../sharing_intent/shareTarget';
import type { HomeNavigation } from './home_navigation';
import { PresenceWriter } from './PresenceWriter';
import { PushSetup } from './PushSetup';
import { getTranslateNotificationStringsMap } from './Setupdata';
import { type GateDecision, StartupGate } from './StartupGate';
import { TabController } from './TabController';

/** What the home page reaches of the platform. */
export type HomeServices = Pick<
  Services,
  'database' | 'biometrics' | 'deviceInfo' | 'urlLauncher' | 'shareIntake' | 'now'
> &
  TolvanaServices;

/** Whether the app lock hides the home view: still asking, locked until authenticated, or open. */
export type LockState = 'checking' | 'locked' | 'open';

/** A back press within this time of the one before closes the app. */
export const backPressWindowMs = 3000;

/** The tab of the statuses in each layout; selecting it starts a status search. */
const statusTabIndex = { three: 2, four: 3 } as const;

/**
 * The home page's state: the app lock, the tabs and the menu, what it opens on the start-up gate's
 * decision (sign-in, the update dialog, the visit start of an admitted user), items shared in
 * from other apps, the language change and the back button. The gate, the push set-up and the
 * presence writer are holders of the session scope; the page shows their outcome.
 */
export class HomepageState extends ScreenState {
  readonly fourTabController = new TabController(4, 1);
  readonly threeTabController = new TabController(3, 1);
  lockResult = 'No initialized';
  lockState: LockState = 'checking';
  /** True while the biometric prompt of the app lock is up. */
  isAsking = false;
  biometricEnabled = false;
  lastBackPress: number;
  /** The lock check and the start-up gate; settles when both have ended. */
  startup: Promise<void> = Promise.resolve();
  /** The files and text other apps shared into this one. */
  readonly shareTarget: ShareTarget;
  readonly session: Session;
  readonly gate: StartupGate;
  private readonly stops: (() => void)[] = [];
  /** The gate's decision that this page has acted on. */
  private handled: GateDecision | null = null;

  constructor(
    private readonly services: HomeServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigation: HomeNavigation,
  ) {
    super();
    this.lastBackPress = services.now();
    this.shareTarget = new ShareTarget(services.shareIntake, () => this.setStateIfMounted());
    this.session = holders.read(Session);
    this.gate = holders.read(StartupGate);
  }

  /** The signed-in phone of the session. */
  get myPhone(): string | null {
    return this.session.phone;
  }

  /** The session's live chat model; none without a stored phone. */
  get model(): DataModel | null {
    return this.myPhone === null ? null : this.holders.read(DataModel);
  }

  override initState(): void {
    this.listenToSharingintent();
    this.stops.push(
      this.holders.read(PushSetup).show({
        showBanner: (banner) => this.navigation.showBanner(banner),
        openNotices: () => this.navigation.openNotices(),
      }),
    );
    this.stops.push(this.gate.addListener(() => this.actOnGate()));
    this.actOnGate();
    this.addPostFrameCallback(() => {
      for (const controller of [this.fourTabController, this.threeTabController]) {
        this.stops.push(controller.addListener(() => this.onTabChange(controller)));
      }
    });
    if (!this.isFirstMount) return;
    // Once per home page, however often its view is mounted.
    const lock = this.getLockScreenData();
    this.startup = Promise.all([lock, this.gate.done]).then(() => undefined);
    void new Tolvana(this.services).internetLookUp();
    // Only a signed-in user has an app lock; the sign-in page loads no biometrics code.
    if (this.myPhone) {
      this.services.biometrics.isAvailable().then(
        (available) => {
          if (available) this.biometricEnabled = true;
        },
        () => undefined,
      );
    }
    this.onRemoved(() => this.release());
  }

  /** Redraws with the gate's outcome, and acts once on each decision it makes. */
  private actOnGate(): void {
    const decision = this.gate.decision;
    this.setStateIfMounted();
    if (decision === null || decision === this.handled || !this.mounted) return;
    this.handled = decision;
    switch (decision.kind) {
      case 'signIn':
        this.navigation.toLoginScreen(decision.args);
        return;
      case 'update':
        this.navigation.showUpdateDialog(() => void this.services.urlLauncher.launch(decision.link));
        return;
      case 'admitted':
        void this.incrementSessionCount(decision.phone);
        return;
    }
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
    if (result === 'notAuthenticated' && this.mounted) this.navigation.showLockedPage();
  }

  private hasBiometrics(): Promise<boolean> {
    return this.services.biometrics.isAvailable().catch(() => false);
  }

  // Visit start and language

  /** The visit counter of this platform. */
  get visitKey(): 'totalvisitsANDROID' | 'totalvisitsIOS' {
    return this.services.deviceInfo.platform === 'android' ? 'totalvisitsANDROID' : 'totalvisitsIOS';
  }

  /**
   * The visit of an admitted user: the visit counters and push texts, the first call-history
   * page, contact matching, the status clean-ups, then the items shared in from other apps.
   */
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
      await this.matchContacts(phone, { currentuserphoneNumberVariants: this.gate.myPhoneVariants });
    } catch (error) {
      console.debug(`Contact matching did not finish: ${String(error)}`);
    }
    void status.triggerDeleteMyExpiredStatus(phone);
    void status.triggerDeleteOtherUsersExpiredStatus(phone);
    // The items the app was started with may still be on their way in.
    await this.shareTarget.initialItems;
    if (this.shareTarget.hasItems && this.mounted) this.triggerSharing();
  }

  // Items shared in from other apps

  /** Follows what other apps share into this one while the home page is shown. */
  listenToSharingintent(): void {
    this.stops.push(this.shareTarget.listenToSharingintent());
  }

  /** Opens the share-target picker with the shared items, unless they are more files than allowed. */
  triggerSharing(): void {
    if (!this.myPhone) return;
    this.shareTarget.triggerSharing(this.navigation.pages, {
      myPhone: this.myPhone,
      maxFiles: this.holders.read(Observer).maxNoOfFilesInMultiSharing,
    });
  }

  /** Matches the address book against the registered users (none without a model). */
  private matchContacts(
    phone: string,
    options: { currentuserphoneNumberVariants?: readonly string[] } = {},
  ): Promise<void> {
    const model = this.model;
    if (!model) return Promise.resolve();
    const context = contactsContext(this.navigation.pages, this.holders);
    return this.holders
      .read(AvailableContactsProvider)
      .fetchContacts(context, model, phone, this.session.prefs, options);
  }

  /** Starts contact matching for a page that lists contacts, not waiting for it. */
  private startContactMatching(): void {
    if (!this.myPhone) return;
    this.matchContacts(this.myPhone).catch((error: unknown) =>
      console.debug(`Contact matching did not finish: ${String(error)}`),
    );
  }

  async _changeLanguage(language: Language): Promise<void> {
    const prefs = this.session.prefs;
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

  // Back button, menu and tabs

  /** A second back press within 3 seconds closes the app; the first one only arms it. */
  async onWillPop(): Promise<boolean> {
    const now = this.services.now();
    if (now - this.lastBackPress <= backPressWindowMs) {
      void this.holders.read(PresenceWriter).setLastSeen();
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
        this.navigation.openSettings();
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

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The view is gone for good. */
  private release(): void {
    this.fourTabController.dispose();
    this.threeTabController.dispose();
  }
}
