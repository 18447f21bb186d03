// The web's form of catalogs.ts: English is in the start bundle; the others come with the chunk that the app
// names as their source.
import type { Catalog } from './catalog';
import type { CatalogLocale, CatalogSource } from './catalogs';
import { en } from './en';
import { recoverWith } from '../platform/errorReport';

const catalogs: Partial<Record<CatalogLocale, Catalog>> = { en };
let source: CatalogSource | null = null;

export function catalogAtHand(locale: CatalogLocale): Catalog | undefined {
  return catalogs[locale];
}

export function fetchCatalog(locale: CatalogLocale): Promise<boolean> {
  if (catalogs[locale] !== undefined) return Promise.resolve(true);
  if (source === null) return Promise.resolve(false);
  return source().then(
    (all) => {
      catalogs[locale] ??= all[locale];
      return catalogs[locale] !== undefined;
    },
    // Not fetched (the connection dropped): the language stays, and the next change tries again.
    recoverWith('catalog fetch', false),
  );
}

export function setCatalogSource(next: CatalogSource): void {
  source = next;
}
