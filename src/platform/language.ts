import { Platform, type ViewProps } from 'react-native';

/**
 * Marks a part of the app written in another language than the app's (a page kept in English), so the web
 * reads and lays it out as that language. The phone takes the direction from the style alone.
 */
export function languageProps(locale: string, direction: 'ltr' | 'rtl'): ViewProps {
  return Platform.OS === 'web' ? ({ lang: locale, dir: direction } as ViewProps) : {};
}
