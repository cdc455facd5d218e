import {
  type AppSettingsDefaults,
  appSettingsDefaults,
  type ObservedSettingKey,
  observedSettingKeys,
} from '../../Models/documents/appSettings';
import { ChangeNotifier } from '../../platform/ui';

/** The administrator's switches and limits, one field per key of the app-settings document. */
export interface ObserverSettings {
  iscallsallowed: boolean;
  /** The whole data map of the settings document. */
  settingsDoc: { readonly [key: string]: unknown } | undefined;
  istextmessageallowed: boolean;
  ismediamessageallowed: boolean;
  isadmobshow: boolean;
  ppl: string | undefined;
  pplType: string | undefined;
  tnc: string | undefined;
  tncType: string | undefined;
  newapplinkandroid: string | undefined;
  newapplinkios: string | undefined;
  isCallFeatureTotallyHide: boolean;
  is24hrsTimeformat: boolean;
  groupmemberslimit: number;
  broadcastMemberslimit: number;
  statusDeleteAfterInHours: number;
  feedbackEmail: string;
  isLogoutButtonShowInSettingsPage: boolean;
  isAllowCreatingGroups: boolean;
  isAllowCreatingBroadcasts: boolean;
  isAllowCreatingStatus: boolean;
  isPercentProgressShowWhileUploading: boolean;
  maxFileSizeAllowedInMB: number;
  maxNoOfFilesInMultiSharing: number;
  maxNoOfContactsSelectForForward: number;
  appShareMessageStringAndroid: string;
  appShareMessageStringiOS: string;
  isCustomAppShareLink: boolean;
}

const documentDefaults = appSettingsDefaults('');
const fromDocument = Object.fromEntries(observedSettingKeys.map((key) => [key, documentDefaults[key]])) as Pick<
  AppSettingsDefaults,
  ObservedSettingKey
>;

/**
 * Each field as a fresh holder has it: the document's default, except that until the start-up
 * gate fills it the holder shows no advertising and has none of the document's addresses.
 */
export const observerDefaults: Readonly<ObserverSettings> = Object.freeze({
  ...fromDocument,
  settingsDoc: undefined,
  isadmobshow: false,
  ppl: undefined,
  pplType: undefined,
  tnc: undefined,
  tncType: undefined,
  newapplinkandroid: undefined,
  newapplinkios: undefined,
});

const fieldNames = Object.keys(observerDefaults) as (keyof ObserverSettings)[];

/** A value for each field; absent and null keep the field as it is. */
export type ObserverUpdate = { [K in keyof ObserverSettings]?: ObserverSettings[K] | null };

/** The app-settings holder: filled once per home-page start by the start-up gate. */
export class Observer extends ChangeNotifier implements ObserverSettings {
  iscallsallowed = observerDefaults.iscallsallowed;
  settingsDoc = observerDefaults.settingsDoc;
  istextmessageallowed = observerDefaults.istextmessageallowed;
  ismediamessageallowed = observerDefaults.ismediamessageallowed;
  isadmobshow = observerDefaults.isadmobshow;
  ppl = observerDefaults.ppl;
  pplType = observerDefaults.pplType;
  tnc = observerDefaults.tnc;
  tncType = observerDefaults.tncType;
  newapplinkandroid = observerDefaults.newapplinkandroid;
  newapplinkios = observerDefaults.newapplinkios;
  isCallFeatureTotallyHide = observerDefaults.isCallFeatureTotallyHide;
  is24hrsTimeformat = observerDefaults.is24hrsTimeformat;
  groupmemberslimit = observerDefaults.groupmemberslimit;
  broadcastMemberslimit = observerDefaults.broadcastMemberslimit;
  statusDeleteAfterInHours = observerDefaults.statusDeleteAfterInHours;
  feedbackEmail = observerDefaults.feedbackEmail;
  isLogoutButtonShowInSettingsPage = observerDefaults.isLogoutButtonShowInSettingsPage;
  isAllowCreatingGroups = observerDefaults.isAllowCreatingGroups;
  isAllowCreatingBroadcasts = observerDefaults.isAllowCreatingBroadcasts;
  isAllowCreatingStatus = observerDefaults.isAllowCreatingStatus;
  isPercentProgressShowWhileUploading = observerDefaults.isPercentProgressShowWhileUploading;
  maxFileSizeAllowedInMB = observerDefaults.maxFileSizeAllowedInMB;
  maxNoOfFilesInMultiSharing = observerDefaults.maxNoOfFilesInMultiSharing;
  maxNoOfContactsSelectForForward = observerDefaults.maxNoOfContactsSelectForForward;
  appShareMessageStringAndroid = observerDefaults.appShareMessageStringAndroid;
  appShareMessageStringiOS = observerDefaults.appShareMessageStringiOS;
  isCustomAppShareLink = observerDefaults.isCustomAppShareLink;

  /** Replaces each field that is given a value, keeps the others, then notifies once, changed or not. */
  setObserver(update: ObserverUpdate): void {
    for (const name of fieldNames) this.take(name, update[name]);
    this.notifyListeners();
  }

  private take<K extends keyof ObserverSettings>(name: K, value: ObserverSettings[K] | null | undefined): void {
    if (value !== undefined && value !== null) (this as ObserverSettings)[name] = value;
  }
}
