/*
 * Checks the translation table, the scope that serves it to views, the saved language and the
 * choice of a locale, then scans the app's own source for keys without an English text. Most
 * tables are made in place and handed over as an async source, so the views below a scope appear
 * only after a load and are awaited with `findByTestId`. `getTranslated` takes no scope argument:
 * it answers from what the mounted scope serves, which the tests read both inside a view and
 * outside one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { renderUnderSwitchableTable } from '../../test/switchableTable';
import {
  DemoLocalization,
  enUS,
  getLocale,
  getTranslated,
  Locale,
  LocalizationScope,
  resolveLocale,
  setLocale,
  supportedlocale,
  type TableSource,
  useTranslated,
} from '.';
import english from './json_languages/en.json';

/**
 * Takes `unknown` so that malformed tables can go through the same path as good ones.
 */
const tableOf =
  (table: unknown): TableSource =>
  async () =>
    table;

/**
 * The brackets keep an empty answer visible and mark where each text ends: a text, a number and a
 * missing key draw as `[Say hi!][7][]`.
 */
function Lookup({ keys }: { keys: string[] }) {
  return <Text testID="texts">{keys.map((key) => `[${getTranslated(key)}]`).join('')}</Text>;
}

describe('translation table', () => {
  it('turns non-text values into their text form and answers null for a missing key', async () => {
    // The table itself answers null for a missing key; `getTranslated`, tested further down, turns
    // that case into an empty text.
    const table = new DemoLocalization(enUS, tableOf({ hello: 'Hello', count: 42, ratio: 1.5, on: true }));
    await table.load();
    expect(table.translate('hello')).toBe('Hello');
    expect(table.translate('count')).toBe('42');
    expect(table.translate('ratio')).toBe('1.5');
    expect(table.translate('on')).toBe('true');
    expect(table.translate('absent')).toBeNull();
  });

  // Arrays and null both have `typeof` "object", so a check by `typeof` alone would let them
  // through as tables.
  it.each([
    ['an array', ['a']],
    ['a plain string', 'hello'],
    ['null', null],
  ])('fails to load when the table is %s', async (_name, raw) => {
    // The constructor runs before there is a promise to reject, so the failure has to come out of
    // `load`.
    await expect(new DemoLocalization(enUS, tableOf(raw)).load()).rejects.toThrow(/not a JSON object/);
  });

  it('loads the bundled English table', async () => {
    // With no source given, the bundled table is used. The expected text is read from the same
    // JSON, so rewording it does not break the test.
    const table = new DemoLocalization(enUS);
    await table.load();
    expect(table.translate('clocktime')).toBe(english.clocktime);
  });
});

describe('LocalizationScope and getTranslated', () => {
  it('gives texts to the views below it, "" for a missing key', async () => {
    render(
      <LocalizationScope locale={enUS} source={tableOf({ sayhi: 'Say hi!', n: 7 })}>
        <Lookup keys={['sayhi', 'n', 'nothere']} />
      </LocalizationScope>,
    );
    expect((await screen.findByTestId('texts')).textContent).toBe('[Say hi!][7][]');
  });

  it('shows its views without translations when the table fails to load', async () => {
    const failing: TableSource = async () => {
      throw new Error('broken asset');
    };
    // Collects the logged errors so that exactly one can be asserted; the `finally` puts the real
    // `console.error` back even when an assertion fails.
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      render(
        <LocalizationScope locale={enUS} source={failing}>
          <Lookup keys={['sayhi']} />
        </LocalizationScope>,
      );
      expect((await screen.findByTestId('texts')).textContent).toBe('[]');
      expect(errors).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });

  it('stops serving its table once it is gone', async () => {
    const view = render(
      <LocalizationScope locale={enUS} source={tableOf({ sayhi: 'Say hi!' })}>
        <Lookup keys={['sayhi']} />
      </LocalizationScope>,
    );
    await screen.findByTestId('texts');
    expect(getTranslated('sayhi')).toBe('Say hi!');
    view.unmount();
    // The table may be withdrawn a moment after `unmount` returns, hence the wait.
    await waitFor(() => expect(getTranslated('sayhi')).toBe(''));
  });

  it('redraws a view that was drawn already when the table changes', async () => {
    const tables = [tableOf({ sayhi: 'Say hi!' }), tableOf({ sayhi: 'Dis bonjour !' })];
    let draws = 0;
    // Memoised, as the pages of a navigator are: a redraw of the scope above does not reach it.
    const Greeting = memo(function Greeting() {
      draws++;
      // With no props and `memo` around it, this view draws again only through what its own
      // `useTranslated` hook watches.
      return <Text testID="greeting">{useTranslated()('sayhi')}</Text>;
    });
    const { switchTable } = renderUnderSwitchableTable(tables, <Greeting />);
    expect((await screen.findByTestId('greeting')).textContent).toBe('Say hi!');
    // Read once the first text is on the screen, so draws made while loading are not taken for the
    // redraw under test.
    const before = draws;
    switchTable(1);
    await waitFor(() => expect(screen.getByTestId('greeting').textContent).toBe('Dis bonjour !'));
    expect(draws).toBeGreaterThan(before);
    // The plain function must follow the switch as well, not just the hook.
    expect(getTranslated('sayhi')).toBe('Dis bonjour !');
  });
});

