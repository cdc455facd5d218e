import { PrivacyEnum } from '../../Configs/Enum';
import type { UserDocument } from '../../Models/documents';
import { countBlockedContacts, readUser, setUserSetting, type UserSettingKey } from '../../Models/documents/userData';
import type { Services } from '../../platform/services';
import { ScreenState } from '../../platform/ui';
import {
  flagWord,
  logReadFailure,
  logSwitch,
  privacyChoiceOf,
  privacyLabel,
  privacyWord,
  unawaited,
} from './settingsValues';

export type PrivacyServices = Pick<Services, 'database' | 'biometrics'>;

/** The three choice panels of the page. */
export type PrivacyPanel = 'lastSeen' | 'profilePhoto' | 'about';

/** What the fingerprint panel tells the user when the lock stays off. */
export const fingerPrintRefusals = {
  unavailable: 'This device has no fingerprint, face or screen-lock check, so the lock cannot be turned on here.',
  notPassed: 'The check did not pass, so the lock stays off.',
} as const;

const panelKeys: Readonly<Record<PrivacyPanel, UserSettingKey>> = {
  lastSeen: 'lastSeenStatus',
  profilePhoto: 'showProfilePhoto',
  about: 'showAbout',
};

/**
 * Who may see the last-seen time, the photo and the about text, read receipts, the fingerprint
 * app lock and the count of blocked contacts. Each change is stored at once in the user's own
 * document; the page opens from the stored values.
 */
export class PrivacyScreenState extends ScreenState {
  readReceiptsOn = false;
  lockPanelShown = false;
  fingerPrintOn = false;
  lastSeenPanelShown = false;
  profilePhotoPanelShown = false;
  aboutPanelShown = false;
  lastSeenChoice = PrivacyEnum.EveryOne;
  profilePhotoChoice = PrivacyEnum.EveryOne;
  aboutChoice = PrivacyEnum.EveryOne;
  blockedCount = '';
  /** While the fingerprint check of switching the lock on runs. */
  checkingFingerPrint = false;
  /** Why the lock stayed off after the last try; null when nothing to say. */
  fingerPrintMessage: string | null = null;
  private ownDocument: Promise<UserDocument | null> | null = null;

  constructor(
    private readonly services: PrivacyServices,
    readonly myPhone: string,
  ) {
    super();
  }

  override initState(): void {
    if (!this.isFirstMount) return;
    void this.getReadReceiptData();
    void this.getBlockedContactsData();
    void this.getLastSeenData();
    void this.getProfileStatusData();
    void this.getAboutData();
  }

  /** The user's document, read once for the four loads of an opening. */
  private readOwnDocument(): Promise<UserDocument | null> {
    this.ownDocument ??= readUser(this.services.database, this.myPhone);
    return this.ownDocument;
  }

  /** Reads the document and applies what `take` picks of it; a key it lacks leaves the field as it is. */
  private async load(take: (user: UserDocument) => void): Promise<void> {
    if (this.myPhone === '') return;
    let user: UserDocument | null;
    try {
      user = await this.readOwnDocument();
    } catch (error) {
      logReadFailure(error);
      return;
    }
    if (user) this.setStateIfMounted(() => take(user));
  }

  getReadReceiptData(): Promise<void> {
    return this.load((user) => {
      console.debug(`name data is ${flagWord(user.readReceipts)}`);
      this.readReceiptsOn = user.readReceipts;
      this.fingerPrintOn = user.fingerPrintEnabled;
    });
  }

  getLastSeenData(): Promise<void> {
    return this.load((user) => {
      console.debug(`name data is ${user.lastSeenStatus}`);
      this.lastSeenChoice = privacyChoiceOf(user.lastSeenStatus);
    });
  }

  getProfileStatusData(): Promise<void> {
    return this.load((user) => {
      console.debug(`name data is ${user.showProfilePhoto}`);
      this.profilePhotoChoice = privacyChoiceOf(user.showProfilePhoto);
    });
  }

  getAboutData(): Promise<void> {
    return this.load((user) => {
      console.debug(`name data is ${user.showAbout}`);
      this.aboutChoice = privacyChoiceOf(user.showAbout);
    });
  }

  async getBlockedContactsData(): Promise<void> {
    if (this.myPhone === '') return;
    try {
      const count = await countBlockedContacts(this.services.database, this.myPhone);
      console.debug(`block data is ${count}`);
      this.setStateIfMounted(() => {
        this.blockedCount = String(count);
      });
    } catch {
      // The row keeps its empty value.
    }
  }

