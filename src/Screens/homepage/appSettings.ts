import type { DocumentData, WriteData } from '../../platform/database';
import type { DevicePlatform } from '../../platform/device';
import type { ObserverUpdate } from '../../Services/Providers/Observer';
import { type AppSettingKey, appSettingKeys, appSettingsSpec, type SettingKind } from './Setupdata';

type SettingValue = boolean | string | number | null;

function ofKind(kind: SettingKind, value: unknown): value is SettingValue {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'textOrNone':
      return value === null || typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
  }
}

/** The settings document's value of `key`; a missing or mistyped value takes the key's default. */
export function settingOf(data: DocumentData, key: AppSettingKey): SettingValue {
  const spec = appSettingsSpec[key];
  const value = data[key];
  return ofKind(spec.kind, value) ? value : spec.value;
}

function boolOf(data: DocumentData, key: AppSettingKey): boolean {
  return settingOf(data, key) === true;
}

function textOf(data: DocumentData, key: AppSettingKey): string {
  const value = settingOf(data, key);
  return typeof value === 'string' ? value : '';
}

/** The settings the start-up gate reads itself, for this platform. */
export interface GateSettings {
  readonly isBlockNewLogins: boolean;
  readonly isApprovalNeeded: boolean;
  readonly approvalMessage: string;
  readonly isEmulatorAllowed: boolean;
  readonly isUnderMaintenance: boolean;
  readonly maintenanceMessage: string;
  readonly latestVersion: string;
  readonly updateLink: string;
}

/** The platform names the keys it reads: `...android`, `...ios`, and `...web` for the browser. */
export function readGateSettings(data: DocumentData, platform: DevicePlatform): GateSettings {
  const suffix = platform;
  return {
    isBlockNewLogins: boolOf(data, 'isblocknewlogins'),
    isApprovalNeeded: boolOf(data, 'isaccountapprovalbyadminneeded'),
    approvalMessage: textOf(data, 'accountapprovalmessage'),
    isEmulatorAllowed: boolOf(data, 'isemlalwd'),
    isUnderMaintenance: boolOf(data, `isappunderconstruction${suffix}`),
    maintenanceMessage: textOf(data, 'maintainancemessage'),
    latestVersion: textOf(data, `latestappversion${suffix}`),
    updateLink: textOf(data, `newapplink${suffix}`),
  };
}

/**
 * A "major.minor.patch" text as one comparable integer: each part left-padded with "0" to three
 * digits, joined and read as a decimal number. A missing part counts as 0; a text that is no
 * number as a whole counts as 0.
 */
export function versionNumber(version: string): number {
  const parts = version.trim().split('.');
  const joined = [0, 1, 2].map((index) => (parts[index] ?? '').padStart(3, '0')).join('');
  if (!/^\d+$/.test(joined)) return 0;
  return Number.parseInt(joined, 10);
}

/** Whether the installed version is older than the latest one. */
export function isUpdateDue(installed: string, latest: string): boolean {
  return versionNumber(installed) < versionNumber(latest);
}

/** The copied settings for the app-settings holder, each of its kind or absent (the holder's default then holds). */
export function observerUpdateOf(data: DocumentData): ObserverUpdate {
  const update: Record<string, unknown> = { settingsDoc: data };
  for (const key of appSettingKeys) {
    const spec = appSettingsSpec[key];
    if (!spec.copied) continue;
    const value = data[key];
    update[key] = value !== null && ofKind(spec.kind, value) ? value : undefined;
  }
  return update as ObserverUpdate;
}

/** The keys the one-time upgrade adds to an older settings document. */
export const settingsUpgrade: WriteData = {
  maxNoOfFilesInMultiSharing: 10,
  maxNoOfContactsSelectForForward: 7,
  appShareMessageStringAndroid: '',
  appShareMessageStringiOS: '',
  isCustomAppShareLink: false,
  updateV7done: true,
};
