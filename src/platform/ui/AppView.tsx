import { type ReactNode, useEffect } from 'react';
import { ErrorViewScope, Navigator } from './Navigator';
import type { RouteOptions } from './NavigatorState';
import { defaultTheme, type ThemeData, ThemeScope } from './theme';

export interface AppViewProps {
  title?: string;
  theme?: ThemeData;
  /** The first page of the app's own navigator. */
  home: () => ReactNode;
  /** How the first page is drawn (`framed`, ...). */
  homeOptions?: RouteOptions;
  /** Shown in place of any page that fails to draw. */
  errorView?: ReactNode;
}

/** An application view: its title, theme and its own page navigator. */
export function AppView({ title, theme = defaultTheme, home, homeOptions, errorView }: AppViewProps) {
  useEffect(() => {
    if (title !== undefined && typeof document !== 'undefined') document.title = title;
  }, [title]);
  const navigator = <Navigator home={home} homeOptions={homeOptions} />;
  return (
    <ThemeScope theme={theme}>
      {errorView === undefined ? navigator : <ErrorViewScope errorView={errorView}>{navigator}</ErrorViewScope>}
    </ThemeScope>
  );
}
