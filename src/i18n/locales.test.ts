import {
  defaultLocale,
  directionOf,
  isLocale,
  isRtl,
  labelOf,
  localeNames,
  locales,
  messagesFor,
  messages,
  pickLocale,
  type LabelMap,
} from './index';

describe('locales', () => {
  it('lists English first and defaults to it', () => {
    expect(locales).toEqual(['en', 'ar']);
    expect(defaultLocale).toBe('en');
    expect(localeNames).toEqual({ en: 'English', ar: 'العربية' });
  });

  it.each<[unknown, boolean]>([
    ['en', true],
    ['ar', true],
    ['EN', false],
    ['fr', false],
    ['ar-EG', false],
    ['', false],
    [null, false],
    [undefined, false],
    [1, false],
    [['en'], false],
  ])('isLocale(%j) is %s', (value, expected) => {
    expect(isLocale(value)).toBe(expected);
  });

  it.each<[unknown, 'ltr' | 'rtl']>([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['he', 'ltr'],
    ['AR', 'ltr'],
    [undefined, 'ltr'],
  ])('directionOf(%j) is %s, and isRtl agrees', (locale, direction) => {
    expect(directionOf(locale)).toBe(direction);
    expect(isRtl(locale)).toBe(direction === 'rtl');
  });

  it('gives a catalog only for a supported locale', () => {
    expect(messagesFor('ar')).toBe(messages.ar);
    expect(messagesFor('en')).toBe(messages.en);
    expect(messagesFor('fr')).toBeUndefined();
    expect(messagesFor('constructor')).toBeUndefined();
  });
});

describe('pickLocale', () => {
  it.each<[string | null | undefined, string]>([
    ['ar-EG', 'ar'],
    ['ar_SA', 'ar'],
    ['AR', 'ar'],
    ['arabic', 'ar'],
    ['ar', 'ar'],
    ['en_US', 'en'],
    ['EN-gb', 'en'],
    ['fr', 'en'],
    ['de-DE', 'en'],
    ['a', 'en'],
    ['x', 'en'],
    [' ar', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j gives %s', (tag, expected) => {
    expect(pickLocale(tag)).toBe(expected);
  });
});

describe('labelOf', () => {
  it.each<[string, LabelMap | null | undefined, string, string]>([
    ['the label of the locale', { en: 'Interested', ar: 'مهتم' }, 'ar', 'مهتم'],
    ['English when the locale has none', { en: 'Interested' }, 'ar', 'Interested'],
    ['English when the locale label is null', { en: 'Interested', ar: null }, 'ar', 'Interested'],
    ['an empty label still counts', { en: 'Interested', ar: '' }, 'ar', ''],
    ['an empty English label still counts', { en: '' }, 'ar', ''],
    ['English in English', { en: 'Interested', ar: 'مهتم' }, 'en', 'Interested'],
    ['the fallback without English either', { fr: 'Intéressé' }, 'ar', 'interested'],
    ['the fallback when both are null', { en: null, ar: null }, 'ar', 'interested'],
    ['the fallback for an empty map', {}, 'en', 'interested'],
    ['the fallback without a map', undefined, 'ar', 'interested'],
    ['the fallback for a null map', null, 'ar', 'interested'],
    ['no inherited member counts as a label', {}, 'constructor', 'interested'],
  ])('%s', (_case, map, locale, expected) => {
    expect(labelOf(map, locale, 'interested')).toBe(expected);
  });
});
