import { getLocales } from 'expo-localization';

/** The language the device (or the browser) is set to, as a tag such as "ar-EG"; null when it cannot be read. */
export function deviceLanguageNow(): string | null {
  try {
    const tag: unknown = getLocales()[0]?.languageTag;
    return typeof tag === 'string' && tag !== '' ? tag : null;
  } catch {
    return null;
  }
}
