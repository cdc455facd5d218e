/*
 * Checks that each country in the picker gets a real flag picture, from the bundled set or else
 * from the app's own assets. The first test draws single rows and looks at the image address; the
 * second goes through the whole table without drawing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../../Configs/assets';
import { bundledFlagUrl } from '../../platform/bundle/flags';
import { countries, flagAsset } from './countries';
import { CountryList } from './country_list';

/**
 * At most one entry per code, since the row lookup below fails if several rows match.
 */
const byCode = (code: string) => countries.filter((country) => country.code === code).slice(0, 1);

describe('the flags of the country list', () => {
  it.each<[string, string, RegExp]>([
    ['India, from the bundled flag set', 'IN', /flag-icons\/flags\/4x3\/in\.svg$/],
    ['Åland Islands, from the bundled flag set', 'AX', /flag-icons\/flags\/4x3\/ax\.svg$/],
    ['Netherlands Antilles, which the set lacks, from the app’s own pictures', 'AN', /an\.png$/],
  ])('%s: a picture, never an emoji', (_name, code, picture) => {
    render(<CountryList searchLabel="Search" onSelect={() => {}} table={byCode(code)} />);
    const row = screen.getByTestId(new RegExp(`^country-row-${code}-`));
    expect(row.querySelector('img')?.getAttribute('src')).toMatch(picture);
    // Flag emoji are made of regional indicator letters, so none may appear in the row's text.
    expect(row.textContent).not.toMatch(/\p{Regional_Indicator}/u);
  });

  it('draws a picture for every country of the table', () => {
    // Collects the codes that neither source covers, so a failure names the countries concerned.
    const missing = [...new Set(countries.map((country) => country.code))].filter(
      (code) => bundledFlagUrl(code) === null && assetUrl(flagAsset({ code })) === null,
    );
    expect(missing).toEqual([]);
  });
});
