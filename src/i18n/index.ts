export {
  locales,
  defaultLocale,
  isLocale,
  directionOf,
  isRtl,
  localeNames,
  messages,
  messagesFor,
  pickLocale,
  labelOf,
  type Locale,
  type Direction,
  type LabelMap,
} from './locales';
export { translator, type Translate, type TranslateParams } from './translate';
export type { Catalog } from './catalog';
export { en } from './en';
export { ar } from './ar';
