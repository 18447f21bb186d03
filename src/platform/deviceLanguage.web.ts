// The web's form of deviceLanguage.ts. The browser tells its language itself: expo-localization's web module
// reads the same navigator.languages, and without it the page fetches no chunk before the sign-in form.
import { reportError } from './errorReport';

export function deviceLanguage(): Promise<string | null> {
  try {
    const nav = globalThis.navigator as { languages?: readonly unknown[]; language?: unknown } | undefined;
    const tag = nav?.languages?.[0] ?? nav?.language;
    return Promise.resolve(typeof tag === 'string' && tag !== '' ? tag : null);
  } catch (error) {
    reportError('device language', error);
    return Promise.resolve(null);
  }
}
