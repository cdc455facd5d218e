import { loadedPhoneNumbers } from '../../Utils/phoneNumbers';
import { type Country, countries } from './countries';

/** What the phone field reports with each change: the chosen country's calling code. */
export class PhoneNumber {
  /** "+" and the calling code, e.g. "+91". */
  constructor(readonly countryCode: string) {}

  static of(country: Pick<Country, 'dial_code'>): PhoneNumber {
    return new PhoneNumber(`+${country.dial_code}`);
  }
}

export const initialCountryCode = 'IN';

/** The country a new field starts on: the first with the code, else the first of the table. */
export function initialCountry(table: readonly Country[] = countries, code = initialCountryCode): Country {
  return table.find((country) => country.code === code) ?? table[0];
}

/** The countries whose name holds the search text, ignoring case, in table order. */
export function searchCountries(text: string, table: readonly Country[] = countries): readonly Country[] {
  const needle = text.toLowerCase();
  if (needle === '') return table;
  return table.filter((country) => country.name.toLowerCase().includes(needle));
}

export const invalidMobileNumber = 'Invalid Mobile Number';

/** A missing text or one of exactly 10 characters passes; anything else is an invalid number. */
export function validateMobileNumber(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' || text.length === 10 ? null : invalidMobileNumber;
}

/** A step applied to the text of the number as it changes. */
export type TextFormatter = (text: string) => string;

export const digitsOnly: TextFormatter = (text) => text.replace(/\D/g, '');

export function lengthLimit(max: number): TextFormatter {
  return (text) => text.slice(0, max);
}

/** The number field's own steps: digits only, then at most 10 of them. */
export const mobileNumberFormatters: readonly TextFormatter[] = [digitsOnly, lengthLimit(10)];

export function applyFormatters(text: string, formatters: readonly TextFormatter[]): string {
  return formatters.reduce((current, format) => format(current), text);
}

/** A changed text of the number field, with the country it belongs to. */
export interface TypedNumber {
  readonly country: Country;
  readonly text: string;
}

/** The entry of `candidates` whose calling code starts the digits, the longest such; the chosen one among equals. */
function byCallingCode(digits: string, candidates: readonly Country[], selected: Country): Country | null {
  let best: Country | null = null;
  for (const country of candidates) {
    const code = String(country.dial_code);
    if (!digits.startsWith(code)) continue;
    const bestLength = best === null ? 0 : String(best.dial_code).length;
    if (code.length > bestLength || (code.length === bestLength && country === selected)) best = country;
  }
  return best;
}

/**
 * Reads a changed text of the number field. A text in international form ("+" and the calling
 * code, as pasted from elsewhere) gives the country the number belongs to and keeps only the
 * national number; any other text keeps the chosen country. Of countries that share a calling
 * code, the number's own is known once the phone number library has loaded (the field loads it).
 */
export function readTypedNumber(
  text: string,
  selected: Country,
  formatters: readonly TextFormatter[],
  table: readonly Country[] = countries,
): TypedNumber {
  const trimmed = text.trim();
  if (trimmed.startsWith('+')) {
    const digits = digitsOnly(trimmed);
    const region = loadedPhoneNumbers()?.parsePhoneNumberFromString(`+${digits}`)?.country;
    const ofRegion = region ? table.filter((country) => country.code === region) : [];
    const country = byCallingCode(digits, ofRegion, selected) ?? byCallingCode(digits, table, selected);
    if (country !== null) {
      return { country, text: applyFormatters(digits.slice(String(country.dial_code).length), formatters) };
    }
  }
  return { country: selected, text: applyFormatters(text, formatters) };
}
