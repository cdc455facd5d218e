/**
 * The spellings under which a number may sit in an address book, in a fixed order; the first is
 * the user's phone. The country code loses its first character (its "+") wherever it is used.
 */
export function phoneNumberVariantsList(countryCode: string, number: string): string[] {
  if (typeof countryCode !== 'string' || countryCode.length === 0) {
    throw new RangeError('A country code is needed to form the number variants');
  }
  const c = countryCode.slice(1);
  const n = number;
  return [
    `+${c}${n}`,
    `+${c}-${n}`,
    `${c}-${n}`,
    `${c}${n}`,
    `0${c}${n}`,
    `0${n}`,
    n,
    `+${n}`,
    `+${c}--${n}`,
    `00${n}`,
    `00${c}${n}`,
    `+${c}-0${n}`,
    `+${c}0${n}`,
    `${c}0${n}`,
  ];
}
