import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useSystemScheme } from '../platform/colorScheme';
import { palettes, type Palette, type Scheme, type ThemeChoice } from './palette';

const SchemeContext = createContext<Scheme>('light');

/** The colours in force: the dark palette or the light one. */
export function usePalette(): Palette {
  return palettes[useContext(SchemeContext)];
}

/** Whether the app is drawn dark (for what takes a scheme rather than colours: the status bar). */
export function useScheme(): Scheme {
  return useContext(SchemeContext);
}

/**
 * Styles made from the palette: the hook gives the styles of the theme in force, each made once per theme.
 * Every component that draws in colour takes its styles this way, so a change of theme redraws it.
 */
export function themed<T>(make: (colors: Palette) => T): () => T {
  const made: Partial<Record<Scheme, T>> = {};
  return function useThemed(): T {
    const scheme = useContext(SchemeContext);
    return (made[scheme] ??= make(palettes[scheme]));
  };
}

export type ThemeRootProps = { choice: ThemeChoice; children: ReactNode };

/** Puts the theme of the user's choice, or the system's, in force below it. */
export function ThemeRoot({ choice, children }: ThemeRootProps) {
  const system = useSystemScheme();
  return createElement(SchemeContext.Provider, { value: choice === 'system' ? system : choice }, children);
}
