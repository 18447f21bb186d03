// Where the catalogs come from. On the phone every catalog is in the bundle; the web keeps all but English out
// of its start bundle and gets them with the chunk of the screens after sign-in (catalogs.web.ts).
import { ar } from './ar';
import type { Catalog } from './catalog';
import { en } from './en';

export type CatalogLocale = 'en' | 'ar';

/** Fetches every catalog, for the places that keep some apart. */
export type CatalogSource = () => Promise<Readonly<Record<CatalogLocale, Catalog>>>;

const catalogs: Readonly<Record<CatalogLocale, Catalog>> = { en, ar };

/** The locale's catalog when it is at hand now; undefined while it is still to be fetched. */
export function catalogAtHand(locale: CatalogLocale): Catalog | undefined {
  return catalogs[locale];
}

/** Makes the locale's catalog at hand; gives whether it is. Never rejects. */
export function fetchCatalog(locale: CatalogLocale): Promise<boolean> {
  return Promise.resolve(catalogAtHand(locale) !== undefined);
}

/** Takes in every catalog, whole, where some were kept apart; here every one is at hand already. */
export function catalogsArrived(_all: Readonly<Record<CatalogLocale, Catalog>>): void {}

/** Where the catalogs kept apart come from; here every one is at hand already. */
export function setCatalogSource(_source: CatalogSource): void {}
