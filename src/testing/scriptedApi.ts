// The app makes its one Api without arguments; in a test of the whole app, that Api talks to a scripted HTTP
// function instead:
//
//   let mockHttp: FakeHttp;
//   jest.mock('../api', () => jest.requireActual('../testing/scriptedApi').scriptedApiModule(() => mockHttp));
import type { HttpFunction } from '../api/types';
import type { FakeHttp } from './fakeHttp';

export function scriptedApiModule(http: () => FakeHttp): object {
  const actual = jest.requireActual('../api');
  class ScriptedApi extends actual.Api {
    constructor() {
      // Looked up per request, so a test may script a fresh server after the module was loaded.
      const fetch: HttpFunction = (url, init) => http().fetch(url, init);
      super(undefined, undefined, fetch, 'https://api.test');
    }
  }
  return { ...actual, Api: ScriptedApi };
}
