/** A language and an optional country, compared in canonical form. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null) {
    const canonical = canonicalParts(languageCode, countryCode);
    this.languageCode = canonical.languageCode;
    this.countryCode = canonical.countryCode;
  }

  /** Reads a tag such as "en-US" or "en_US". */
  static parse(tag: string): Locale {
    const [language, ...rest] = tag.replace(/_/g, '-').split('-');
    const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? null;
    return new Locale(language || 'und', country);
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** Deprecated codes stand for their current ones ("iw" is "he", "DD" is "DE"). */
function canonicalParts(
  languageCode: string,
  countryCode: string | null,
): { languageCode: string; countryCode: string | null } {
  const language = languageCode.toLowerCase();
  const country = countryCode ? countryCode.toUpperCase() : null;
  try {
    const [tag] = Intl.getCanonicalLocales(country ? `${language}-${country}` : language);
    const canonical = new Intl.Locale(tag);
    return { languageCode: canonical.language, countryCode: canonical.region ?? null };
  } catch {
    return { languageCode: language, countryCode: country };
  }
}

export const enUS = new Locale('en', 'US');

/**
 * The locale the app is shown in: the first supported locale whose language and country both
 * equal the device's, else the first supported locale.
 */
export function resolveLocale(device: Locale, supported: readonly Locale[]): Locale {
  const match = supported.find(
    (each) => each.languageCode === device.languageCode && each.countryCode === device.countryCode,
  );
  return match ?? supported[0];
}