  private store(key: UserSettingKey, value: string): Promise<void> {
    return setUserSetting(this.services.database, this.myPhone, key, value);
  }

  setLastSeenStatus(value: string): Promise<void> {
    return this.store('lastSeenStatus', value);
  }

  setProfilePhotoStatus(value: string): Promise<void> {
    return this.store('showProfilePhoto', value);
  }

  setAboutStatus(value: string): Promise<void> {
    return this.store('showAbout', value);
  }

  setReadReceipts(value: string): Promise<void> {
    return this.store('readReceipts', value);
  }

  setFingerPrintStatus(value: string): Promise<void> {
    return this.store('fingerPrintEnabled', value);
  }

  choiceOf(panel: PrivacyPanel): PrivacyEnum {
    if (panel === 'lastSeen') return this.lastSeenChoice;
    if (panel === 'profilePhoto') return this.profilePhotoChoice;
    return this.aboutChoice;
  }

  /** The row's value of a choice. */
  labelOf(panel: PrivacyPanel): string {
    return privacyLabel(this.choiceOf(panel));
  }

  isPanelShown(panel: PrivacyPanel): boolean {
    if (panel === 'lastSeen') return this.lastSeenPanelShown;
    if (panel === 'profilePhoto') return this.profilePhotoPanelShown;
    return this.aboutPanelShown;
  }

  showPanel(panel: PrivacyPanel | 'lock', shown: boolean): void {
    this.setState(() => {
      if (panel === 'lastSeen') this.lastSeenPanelShown = shown;
      else if (panel === 'profilePhoto') this.profilePhotoPanelShown = shown;
      else if (panel === 'about') this.aboutPanelShown = shown;
      else {
        this.lockPanelShown = shown;
        this.fingerPrintMessage = null;
      }
    });
  }

  /** A tap on an option's button: the marked one does nothing; another is stored and marked at once. */
  choose(panel: PrivacyPanel, choice: PrivacyEnum): void {
    if (choice === this.choiceOf(panel)) return;
    if (choice === PrivacyEnum.MyContacts) console.debug(`radio ${privacyWord(choice)}`);
    this.setState(() => {
      unawaited(this.store(panelKeys[panel], privacyWord(choice)));
      if (panel === 'lastSeen') this.lastSeenChoice = choice;
      else if (panel === 'profilePhoto') this.profilePhotoChoice = choice;
      else this.aboutChoice = choice;
    });
  }

  /** The read-receipt switch flips by the page's value, not by the position it reports. */
  toggleSwitch(_reported?: boolean): void {
    const on = !this.readReceiptsOn;
    this.setState(() => {
      this.readReceiptsOn = on;
    });
    unawaited(this.setReadReceipts(flagWord(on)));
    logSwitch(on);
  }

  /**
   * The fingerprint switch. Off is stored at once. On is stored only after the device's check
   * passed, and only where the device has one: a lock that could never be passed is not set.
   */
  async toggleFingerPrintSwitch(_reported?: boolean): Promise<void> {
    if (this.checkingFingerPrint) return;
    if (this.fingerPrintOn) {
      this.setState(() => {
        this.fingerPrintOn = false;
        this.fingerPrintMessage = null;
      });
      unawaited(this.setFingerPrintStatus('false'));
      logSwitch(false);
      return;
    }
    this.setState(() => {
      this.checkingFingerPrint = true;
      this.fingerPrintMessage = null;
    });
    const refusal = await this.checkFingerPrint();
    this.setStateIfMounted(() => {
      this.checkingFingerPrint = false;
      this.fingerPrintMessage = refusal;
      if (refusal === null) this.fingerPrintOn = true;
    });
    if (refusal !== null) return;
    unawaited(this.setFingerPrintStatus('true'));
    logSwitch(true);
  }

  /** Null once the check passed; else why the lock stays off. */
  private async checkFingerPrint(): Promise<string | null> {
    const { biometrics } = this.services;
    const available = await biometrics.isAvailable().catch(() => false);
    if (!available) return fingerPrintRefusals.unavailable;
    const result = await biometrics.authenticate({
      caption: 'Confirm to turn on the fingerprint lock',
      title: 'Set FingerPrint Lock',
    });
    return result === 'authenticated' ? null : fingerPrintRefusals.notPassed;
  }

  /** The "Fingerprint lock" row's value. */
  get fingerPrintLabel(): string {
    return this.fingerPrintOn ? 'Enabled' : 'Disabled';
  }
}
