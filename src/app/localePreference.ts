// Each name from its file, as in session.ts.
import { catalogAtHand, fetchCatalog } from '../i18n/catalogs';
import { pickLocale, type Locale } from '../i18n/locales';
import { deviceLanguage } from '../platform/deviceLanguage';
import { recoverWith } from '../platform/errorReport';
import { isNonEmptyText } from '../platform/values';
import { createListeners } from '../platform/listeners';
import { KEYS } from '../storage/keys';
import { localeStore } from '../storage/localeStore';

/**
 * The locale the app shows, and the user's stored choice of it.
 * A stored choice beats the account's locale; the account's locale beats the platform's flag until the next start.
 */
export class LocalePreference {
  private current: Locale;
  // The locale last asked for: a catalog that arrives late is shown only when no other choice came since.
  private wanted: Locale;
  private readonly listeners = createListeners();

  constructor(initial: Locale) {
    this.current = initial;
    this.wanted = initial;
  }

  readonly getLocale = (): Locale => this.current;

  readonly subscribe = this.listeners.subscribe;

  private show(locale: Locale): void {
    if (locale === this.current) return;
    this.current = locale;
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
    const stored = (await localeStore.get(KEYS.locale)) ?? (await localeStore.get(KEYS.accountLocale));
    if (isNonEmptyText(stored)) await this.use(pickLocale(stored));
    else if (pickLocale(await deviceLanguage()) === 'ar') await this.use('ar');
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
