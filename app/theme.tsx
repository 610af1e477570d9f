/*
 * Keeps the current theme's name in React state and shares it through a context, from which
 * components derive one of two fixed palettes. The context carries only the name and its setter;
 * `usePalette` looks the colours up on each render, so setting another name redraws its users. The
 * choice is held in memory and starts from the initial name whenever the provider mounts.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

const INITIAL_THEME = 'lightTheme';

/**
 * Both palettes must fill every key, so a new colour has to be added to each of them to compile.
 */
export interface Palette {
  background: string;
  text: string;
  themeText: string;
  innerIconcolor: string;
  headerBackground: string;
  headerText: string;
  bordercolor: string;
  icon: string;
  bottumNevigationColor: string;
  darkboxcolor: string;
  bottomTextcolor: string;
  bottomDesTextcolor: string;
  sidbarbgcolor: string;
  sideBarTopSection: string;
  sideBarTopTextSection: string;
}

export const lightTheme: Palette = {
  background: '#eeeeee',
  text: 'black',
  themeText: '#90035f',
  innerIconcolor: 'white',
  headerBackground: '#eeeeee',
  headerText: 'black',
  bordercolor: '#90035f',
  icon: '#90035f',
  bottumNevigationColor: '#90035f',
  darkboxcolor: 'white',
  bottomTextcolor: '#ff9311',
  bottomDesTextcolor: '#757575',
  sidbarbgcolor: '#eeeeee',
  sideBarTopSection: 'white',
  sideBarTopTextSection: '#90035f',
};

export const yellowTheme: Palette = {
  background: 'black',
  text: '#FFFFFF',
  themeText: '#ff9311',
  innerIconcolor: 'black',
  headerBackground: 'black',
  headerText: 'white',
  bordercolor: '#ff9311',
  icon: '#ff9311',
  bottumNevigationColor: '#ff9311',
  darkboxcolor: '#333333',
  bottomTextcolor: '#90035f',
  bottomDesTextcolor: '#bababa',
  sidbarbgcolor: '#333333',
  sideBarTopSection: 'black',
  sideBarTopTextSection: '#ff9311',
};

/** "yellow" is the dark palette; every other name, the initial one included, the light one. */
function paletteOf(theme: string): Palette {
  // The match is exact: `yellow` gives the dark palette, `yellowTheme` the light one.
  return theme === 'yellow' ? yellowTheme : lightTheme;
}

export interface ThemeState {
  theme: string;
  setTheme: (name: string) => void;
}

const ThemeContext = createContext<ThemeState | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState(INITIAL_THEME);
  // Stays the same object until the name changes, so a re-render of the provider alone does not
  // redraw the context's users.
  const value = useMemo(() => ({ theme, setTheme }), [theme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error('useTheme must be used inside <ThemeProvider>');
  return state;
}

/** The palette of the current theme. */
export function usePalette(): Palette {
  return paletteOf(useTheme().theme);
}
