import { DownloadDataType } from '../../../Configs/Enum';
import { readUser, setUserSetting, type UserSettingKey } from '../../../Models/documents/userData';
import type { Services } from '../../../platform/services';
import { ScreenState } from '../../../platform/ui';
import {
  downloadChoiceOf,
  downloadLabel,
  downloadWord,
  flagWord,
  logReadFailure,
  logSwitch,
  type OfferedDownload,
  unawaited,
} from '../settingsValues';

/** The networks whose auto-download choice the page records. */
export type StorageNetwork = 'mobileData' | 'wifi' | 'roaming';

const networkKeys: Readonly<Record<StorageNetwork, UserSettingKey>> = {
  mobileData: 'usingDataStatus',
  wifi: 'usingWifiStatus',
  roaming: 'roamingStatus',
};

/**
 * The media auto-download choices and the "use less data for call" switch, stored in the user's
 * own document. They are a record of the user's wish only: nothing in the app reads them to
 * change how media are downloaded or calls made. The page opens with what is stored.
 */
export class StorageScreenState extends ScreenState {
  lessDataOn = false;
  mobileDataPanelShown = false;
  wifiPanelShown = false;
  roamingPanelShown = false;
  mobileDataChoice: OfferedDownload = DownloadDataType.Audios;
  wifiChoice: OfferedDownload = DownloadDataType.Audios;
  roamingChoice: OfferedDownload = DownloadDataType.Audios;

  constructor(
    private readonly services: Pick<Services, 'database'>,
    readonly myPhone: string,
  ) {
    super();
  }

  override initState(): void {
    if (this.isFirstMount) void this.getLessData();
  }

  /** Reads the switch and the three choices once; a choice not stored stays "Audio". */
  async getLessData(): Promise<void> {
    if (this.myPhone === '') return;
    try {
      const user = await readUser(this.services.database, this.myPhone);
      if (!user) return;
      this.setStateIfMounted(() => {
        this.lessDataOn = user.lessDataOnCall;
        this.mobileDataChoice = downloadChoiceOf(user.usingDataStatus);
        this.wifiChoice = downloadChoiceOf(user.usingWifiStatus);
        this.roamingChoice = downloadChoiceOf(user.roamingStatus);
      });
    } catch (error) {
      logReadFailure(error);
    }
  }

  private store(key: UserSettingKey, value: string): Promise<void> {
    return setUserSetting(this.services.database, this.myPhone, key, value);
  }

  setMobileDataStatus(value: string): Promise<void> {
    return this.store('usingDataStatus', value);
  }

  setWifiDataStatus(value: string): Promise<void> {
    return this.store('usingWifiStatus', value);
  }

  setRoamingStatus(value: string): Promise<void> {
    return this.store('roamingStatus', value);
  }

  setLessDataOnCall(value: string): Promise<void> {
    return this.store('lessDataOnCall', value);
  }

  choiceOf(network: StorageNetwork): OfferedDownload {
    if (network === 'mobileData') return this.mobileDataChoice;
    if (network === 'wifi') return this.wifiChoice;
    return this.roamingChoice;
  }

  labelOf(network: StorageNetwork): string {
    return downloadLabel(this.choiceOf(network));
  }

  isPanelShown(network: StorageNetwork): boolean {
    if (network === 'mobileData') return this.mobileDataPanelShown;
    if (network === 'wifi') return this.wifiPanelShown;
    return this.roamingPanelShown;
  }

  showPanel(network: StorageNetwork, shown: boolean): void {
    this.setState(() => {
      if (network === 'mobileData') this.mobileDataPanelShown = shown;
      else if (network === 'wifi') this.wifiPanelShown = shown;
      else this.roamingPanelShown = shown;
    });
  }

  /** A tap on an option's button: the marked one does nothing; another is stored and marked at once. */
  choose(network: StorageNetwork, choice: OfferedDownload): void {
    if (choice === this.choiceOf(network)) return;
    if (choice === DownloadDataType.Documents) console.debug(`radio ${downloadWord(choice)}`);
    this.setState(() => {
      unawaited(this.store(networkKeys[network], downloadWord(choice)));
      if (network === 'mobileData') this.mobileDataChoice = choice;
      else if (network === 'wifi') this.wifiChoice = choice;
      else this.roamingChoice = choice;
    });
  }

  /** The switch flips by the page's value, not by the position it reports. */
  toggleSwitch(_reported?: boolean): void {
    const on = !this.lessDataOn;
    this.setState(() => {
      this.lessDataOn = on;
    });
    unawaited(this.setLessDataOnCall(flagWord(on)));
    logSwitch(on);
  }
}
