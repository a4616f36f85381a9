import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { AppTheme, type AppThemeData } from './app_theme';
import type { Brightness } from './seed_scheme';

const ThemeContext = createContext<AppThemeData | null>(null);

export interface ThemeProviderProps {
  /** Forces one theme; without it the system's light or dark setting chooses. */
  brightness?: Brightness;
  children?: ReactNode;
}

export function ThemeProvider({ brightness, children }: ThemeProviderProps) {
  const system = useColorScheme();
  const chosen = brightness ?? (system === 'dark' ? 'dark' : 'light');
  const theme = chosen === 'dark' ? AppTheme.dark() : AppTheme.light();
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest `ThemeProvider`; the light theme where there is none. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.light();
}
