import { createContext, type ReactNode, useContext } from 'react';
import type { Locale } from '../../Services/localization';

/** What the app shell lends the home page: a fresh shell, the page of a refused unlock, the language switch. */
export interface ShellPages {
  freshShell(): ReactNode;
  lockedPage(): ReactNode;
  switchLocale(locale: Locale): void;
}

const ShellPagesContext = createContext<ShellPages | null>(null);

export function ShellPagesScope({ pages, children }: { pages: ShellPages; children: ReactNode }) {
  return <ShellPagesContext.Provider value={pages}>{children}</ShellPagesContext.Provider>;
}

/** The shell's pages above the calling view; fails above every shell. */
export function useShellPages(): ShellPages {
  const pages = useContext(ShellPagesContext);
  if (!pages) throw new Error('No app shell above this view');
  return pages;
}
