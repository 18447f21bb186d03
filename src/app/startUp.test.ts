// The start decided before the first render: with nothing stored the sign-in phase is there at once.
import { Api } from '../api';
import { KEYS, resetStorageForTests, storage, storageHoldsNothing } from '../storage';
import { createFakeHttp } from '../testing/fakeHttp';
import { LocalePreference } from './localePreference';
import { SessionController, type Phase } from './session';

// As on the web: no secure store, so the memory map is all there is.
jest.mock('../platform', () => ({ ...jest.requireActual('../platform'), lookupNativeModule: () => null }));

beforeEach(() => {
  resetStorageForTests();
});

function startApp() {
  const http = createFakeHttp()
    .on('GET', '/v1/me', { body: { user: { id: 'u-1' } } })
    .on('GET', '/v1/me/workspaces', { body: { items: [{ workspaceId: 'ws-1', name: 'Harbor Realty' }] } })
    .on('GET', '/v1/workspace', { body: { workspace: { sample: false } } });
  const api = new Api(undefined, undefined, http.fetch, 'https://api.test');
  return { http, session: new SessionController(api, new LocalePreference('en')) };
}

it.each<[string, Record<string, string>, Phase, Phase, number]>([
  ['nothing stored: sign-in at once, no request', {}, 'signIn', 'signIn', 0],
  ['a stored locale only: the usual start', { [KEYS.locale]: 'ar' }, 'loading', 'signIn', 0],
  ['a stored token: the usual start', { [KEYS.token]: 'tok' }, 'loading', 'ready', 3],
])('%s', async (_name, stored, first, last, requests) => {
  for (const [key, value] of Object.entries(stored)) await storage.set(key, value);
  const { http, session } = startApp();
  const boot = session.bootSession(storageHoldsNothing());
  expect(session.getState().phase).toBe(first);
  await boot;
  expect(session.getState().phase).toBe(last);
  expect(http.requests).toHaveLength(requests);
});

it('a later call neither starts the sequence again nor changes the phase', async () => {
  await storage.set(KEYS.token, 'tok');
  const { http, session } = startApp();
  await session.bootSession(false);
  await session.bootSession(true);
  expect(session.getState().phase).toBe('ready');
  expect(http.requests).toHaveLength(3);
});

it('nothing stored: the rest of the start changes nothing the first screen was drawn from', async () => {
  const { session } = startApp();
  const boot = session.bootSession(storageHoldsNothing());
  const drawnFrom = session.getState();
  const heard = jest.fn();
  session.subscribe(heard);
  await boot;
  expect(heard).not.toHaveBeenCalled();
  expect(session.getState()).toBe(drawnFrom);
});
