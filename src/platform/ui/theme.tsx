/*
 * Hands the theme's colours down the view tree through React context; `useTheme` reads the nearest
 * `ThemeScope` above the caller.
 */
import { createContext, type ReactNode, useContext } from 'react';

export interface ThemeData {
  primaryColor: string;
  primaryColorLight: string;
  indicatorColor: string;
}

export const defaultTheme: ThemeData = {
  primaryColor: '#2196F3',
  primaryColorLight: '#BBDEFB',
  indicatorColor: '#FFFFFF',
};

/**
 * The default keeps `useTheme` working in views drawn outside a `ThemeScope`.
 */
const ThemeContext = createContext<ThemeData>(defaultTheme);

export function ThemeScope({ theme, children }: { theme: ThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
