import { useColorScheme } from 'react-native';

/** The system's light or dark setting; follows it while it changes. */
export function useSystemScheme(): 'light' | 'dark' {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/**
 * The web page's colours: `styles` (the palettes as CSS custom properties) and the user's choice, `null` for the
 * browser's setting. The phone draws its colours from the views' styles alone.
 */
export function setDocumentTheme(_styles: string, _choice: 'light' | 'dark' | null): void {}
