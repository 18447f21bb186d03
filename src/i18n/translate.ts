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

/** The app's section of the locale's catalog (English's where the locale has none at hand). */
function rootOf(locale: Locale): Catalog | undefined {
  const catalog = messagesFor(locale) ?? messagesFor(defaultLocale);
  const mobile = catalog ? own(catalog, 'mobile') : undefined;
  return typeof mobile === 'object' && mobile !== null ? mobile : undefined;
}

/**
 * The translate function of a locale. The catalog is looked up at each call: on the web the whole English
 * catalog replaces the sign-in form's texts once it arrives, and a function made before then speaks it too.
 */
export function translator(locale: Locale): Translate {
  return (key, params = {}) => fill(lookup(rootOf(locale), key) ?? key, params ?? {});
}