describe('saved language', () => {
  // The saved code does not change the answer here: even `fr` yields `en_US`.
  it.each([
    ['nothing saved', {}],
    ['English saved', { languageCode: 'en' }],
    ['French saved', { languageCode: 'fr' }],
  ])('answers en-US with %s', async (_name, saved) => {
    const preferences = new MemoryPreferences(saved);
    expect((await getLocale(async () => preferences)).toString()).toBe('en_US');
  });

  it('stores the chosen code', async () => {
    const preferences = new MemoryPreferences();
    const locale = await setLocale('en', async () => preferences);
    expect(preferences.getString('languageCode')).toBe('en');
    expect(locale.equals(enUS)).toBe(true);
  });
});

describe('locale rule', () => {
  // `parse` takes the hyphen form, while `toString` answers with an underscore.
  it.each([
    ['en-US', 'en_US'],
    ['en-GB', 'en_US'],
    ['fr-FR', 'en_US'],
    ['iw-IL', 'en_US'],
  ])('shows a device in %s the locale %s', (device, shown) => {
    expect(resolveLocale(Locale.parse(device), supportedlocale).toString()).toBe(shown);
  });

  it('compares deprecated codes in their current form', () => {
    // The order matters. `iw-IL` is read as `he-IL` and `de-DD` as `de-DE`, and both then match an
    // entry in full, although `de_CH` stands before `de_DE`. `de-AT` has no full match and gets
    // the first entry of its language, `de_CH`.
    const supported = [new Locale('de', 'CH'), new Locale('he', 'IL'), new Locale('de', 'DE')];
    expect(resolveLocale(Locale.parse('iw-IL'), supported).toString()).toBe('he_IL');
    expect(resolveLocale(Locale.parse('de-DD'), supported).toString()).toBe('de_DE');
    expect(resolveLocale(Locale.parse('de-AT'), supported).toString()).toBe('de_CH');
  });
});

/**
 * Walks the directory tree depth first; `flatMap` joins the nested lists and drops the empty ones.
 * Test files are left out because they look up keys of made-up tables.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

it('has an English text for every key the app looks up', () => {
  const src = path.resolve(import.meta.dirname, '..', '..');
  const used = new Set<string>();
  for (const file of sourceFiles(src)) {
    // Collects keys written as a single-quoted literal, with blanks or line breaks allowed around
    // it; a key passed in a variable is not collected.
    for (const match of readFileSync(file, 'utf8').matchAll(/getTranslated\(\s*'([^']+)'\s*\)/g)) used.add(match[1]);
  }
  // Without this, a wrong directory or a pattern that matches nothing would leave the set empty
  // and the check below would pass.
  expect(used.size).toBeGreaterThan(0);
  const table = english as Record<string, string>;
  // An empty English text counts as missing too. Comparing with an empty list makes a failure
  // print the keys concerned.
  expect([...used].filter((key) => !table[key])).toEqual([]);
});
