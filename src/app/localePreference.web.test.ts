// The locale preference where a catalog must be fetched first (the web, for every language but English).
import type { Catalog } from '../i18n';
import { ar } from '../i18n/ar';
import { en } from '../i18n/en';
import { KEYS, resetStorageForTests, storage } from '../storage';
import { LocalePreference } from './localePreference';

jest.mock('../i18n/catalogs', () => jest.requireActual('../i18n/catalogs.web'));
// eslint-disable-next-line import/first
import { catalogAtHand, setCatalogSource } from '../i18n/catalogs';

type All = Readonly<Record<'en' | 'ar', Catalog>>;

/** A catalog source whose fetches the test settles by hand. */
function manualSource() {
  const pending: { resolve: (all: All) => void; reject: (error: Error) => void }[] = [];
  setCatalogSource(() => new Promise<All>((resolve, reject) => pending.push({ resolve, reject })));
  const settle = async (how: 'arrive' | 'fail') => {
    for (const fetch of pending.splice(0)) {
      if (how === 'arrive') fetch.resolve({ en, ar });
      else fetch.reject(new Error('offline'));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { settle, pendingCount: () => pending.length };
}

beforeEach(() => resetStorageForTests());

it('shows a language whose catalog is fetched only once the catalog is at hand, then at once', async () => {
  const source = manualSource();
  const preference = new LocalePreference('en');
  const changed = jest.fn();
  preference.subscribe(changed);

  const write = preference.changeLocale('ar');
  expect(preference.getLocale()).toBe('en');
  await source.settle('arrive');
  await write;
  expect(preference.getLocale()).toBe('ar');
  expect(changed).toHaveBeenCalledTimes(1);
  expect(catalogAtHand('ar')).toBe(ar);
  expect(await storage.get(KEYS.locale)).toBe('ar');

  preference.changeLocale('en');
  preference.changeLocale('ar');
  expect(preference.getLocale()).toBe('ar');
  expect(source.pendingCount()).toBe(0);
});

it.each<[string, 'arrive' | 'fail', string]>([
  ['a choice made while the catalog is on its way wins over it', 'arrive', 'en'],
  ['a catalog that cannot be fetched leaves the language as it was', 'fail', 'en'],
])('%s', async (_case, how, expected) => {
  jest.resetModules();
  const catalogs = jest.requireActual('../i18n/catalogs.web');
  jest.doMock('../i18n/catalogs', () => catalogs);
  const { LocalePreference: Fresh } = jest.requireActual('./localePreference');
  const pending: { resolve: (all: All) => void; reject: (error: Error) => void }[] = [];
  catalogs.setCatalogSource(() => new Promise<All>((resolve, reject) => pending.push({ resolve, reject })));
  const preference = new Fresh('en');

  const adopted = preference.adoptAccountLocale('ar-EG');
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (how === 'arrive') preference.changeLocale('en');
  for (const fetch of pending.splice(0)) {
    if (how === 'arrive') fetch.resolve({ en, ar });
    else fetch.reject(new Error('offline'));
  }
  await adopted;
  expect(preference.getLocale()).toBe(expected);
});

it.each<['arrive' | 'fail', string]>([
  ['arrive', 'ar'],
  ['fail', 'en'],
])(
  'a start expected in Arabic holds the form until its catalog is in or has failed (%s): then %s',
  async (how, shown) => {
    jest.resetModules();
    const catalogs = jest.requireActual('../i18n/catalogs.web');
    jest.doMock('../i18n/catalogs', () => catalogs);
    const { LocalePreference: Fresh } = jest.requireActual('./localePreference');
    const pending: { resolve: (all: All) => void; reject: (error: Error) => void }[] = [];
    catalogs.setCatalogSource(() => new Promise<All>((resolve, reject) => pending.push({ resolve, reject })));
    // The store of the modules just loaded afresh, which the preference reads.
    const fresh = jest.requireActual('../storage') as typeof import('../storage');
    await fresh.storage.set(KEYS.accountLocale, 'ar');
    const preference: LocalePreference = new Fresh('en', 'ar');
    const changed = jest.fn();
    preference.subscribe(changed);
    expect(preference.awaitsStartLocale()).toBe(true);
    expect(preference.getLocale()).toBe('en');

    const restored = preference.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preference.awaitsStartLocale()).toBe(true);
    for (const fetch of pending.splice(0)) {
      if (how === 'arrive') fetch.resolve({ en, ar });
      else fetch.reject(new Error('offline'));
    }
    await restored;
    expect(preference.awaitsStartLocale()).toBe(false);
    expect(preference.getLocale()).toBe(shown);
    expect(changed).toHaveBeenCalledTimes(1);
  },
);

it('a start expected in a language at hand shows it from the first frame and holds nothing', () => {
  const preference = new LocalePreference('ar', 'en');
  expect(preference.getLocale()).toBe('en');
  expect(preference.awaitsStartLocale()).toBe(false);
});
