import { reportError } from './errorReport';

type Localization = { getLocales(): readonly { languageTag?: unknown }[] };

/**
 * The language the device (or the browser) is set to, as a tag such as "ar-EG"; null when it cannot be read.
 * expo-localization is required here, not at the top: its module throws on load where its native side is
 * missing, and the app then starts in English rather than not at all.
 */
export function deviceLanguageNow(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getLocales } = require('expo-localization') as Localization;
    const tag: unknown = getLocales()[0]?.languageTag;
    return typeof tag === 'string' && tag !== '' ? tag : null;
  } catch (error) {
    reportError('device language', error);
    return null;
  }
}
