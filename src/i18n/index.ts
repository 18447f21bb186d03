import { ar } from './ar';
import type { Catalog } from './catalog';
import { en } from './en';
import type { Locale } from './locales';

export {
  locales,
  defaultLocale,
  isLocale,
  directionOf,
  isRtl,
  localeNames,
  messagesFor,
  pickLocale,
  labelOf,
  type Locale,
  type Direction,
  type LabelMap,
} from './locales';
export { translator, type MessageKey, type Translate, type TranslateParams } from './translate';
export type { Catalog } from './catalog';
export { catalogAtHand, fetchCatalog } from './catalogs';
export { en } from './en';
export { ar } from './ar';

/** Every catalog by locale. */
export const messages: Readonly<Record<Locale, Catalog>> = { en, ar };
