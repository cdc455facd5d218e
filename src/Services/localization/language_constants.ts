import type { Preferences } from '../../platform/preferences';
import { enUS, type Locale } from './locale';

/** Preferences key of the saved language code. */
export const languageCodeKey = 'languageCode';

type PreferencesOpener = () => Promise<Preferences>;

/** The locale of a saved language code: en-US, the one locale offered, whatever the code. */
export function localeOfLanguage(_languageCode: string): Locale {
  return enUS;
}

/** The locale of the saved language ("en" when none is saved). */
export async function getLocale(openPreferences: PreferencesOpener): Promise<Locale> {
  const preferences = await openPreferences();
  return localeOfLanguage(preferences.getString(languageCodeKey) ?? 'en');
}

/** Saves the language code and answers its locale. */
export async function setLocale(languageCode: string, openPreferences: PreferencesOpener): Promise<Locale> {
  const preferences = await openPreferences();
  await preferences.setString(languageCodeKey, languageCode);
  return localeOfLanguage(languageCode);
}
