import { createContext, type ReactNode, useContext } from 'react';
import type { Locale } from '../../Services/localization';

/** What the app shell lends the home page: a fresh shell, the page of a refused unlock, the language switch. */
export interface ShellPages {
  freshShell(): ReactNode;
  lockedPage(): ReactNode;
  switchLocale(locale: Locale): void;
}

function noShell(): never {
  throw new Error('No app shell above this view');
}

/** Outside a shell (a page drawn on its own): what needs the shell fails when it is asked for. */
const outsideShell: ShellPages = { freshShell: noShell, lockedPage: noShell, switchLocale: noShell };

const ShellPagesContext = createContext<ShellPages>(outsideShell);

export function ShellPagesScope({ pages, children }: { pages: ShellPages; children: ReactNode }) {
  return <ShellPagesContext.Provider value={pages}>{children}</ShellPagesContext.Provider>;
}

/** The shell's pages above the calling view. */
export function useShellPages(): ShellPages {
  return useContext(ShellPagesContext);
}
