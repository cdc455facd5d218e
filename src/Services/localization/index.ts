export {
  bundledTableSource,
  DemoLocalization,
  demoLocalizationsDelegate,
  getTranslated,
  installTable,
  Language,
  languagelist,
  lookUp,
  supportedlocale,
  type TableSource,
} from './demo_localization';
export { LocalizationScope, useTranslated } from './LocalizationScope';
export { getLocale, languageCodeKey, localeOfLanguage, setLocale } from './language_constants';
export { enUS, Locale, resolveLocale } from './locale';
