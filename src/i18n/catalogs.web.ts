// The web's form of catalogs.ts: the start bundle holds the sign-in form's English texts only (enForm.ts); every
// catalog, whole, comes with the chunk that the app names as their source.
import type { Catalog } from './catalog';
import type { CatalogLocale, CatalogSource } from './catalogs';
import { enForm } from './enForm';
import { recoverWith } from '../platform/errorReport';

const catalogs: Partial<Record<CatalogLocale, Catalog>> = { en: enForm };
let source: CatalogSource | null = null;

export function catalogAtHand(locale: CatalogLocale): Catalog | undefined {
  return catalogs[locale];
}

export function catalogsArrived(all: Readonly<Record<CatalogLocale, Catalog>>): void {
  Object.assign(catalogs, all);
}

export function fetchCatalog(locale: CatalogLocale): Promise<boolean> {
  if (catalogs[locale] !== undefined) return Promise.resolve(true);
  if (source === null) return Promise.resolve(false);
  return source().then(
    (all) => {
      catalogsArrived(all);
      return catalogs[locale] !== undefined;
    },
    // Not fetched (the connection dropped): the language stays, and the next change tries again.
    recoverWith('catalog fetch', false),
  );
}

export function setCatalogSource(next: CatalogSource): void {
  source = next;
}
