// The app-settings document's reads and writes, with this build's placeholder address of the
// update button as the default of the three update links.
import { BuildConfig } from '../../Configs/BuildConfig';
import type { Database } from '../../platform/database';
import {
  type AppSettings,
  type AppSettingsDefaults,
  appSettingsDefaults,
  appSettingsPath,
  decodeAppSettings,
  settingsUpgrade,
} from './appSettings';

/** The settings document of a first run: the 41 defaults. */
export function defaultAppSettings(): AppSettingsDefaults {
  return appSettingsDefaults(BuildConfig.updateLinkPlaceholder);
}

/** The settings as this build reads them. */
export function readSettingsOf(data: unknown): AppSettings {
  return decodeAppSettings(data, BuildConfig.updateLinkPlaceholder);
}

/** The settings document, read once: whether it is there, and its settings (the defaults when not). */
export async function readAppSettings(database: Database): Promise<{ exists: boolean; settings: AppSettings }> {
  const stored = await database.doc(appSettingsPath).get();
  return { exists: stored.exists, settings: readSettingsOf(stored.data()) };
}

/** The one-time upgrade of a settings document written by an older version. */
export function upgradeAppSettings(database: Database): Promise<void> {
  return database.doc(appSettingsPath).update(settingsUpgrade());
}

/** Marks the settings document as set up, unless its mark is true already. */
export async function markAppSettingsSetUp(database: Database): Promise<void> {
  const settings = await database.doc(appSettingsPath).get();
  // A mark stored otherwise than true (false, mistyped) would keep the start-up gate on the set-up.
  if (settings.get('usersidesetupdone') !== true) {
    await database.doc(appSettingsPath).update({ usersidesetupdone: true });
  }
}
