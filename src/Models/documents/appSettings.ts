import { BuildConfig } from '../../Configs/BuildConfig';
import { type Fields, fieldsOf, type RawData, read } from './fields';

/** `appsettings/userapp`: the administrator's switches and limits. */
export const appSettingsPath = 'appsettings/userapp';

/** The default maintenance text. */
export const underconstructionmessage = 'App under maintainance & will be right back.';

/** The 41 keys the first-run setup writes, with their defaults, in order. */
export const appSettingsDefaults = {
  istextmessageallowed: true,
  iscallsallowed: true,
  ismediamessageallowed: true,
  isadmobshow: true,
  isemlalwd: true,
  pplType: 'url',
  ppl: null as string | null,
  tncType: 'url',
  tnc: null as string | null,
  latestappversionandroid: '1.0.0',
  newapplinkandroid: BuildConfig.updateLinkPlaceholder,
  latestappversionios: '1.0.0',
  newapplinkios: BuildConfig.updateLinkPlaceholder,
  latestappversionweb: '1.0.0',
  newapplinkweb: BuildConfig.updateLinkPlaceholder,
  isappunderconstructionandroid: false,
  isappunderconstructionios: false,
  isappunderconstructionweb: false,
  isblocknewlogins: false,
  isaccountapprovalbyadminneeded: false,
  accountapprovalmessage:
    'Your account is created successfully ! You can start using the account once the admin approves it.',
  isshowerrorlog: false,
  maintainancemessage: underconstructionmessage,
  isAllowCreatingGroups: true,
  isAllowCreatingBroadcasts: true,
  isAllowCreatingStatus: true,
  is24hrsTimeformat: true,
  isPercentProgressShowWhileUploading: true,
  isCallFeatureTotallyHide: false,
  groupmemberslimit: 500,
  broadcastMemberslimit: 500,
  statusDeleteAfterInHours: 24,
  feedbackEmail: '',
  isLogoutButtonShowInSettingsPage: true,
  maxFileSizeAllowedInMB: 60,
  maxNoOfFilesInMultiSharing: 10,
  maxNoOfContactsSelectForForward: 7,
  appShareMessageStringAndroid: '',
  appShareMessageStringiOS: '',
  isCustomAppShareLink: false,
  updateV7done: true,
};

type Defaults = typeof appSettingsDefaults;

/**
 * The settings document. A missing or mistyped key reads as its default, except the two set-up
 * marks, which read as false when absent (the gate's "set-up due").
 */
export type AppSettings = { readonly [K in keyof Defaults]: Defaults[K] } & {
  readonly usersidesetupdone: boolean;
  /** The whole data map. */
  readonly raw: Fields;
};

function settingOf(fields: Fields, key: keyof Defaults): unknown {
  const fallback = appSettingsDefaults[key];
  const value = fields[key];
  if (fallback === null) return typeof value === 'string' ? value : null;
  if (typeof fallback === 'number') return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
  return typeof value === typeof fallback ? value : fallback;
}

export function decodeAppSettings(data: RawData): AppSettings {
  const fields = fieldsOf(data);
  const decoded: { [key: string]: unknown } = {};
  for (const key of Object.keys(appSettingsDefaults) as (keyof Defaults)[]) decoded[key] = settingOf(fields, key);
  decoded.updateV7done = read.bool()(fields, 'updateV7done');
  decoded.usersidesetupdone = read.bool()(fields, 'usersidesetupdone');
  decoded.raw = fields;
  return decoded as AppSettings;
}
