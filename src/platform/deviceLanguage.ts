import { deviceLanguageNow } from './deviceLanguageNow';

/** The device's language tag ("ar-EG"), or null when it cannot be read; the web's form fetches its code first. */
export function deviceLanguage(): Promise<string | null> {
  return Promise.resolve(deviceLanguageNow());
}
