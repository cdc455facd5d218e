import { type Fields, fieldsOf, type RawData, read } from './fields';

/** `appsettings/userapp`: the administrator's switches and limits. */
export const appSettingsPath = 'appsettings/userapp';

/** The default maintenance text. */
export const underconstructionmessage = 'App under maintainance & will be right back.';

/**
 * The 41 keys the first-run setup writes, with their defaults, in order. The three update links
 * default to the build's placeholder address of the update button, `updateLink`.
 */
export function appSettingsDefaults(updateLink: string) {
  return {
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
    newapplinkandroid: updateLink,
    latestappversionios: '1.0.0',
    newapplinkios: updateLink,
    latestappversionweb: '1.0.0',
    newapplinkweb: updateLink,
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
}

export type AppSettingsDefaults = ReturnType<typeof appSettingsDefaults>;
type SettingKey = keyof AppSettingsDefaults;

/** The keys whose default is none: stored as null, or left out. */
export const settingsWithoutDefault: readonly SettingKey[] = (
  Object.entries(appSettingsDefaults('')) as [SettingKey, unknown][]
).flatMap(([key, value]) => (value === null ? [key] : []));

/** The keys the one-time upgrade adds to a settings document of an older version, `updateV7done` last. */
export const settingsUpgradeKeys = [
  'maxNoOfFilesInMultiSharing',
  'maxNoOfContactsSelectForForward',
  'appShareMessageStringAndroid',
  'appShareMessageStringiOS',
  'isCustomAppShareLink',
  'updateV7done',
] as const satisfies readonly SettingKey[];

/** What the one-time upgrade writes: those keys at their defaults. */
export function settingsUpgrade(): Pick<AppSettingsDefaults, (typeof settingsUpgradeKeys)[number]> {
  const defaults = appSettingsDefaults('');
  return Object.fromEntries(settingsUpgradeKeys.map((key) => [key, defaults[key]])) as Pick<
    AppSettingsDefaults,
    (typeof settingsUpgradeKeys)[number]
  >;
}

/** The 27 settings that the app-settings holder keeps, with the whole document. */
export const observedSettingKeys = [
  'istextmessageallowed',
  'iscallsallowed',
  'ismediamessageallowed',
  'isadmobshow',
  'pplType',
  'ppl',
  'tncType',
  'tnc',
  'newapplinkandroid',
  'newapplinkios',
  'isAllowCreatingGroups',
  'isAllowCreatingBroadcasts',
  'isAllowCreatingStatus',
  'is24hrsTimeformat',
  'isPercentProgressShowWhileUploading',
  'isCallFeatureTotallyHide',
  'groupmemberslimit',
  'broadcastMemberslimit',
  'statusDeleteAfterInHours',
  'feedbackEmail',
  'isLogoutButtonShowInSettingsPage',
  'maxFileSizeAllowedInMB',
  'maxNoOfFilesInMultiSharing',
  'maxNoOfContactsSelectForForward',
  'appShareMessageStringAndroid',
  'appShareMessageStringiOS',
  'isCustomAppShareLink',
] as const satisfies readonly SettingKey[];

export type ObservedSettingKey = (typeof observedSettingKeys)[number];

/**
 * The settings document. A missing or mistyped key reads as its default, except the two set-up
 * marks, which read as false when absent (the gate's "set-up due").
 */
export type AppSettings = { readonly [K in SettingKey]: AppSettingsDefaults[K] } & {
  readonly usersidesetupdone: boolean;
  /** The whole data map. */
  readonly raw: Fields;
};

function settingOf(fields: Fields, key: SettingKey, fallback: unknown): unknown {
  const value = fields[key];
  if (fallback === null) return typeof value === 'string' ? value : null;
  if (typeof fallback === 'number') return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
  return typeof value === typeof fallback ? value : fallback;
}

/** The settings of `data`; a missing update link reads as `updateLink`, the build's placeholder. */
export function decodeAppSettings(data: RawData, updateLink: string): AppSettings {
  const fields = fieldsOf(data);
  const defaults = appSettingsDefaults(updateLink);
  const decoded: { [key: string]: unknown } = {};
  for (const [key, fallback] of Object.entries(defaults) as [SettingKey, unknown][]) {
    decoded[key] = settingOf(fields, key, fallback);
  }
  decoded.updateV7done = read.bool()(fields, 'updateV7done');
  decoded.usersidesetupdone = read.bool()(fields, 'usersidesetupdone');
  decoded.raw = fields;
  return decoded as AppSettings;
}
