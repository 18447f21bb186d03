// Each name from its file, as in session.ts.
import { catalogAtHand, fetchCatalog } from '../i18n/catalogs';
import { pickLocale, type Locale } from '../i18n/locales';
import { browserLanguageNow, deviceLanguage } from '../platform/deviceLanguage';
import { recoverWith } from '../platform/errorReport';
import { isNonEmptyText } from '../platform/values';
import { createListeners } from '../platform/listeners';
import { KEYS } from '../storage/keys';
import { localeStore } from '../storage/localeStore';

/**
 * The language the first screen is to be in, as far as it can be told before anything is read: what the web
 * page keeps, else the browser's language; `fallback` (the platform's flag) elsewhere.
 */
export function expectedStartLocale(fallback: Locale): Locale {
  const kept = localeStore.peek(KEYS.locale) ?? localeStore.peek(KEYS.accountLocale);
  if (isNonEmptyText(kept)) return pickLocale(kept);
  const browser = browserLanguageNow();
  return browser !== null && pickLocale(browser) === 'ar' ? 'ar' : fallback;
}

/**
 * The locale the app shows, and the user's stored choice of it.
 * A stored choice beats the account's locale; the last account's locale, kept for the next start, beats the
 * platform's flag.
 */
export class LocalePreference {
  private current: Locale;
  // The locale last asked for: a catalog that arrives late is shown only when no other choice came since.
  private wanted: Locale;
  // The language the start is expected to end in while its catalog is still on its way (the web's Arabic).
  private awaited: Locale | null;
  private readonly listeners = createListeners();

  /** `expected`: the language the start will most likely restore; shown at once when its catalog is at hand. */
  constructor(initial: Locale, expected: Locale = initial) {
    const atHand = catalogAtHand(expected) !== undefined;
    this.current = atHand ? expected : initial;
    this.wanted = this.current;
    this.awaited = atHand ? null : expected;
  }

  readonly getLocale = (): Locale => this.current;

  /**
   * The start's language is expected to differ from the one shown, and its catalog is on its way: the sign-in
   * form waits for it rather than coming up in the wrong language and direction.
   */
  readonly awaitsStartLocale = (): boolean => this.awaited !== null;

  readonly subscribe = this.listeners.subscribe;

  private show(locale: Locale): void {
    if (locale === this.current && this.awaited === null) return;
    this.current = locale;
    this.awaited = null;
    this.listeners.notify();
  }

  /** Shows the locale at once when its catalog is at hand, else once it is fetched (the web's other languages). */
  private use(locale: Locale): Promise<void> {
    this.wanted = locale;
    if (catalogAtHand(locale) !== undefined) {
      this.show(locale);
      return Promise.resolve();
    }
    return fetchCatalog(locale).then((ready) => {
      if (ready && this.wanted === locale) this.show(locale);
    });
  }

  /**
   * At start, before the token is read: adopt the stored choice; without one, the language of the account last
   * signed in here; without that, Arabic when the device (or the browser) is set to it, so the very first screen
   * is in the user's language.
   */
  async restore(): Promise<void> {
    try {
      const stored = (await localeStore.get(KEYS.locale)) ?? (await localeStore.get(KEYS.accountLocale));
      if (isNonEmptyText(stored)) await this.use(pickLocale(stored));
      else if (pickLocale(await deviceLanguage()) === 'ar') await this.use('ar');
    } finally {
      // Whatever came of it (a catalog that could not be fetched included), the form waits no longer.
      this.show(this.current);
    }
  }

  /**
   * After a sign-in: the account's locale, unless the user chose one on this phone. Kept as the account's, not
   * as the user's choice: the next start's form comes up in it, and the next account's locale replaces it.
   */
  async adoptAccountLocale(userLocale: string | null | undefined): Promise<void> {
    if (!isNonEmptyText(userLocale)) return;
    const account = pickLocale(userLocale);
    await localeStore.set(KEYS.accountLocale, account);
    const stored = await localeStore.get(KEYS.locale);
    if (!isNonEmptyText(stored)) await this.use(account);
  }

  /** The user's choice: current at once, then stored. The returned write never rejects; callers need not wait. */
  readonly changeLocale = (locale: Locale): Promise<void> => {
    const shown = this.use(locale);
    return Promise.all([shown, localeStore.set(KEYS.locale, locale)]).then(
      () => undefined,
      recoverWith('locale change', undefined),
    );
  };
}
