import { deviceLanguageNow } from './deviceLanguageNow';

/** The language the first frame can know of without fetching anything: none on the phone (its flag serves). */
export function browserLanguageNow(): string | null {
  return null;
}

/** The device's language tag ("ar-EG"), or null when it cannot be read; the web's form fetches its code first. */
export function deviceLanguage(): Promise<string | null> {
  return Promise.resolve(deviceLanguageNow());
}
