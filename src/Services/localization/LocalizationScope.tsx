import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type DemoLocalization, demoLocalizationsDelegate, installTable, type TableSource } from './demo_localization';
import type { Locale } from './locale';

/**
 * Loads the translation table of `locale` and shows its children once the first load has ended;
 * lookups below it then use that table. A table that fails to load leaves the children without
 * translations. A change of locale keeps the children and the old table until the new one is in.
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
  const [loaded, setLoaded] = useState<{ table: DemoLocalization | null } | null>(null);
  const localeKey = locale.toString();
  const latestLocale = useRef(locale);
  latestLocale.current = locale;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a locale equal to the last one loads nothing anew
  useEffect(() => {
    let current = true;
    const done = (table: DemoLocalization | null) => {
      if (current) setLoaded({ table });
    };
    const wanted = latestLocale.current;
    if (!demoLocalizationsDelegate.isSupported(wanted)) {
      done(null);
    } else {
      demoLocalizationsDelegate.load(wanted, source).then(done, (error: unknown) => {
        console.error('The translation table failed to load:', error);
        done(null);
      });
    }
    return () => {
      current = false;
    };
  }, [localeKey, source]);

  if (!loaded) return null;
  return <InstalledTable table={loaded.table}>{children}</InstalledTable>;
}

/** Installs the table during the draw, so the children's first draw already finds their texts. */
function InstalledTable({ table, children }: { table: DemoLocalization | null; children: ReactNode }) {
  const installed = useRef<{ table: DemoLocalization | null; release: (() => void) | null } | null>(null);
  if (installed.current === null || installed.current.table !== table) {
    installed.current?.release?.();
    installed.current = { table, release: table ? installTable(table) : null };
  }
  useEffect(
    () => () => {
      installed.current?.release?.();
      installed.current = null;
    },
    [],
  );
  return <>{children}</>;
}
