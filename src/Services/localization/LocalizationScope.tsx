import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type DemoLocalization,
  demoLocalizationsDelegate,
  installTable,
  lookUp,
  type TableSource,
} from './demo_localization';
import type { Locale } from './locale';

interface Published {
  readonly table: DemoLocalization | null;
  readonly depth: number;
}

const TableContext = createContext<Published>({ table: null, depth: -1 });

/**
 * The lookup of the translation table above the calling view, as `getTranslated` is; the view
 * redraws when the table changes: `const getTranslated = useTranslated();`
 */
export function useTranslated(): (key: string) => string {
  const { table } = useContext(TableContext);
  return useMemo(() => (key: string) => lookUp(table, key), [table]);
}

/**
 * Loads the translation table of `locale` and shows its children once the first load has ended;
 * lookups below it then use that table. A table that fails to load leaves the children without
 * translations. A change of locale keeps the children and the old table until the new one is in,
 * then redraws every view that reads it.
 */
export function LocalizationScope({
  locale,
  source,
  children,
}: {
  locale: Locale;
  source?: TableSource;
  children: ReactNode;
}) {
  const depth = useContext(TableContext).depth + 1;
  const [loaded, setLoaded] = useState<{ table: DemoLocalization | null } | null>(null);
  const localeKey = locale.toString();
  const latest = useRef({ locale, depth, loaded });
  latest.current = { locale, depth, loaded };
  const release = useRef<(() => void) | null>(null);
  // The load under way, shared by an effect run again for the same locale (StrictMode's second mount).
  const loading = useRef<{
    key: string;
    source: TableSource | undefined;
    table: Promise<DemoLocalization | null>;
  } | null>(null);

  /** Installs the table for `getTranslated` (in place of the one before) while this scope is shown. */
  const install = (table: DemoLocalization | null) => {
    release.current?.();
    release.current = table ? installTable(table, latest.current.depth) : null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a locale equal to the last one loads nothing anew
  useEffect(() => {
    let current = true;
    const done = (table: DemoLocalization | null) => {
      if (!current) return;
      install(table);
      setLoaded({ table });
    };
    if (loading.current?.key !== localeKey || loading.current.source !== source) {
      const wanted = latest.current.locale;
      const table = demoLocalizationsDelegate.isSupported(wanted)
        ? demoLocalizationsDelegate.load(wanted, source).catch((error: unknown) => {
            console.error('The translation table failed to load:', error);
            return null;
          })
        : Promise.resolve(null);
      loading.current = { key: localeKey, source, table };
    }
    void loading.current.table.then(done);
    return () => {
      current = false;
    };
  }, [localeKey, source]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: installed again on every mount, as after StrictMode's first
  useLayoutEffect(() => {
    const shown = latest.current.loaded;
    if (shown && release.current === null) install(shown.table);
    return () => {
      release.current?.();
      release.current = null;
    };
  }, []);

  const published = useMemo(() => ({ table: loaded?.table ?? null, depth }), [loaded, depth]);
  if (!loaded) return null;
  return <TableContext.Provider value={published}>{children}</TableContext.Provider>;
}
