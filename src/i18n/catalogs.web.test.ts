// The web's catalogs: the sign-in form's English at start, every catalog whole once the chunk brings them.
import { ar } from './ar';
import { en } from './en';

jest.mock('./catalogs', () => jest.requireActual('./catalogs.web'));
// eslint-disable-next-line import/first
import { catalogAtHand, catalogsArrived, fetchCatalog, setCatalogSource } from './catalogs';
// eslint-disable-next-line import/first
import { translator } from './translate';

it('speaks the form in English at start, and the rest once the catalogs arrive, through the same function', async () => {
  const t = translator('en');
  expect([t('signIn.submit'), t('signInHint.both'), t('errors.network'), t('sync.language')]).toEqual([
    'Sign in',
    'Enter your email and password first.',
    'No connection. Changes are kept and sent later.',
    'العربية',
  ]);
  // not the form's: shown as its key until the whole catalog is there
  expect(t('calls.title')).toBe('calls.title');
  expect(catalogAtHand('ar')).toBeUndefined();
  await expect(fetchCatalog('ar')).resolves.toBe(false);

  let fetched = 0;
  setCatalogSource(async () => {
    fetched += 1;
    return { en, ar };
  });
  await expect(fetchCatalog('en')).resolves.toBe(true);
  expect(fetched).toBe(0);
  await expect(fetchCatalog('ar')).resolves.toBe(true);
  expect(fetched).toBe(1);
  expect(t('calls.title')).toBe('Calls');
  expect(translator('ar')('calls.title')).toBe('المكالمات');

  catalogsArrived({ en, ar });
  expect(catalogAtHand('en')).toBe(en);
});
