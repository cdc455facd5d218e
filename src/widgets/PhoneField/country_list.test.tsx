import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { countries } from './countries';
import { CountryList } from './country_list';

const byCode = (code: string) => countries.filter((country) => country.code === code).slice(0, 1);

describe('the flags of the country list', () => {
  it.each<[string, string, string | null]>([
    ['India', 'IN', '🇮🇳'],
    ['Åland Islands', 'AX', '🇦🇽'],
    ['Netherlands Antilles, which has no emoji flag', 'AN', null],
  ])('%s', (_name, code, emoji) => {
    render(<CountryList searchLabel="Search" onSelect={() => {}} table={byCode(code)} />);
    const row = screen.getByTestId(new RegExp(`^country-row-${code}-`));
    const picture = row.querySelector('img');
    if (emoji === null) {
      expect(picture?.getAttribute('src')).toMatch(/an\.png$/);
      expect(within(row).queryByTestId(`flag-${code}`)).toBeNull();
    } else {
      expect(within(row).getByTestId(`flag-${code}`).textContent).toBe(emoji);
      expect(picture).toBeNull();
    }
  });
});
