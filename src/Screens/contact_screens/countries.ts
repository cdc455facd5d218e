import { type CountryCode, getCountries, getCountryCallingCode } from 'libphonenumber-js';

/** A country of the phone field: its code ("IN"), English name and dial code ("+91"). */
export interface Country {
  readonly code: string;
  readonly name: string;
  readonly dialCode: string;
}

let sorted: readonly Country[] | null = null;

/** Every country with a dial code, by English name. */
export function phoneCountries(): readonly Country[] {
  if (sorted === null) {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    sorted = getCountries()
      .map((code) => ({ code, name: names.of(code) ?? code, dialCode: `+${getCountryCallingCode(code)}` }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  }
  return sorted;
}

export function countryOf(code: string): Country {
  const found = phoneCountries().find((country) => country.code === code);
  if (found) return found;
  return { code, name: code, dialCode: `+${getCountryCallingCode(code as CountryCode)}` };
}
