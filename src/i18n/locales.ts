import type { Catalog } from './catalog';
import { catalogAtHand } from './catalogs';

export type Locale = 'en' | 'ar';
export type Direction = 'ltr' | 'rtl';

export const locales: readonly Locale[] = ['en', 'ar'];
export const defaultLocale: Locale = 'en';

const rightToLeft: readonly Locale[] = ['ar'];

export const localeNames: Readonly<Record<Locale, string>> = { en: 'English', ar: 'العربية' };

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (locales as readonly string[]).includes(value);
}

export function directionOf(locale: unknown): Direction {
  return isLocale(locale) && rightToLeft.includes(locale) ? 'rtl' : 'ltr';
}

export function isRtl(locale: unknown): boolean {
  return directionOf(locale) === 'rtl';
}

export function messagesFor(locale: unknown): Catalog | undefined {
  return isLocale(locale) ? catalogAtHand(locale) : undefined;
}

/** Reduces any locale tag ("ar-EG", "en_US", "AR") to a supported locale by its first two letters. */
export function pickLocale(tag?: string | null): Locale {
  const text = typeof tag === 'string' ? tag : '';
  const code = text.slice(0, 2).toLowerCase();
  return isLocale(code) ? code : defaultLocale;
}

/** A server label map: display names by locale code, any of which may be missing. */
export type LabelMap = { readonly [locale: string]: string | null | undefined };

/** The label in the locale, else the English one, else the fallback. An empty label still counts as a label. */
export function labelOf(map: LabelMap | null | undefined, locale: string, fallback: string): string {
  const inLocale = ownValue(map, locale);
  if (inLocale !== undefined && inLocale !== null) return inLocale;
  const inEnglish = ownValue(map, 'en');
  if (inEnglish !== undefined && inEnglish !== null) return inEnglish;
  return fallback;
}

function ownValue(map: LabelMap | null | undefined, name: string): string | null | undefined {
  if (map === null || map === undefined || typeof map !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}
