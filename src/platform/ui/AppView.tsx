import { type ReactNode, useEffect } from 'react';
import { ErrorViewScope, Navigator } from './Navigator';
import { defaultTheme, type ThemeData, ThemeScope } from './theme';

export interface AppViewProps {
  title?: string;
  theme?: ThemeData;
  /** The first page of the app's own navigator. */
  home: () => ReactNode;
  /** Shown in place of any page that fails to draw. */
  errorView?: ReactNode;
}

/** An application view: its title, theme and its own page navigator. */
export function AppView({ title, theme = defaultTheme, home, errorView }: AppViewProps) {
  useEffect(() => {
    if (title !== undefined && typeof document !== 'undefined') document.title = title;
  }, [title]);
  const navigator = <Navigator home={home} />;
  return (
    <ThemeScope theme={theme}>
      {errorView === undefined ? navigator : <ErrorViewScope errorView={errorView}>{navigator}</ErrorViewScope>}
    </ThemeScope>
  );
}
