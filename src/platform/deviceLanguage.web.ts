// The web's form of deviceLanguage.ts. expo-localization comes in a chunk of its own, fetched at start, so the
// sign-in form's bundle does without it; the language it tells is needed only with nothing stored, and Arabic
// then waits for its catalog, which comes apart too.
import { reportError } from './errorReport';

/** The browser's first language, known at once: enough to tell the first frame to wait for Arabic. */
export function browserLanguageNow(): string | null {
  const tag = typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language) : undefined;
  return typeof tag === 'string' && tag !== '' ? tag : null;
}

export async function deviceLanguage(): Promise<string | null> {
  try {
    const { deviceLanguageNow } = await import('./deviceLanguageNow');
    return deviceLanguageNow();
  } catch (error) {
    reportError('device language', error);
    // Not fetched (the connection dropped): the app starts in English.
    return null;
  }
}
