// The web's form of deviceLanguage.ts. The browser tells its language itself: expo-localization's web module
// reads the same navigator.languages, and without it the page fetches no chunk before the sign-in form.
import { reportError } from './errorReport';

/** The browser's first language, known at once: enough to tell the first frame to wait for Arabic. */
export function browserLanguageNow(): string | null {
  const nav = globalThis.navigator as { languages?: readonly unknown[]; language?: unknown } | undefined;
  const tag = nav?.languages?.[0] ?? nav?.language;
  return typeof tag === 'string' && tag !== '' ? tag : null;
}

export function deviceLanguage(): Promise<string | null> {
  try {
    return Promise.resolve(browserLanguageNow());
  } catch (error) {
    reportError('device language', error);
    return Promise.resolve(null);
  }
}
