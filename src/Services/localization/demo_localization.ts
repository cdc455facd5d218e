import { bundledTranslationTable } from '../../platform/bundle';
import { enUS, type Locale } from './locale';

/** Reads the raw translation table of one language code. */
export type TableSource = (languageCode: string) => Promise<unknown>;

/** The tables shipped beside the app, one JSON file per language code. */
export const bundledTableSource: TableSource = bundledTranslationTable;

/** A member's value as text: strings as they are, any other JSON value in its text form. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The translation table of one language. */
export class DemoLocalization {
  private localizedValues: Map<string, string> | null = null;

  constructor(
    readonly locale: Locale,
    private readonly source: TableSource = bundledTableSource,
  ) {}

  /** Reads and decodes the table of this locale's language; fails on a missing or malformed table. */
  async load(): Promise<void> {
    const raw = await this.source(this.locale.languageCode);
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new Error(`The "${this.locale.languageCode}" translation table is not a JSON object`);
    }
    this.localizedValues = new Map(Object.entries(raw).map(([key, value]) => [key, asText(value)]));
  }

  /** The text of the key, or null when the table has none. */
  translate(key: string): string | null {
    if (!this.localizedValues) throw new Error('The translation table is not loaded yet');
    return this.localizedValues.get(key) ?? null;
  }

  /** The table of the innermost shown application view, or null. */
  static of(): DemoLocalization | null {
    let best: Installed | null = null;
    for (const each of installed) if (!best || each.depth >= best.depth) best = each;
    return best?.table ?? null;
  }
}

interface Installed {
  readonly table: DemoLocalization;
  /** How many application views lie around the one that installed it. */
  readonly depth: number;
}

/** The tables installed by the application views now shown. */
const installed: Installed[] = [];

/** Makes `table` the one that lookups use (the deepest wins) until the returned release is called. */
export function installTable(table: DemoLocalization, depth = 0): () => void {
  const entry: Installed = { table, depth };
  installed.push(entry);
  return () => {
    const index = installed.indexOf(entry);
    if (index >= 0) installed.splice(index, 1);
  };
}

/** The text of `key` in `table`; "" when the table lacks it or there is none. */
export function lookUp(table: DemoLocalization | null, key: string): string {
  if (!table) return '';
  try {
    return table.translate(key) ?? '';
  } catch {
    return '';
  }
}

/** Language codes that have a table. */
export const languagelist: readonly string[] = ['en'];

/** Locales offered to the application view. */
export const supportedlocale: readonly Locale[] = [enUS];

/** Loads the table of a supported locale for the application view. */
export const demoLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return languagelist.includes(locale.languageCode);
  },
  async load(locale: Locale, source: TableSource = bundledTableSource): Promise<DemoLocalization> {
    const table = new DemoLocalization(locale, source);
    await table.load();
    return table;
  },
  shouldReload(): boolean {
    return false;
  },
};

/**
 * The text of `key` in the current language; "" when the table lacks it or none is loaded. For
 * actions and state objects; a view uses `useTranslated()`, which also redraws it when the
 * language changes.
 */
export function getTranslated(key: string): string {
  return lookUp(DemoLocalization.of(), key);
}

/** A language the user can pick. */
export class Language {
  constructor(
    readonly flag: string,
    readonly languageCode: string,
    readonly name: string,
  ) {}

  static readonly languageList: readonly Language[] = [new Language('🇺🇸', 'en', 'English')];
}
