// Each name from its file, as in session.ts.
import { pickLocale, type Locale } from '../i18n/locales';
import { createListeners } from '../platform/listeners';
import { KEYS } from '../storage/keys';
import { storage } from '../storage/shared';

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The locale the app shows, and the user's stored choice of it.
 * A stored choice beats the account's locale; the account's locale beats the platform's flag until the next start.
 */
export class LocalePreference {
  private current: Locale;
  private readonly listeners = createListeners();

  constructor(initial: Locale) {
    this.current = initial;
  }

  readonly getLocale = (): Locale => this.current;

  readonly subscribe = this.listeners.subscribe;

  private use(locale: Locale): void {
    if (locale === this.current) return;
    this.current = locale;
    this.listeners.notify();
  }

  /** At start, before the token is read: adopt the stored choice, if any. */
  async restore(): Promise<void> {
    const stored = await storage.get(KEYS.locale);
    if (filled(stored)) this.use(pickLocale(stored));
  }

  /** After a sign-in: the account's locale, unless the user chose one on this phone. Not stored. */
  async adoptAccountLocale(userLocale: string | null | undefined): Promise<void> {
    if (!filled(userLocale)) return;
    const stored = await storage.get(KEYS.locale);
    if (!filled(stored)) this.use(pickLocale(userLocale));
  }

  /** The user's choice: current at once, then stored. The returned write never rejects; callers need not wait. */
  readonly changeLocale = (locale: Locale): Promise<void> => {
    this.use(locale);
    return storage.set(KEYS.locale, locale).catch(() => undefined);
  };
}
