// Failures the app recovers from on its own still reach a plugged-in reporter.
import { Api } from '../api';
import { setErrorReporter } from '../platform';
import { createSecureStore } from '../storage';
import type { HttpResponse } from '../api';

/**
 * What the reporter was told, as pairs of place and error, in the order they came.
 */
let heard: [string, unknown][];

beforeEach(() => {
  heard = [];
  setErrorReporter((where, error) => heard.push([where, error]));
});
// The reporter is set for the whole module, not for one test, so it is taken out again here.
afterEach(() => setErrorReporter(null));

it('an answer whose body cannot be read succeeds without data, and the reporter hears why', async () => {
  const cause = new TypeError('body stream already read');
  // A 200 whose text() rejects: the request itself succeeded, and only reading the body fails.
  const response = { status: 200, headers: new Map(), text: () => Promise.reject(cause) } as unknown as HttpResponse;
  const api = new Api('tok', 'ws-1', () => Promise.resolve(response), 'https://api.test');
  await expect(api.request('/v1/context')).resolves.toMatchObject({ data: null });
  expect(heard).toEqual([['answer body', cause]]);
});

it('a secure store that refuses a write keeps the value for this run, and the reporter hears why', async () => {
  const cause = new Error('keystore locked');
  const store = createSecureStore(() => ({
    getItemAsync: () => Promise.reject(cause),
    setItemAsync: () => Promise.reject(cause),
    deleteItemAsync: () => Promise.resolve(),
  }));
  await store.set('k', 'v');
  // The underlying read rejects as well, so 'v' can only come from the copy the store kept in
  // memory.
  await expect(store.get('k')).resolves.toBe('v');
  // One report for the refused write and one for the refused read, both with the original error.
  expect(heard).toEqual([
    ['secure store write', cause],
    ['secure store read', cause],
  ]);
});
