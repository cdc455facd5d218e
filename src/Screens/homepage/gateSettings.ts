import { type AppSettings, observedSettingKeys } from '../../Models/documents';
import type { DevicePlatform } from '../../platform/device';
import type { ObserverUpdate } from '../../Services/Providers/Observer';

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

/** The keys of this platform: `...android`, `...ios`, and `...web` for the browser. */
export function readGateSettings(settings: AppSettings, platform: DevicePlatform): GateSettings {
  return {
    isBlockNewLogins: settings.isblocknewlogins,
    isApprovalNeeded: settings.isaccountapprovalbyadminneeded,
    approvalMessage: settings.accountapprovalmessage,
    isEmulatorAllowed: settings.isemlalwd,
    isUnderMaintenance: settings[`isappunderconstruction${platform}`],
    maintenanceMessage: settings.maintainancemessage,
    latestVersion: settings[`latestappversion${platform}`],
    updateLink: settings[`newapplink${platform}`],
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

/** The holder's update: the whole document and the copied settings (a missing or mistyped one at its default). */
export function observerUpdateOf(settings: AppSettings): ObserverUpdate {
  const update: Record<string, unknown> = { settingsDoc: settings.raw };
  for (const key of observedSettingKeys) update[key] = settings[key];
  return update as ObserverUpdate;
}
