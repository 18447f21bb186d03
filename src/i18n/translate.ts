import type { Catalog, KeyPath } from './catalog';
import type { en } from './en';
import { defaultLocale, messagesFor, type Locale } from './locales';

export type TranslateParams = Record<string, string | number | null | undefined>;
/** A key of the app's section of the English catalog, which every other catalog matches. */
export type MessageKey = KeyPath<(typeof en)['mobile']>;
export type Translate = (key: MessageKey, params?: TranslateParams) => string;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function own(section: Catalog, name: string): string | Catalog | undefined {
  return Object.prototype.hasOwnProperty.call(section, name) ? section[name] : undefined;
}

/** Walks the key's dotted steps from the app's section; anything but a text at the end is a miss. */
function lookup(root: Catalog | undefined, key: string): string | undefined {
  let value: string | Catalog | undefined = root;
  for (const step of key.split('.')) {
    if (value === undefined || value === null || typeof value === 'string') return undefined;
    value = own(value, step);
  }
  return typeof value === 'string' ? value : undefined;
}

function fill(text: string, params: TranslateParams): string {
  // One left-to-right pass: inserted values are never scanned again.
  return text.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

/** The translate function of a locale; the catalog is looked up once, here. */
export function translator(locale: Locale): Translate {
  const catalog = messagesFor(locale) ?? messagesFor(defaultLocale);
  const mobile = catalog ? own(catalog, 'mobile') : undefined;
  const root = typeof mobile === 'object' && mobile !== null ? mobile : undefined;
  return (key, params = {}) => fill(lookup(root, key) ?? key, params ?? {});
}
