/*
 * Checks the list of calling codes and the prefix search over it, then that the two number lookups
 * built on that search cut a long number at the same place.
 */
import { describe, expect, it } from 'vitest';
import { contactLookupSteps } from './contactLookup';
import { countryCallingCodes, leadingCallingCode } from './countryCodes';
import { planLookups } from './preChatLookup';

describe('the country calling codes', () => {
  it('are the 246 codes in their order, 1 as the 39th and "1684" tried before it', () => {
    expect(countryCallingCodes).toHaveLength(246);
    expect(countryCallingCodes[38]).toBe('1');
    expect(countryCallingCodes.indexOf('1684')).toBeLessThan(countryCallingCodes.indexOf('1'));
  });

  it.each<[string, string | undefined]>([
    ['16845551234', '1684'],
    ['15551234567', '1'],
    ['919876543210', '91'],
    ['0044123', undefined],
  ])('%s begins with the code %s', (number, code) => {
    expect(leadingCallingCode(number)).toBe(code);
  });

  it.each(['16845551234567', '919876543210123', '3584012345678'])(
    'are cut off a long number alike by the contact lookup and the pre-chat lookup: %s',
    (number) => {
      // The contact lookup takes up to 11 characters as national and the pre-chat lookup fewer
      // than 12, which is the same limit. These numbers exceed it, so both search for a code.
      const national = contactLookupSteps(number)[0].value;
      expect(planLookups(number, null).lookupPhone).toBe(national);
      expect(number.endsWith(national) && national.length < number.length).toBe(true);
    },
  );
});
