import { Api, ApiError } from '../api';
import { createFakeHttp } from './fakeHttp';

const BASE = 'https://api.test';

it('answers the latest matching route, by exact path or RegExp, and 404 otherwise', async () => {
  const http = createFakeHttp()
    .on('GET', /^\/v1\/contacts\/[^/]+$/, { body: { displayName: 'first' } })
    .on('GET', '/v1/contacts/k2', { body: { displayName: 'exact' } })
    .on('get', /^\/v1\/contacts\/k3$/, (req) => Promise.resolve({ body: { displayName: req.headers.authorization } }));
  const api = new Api('tok', null, http.fetch, BASE);
  await expect(api.contact('k1')).resolves.toMatchObject({ displayName: 'first' });
  await expect(api.contact('k2')).resolves.toMatchObject({ displayName: 'exact' });
  await expect(api.contact('k3')).resolves.toMatchObject({ displayName: 'Bearer tok' });
  const missing = await api.call('c1').catch((e: unknown) => e);
  expect(missing).toBeInstanceOf(ApiError);
  expect(missing).toMatchObject({ status: 404, code: 'NOT_FOUND' });
  expect(http.requestsTo('GET', /^\/v1\/contacts\//).map((r) => r.path)).toEqual([
    '/v1/contacts/k1',
    '/v1/contacts/k2',
    '/v1/contacts/k3',
  ]);
});

it('records raw paths and bodies that are not JSON', async () => {
  const http = createFakeHttp().on('POST', '/v1/calls/..%2Fx/post-call', { status: 204 });
  await http.fetch(`${BASE}/v1/calls/..%2Fx/post-call`, { method: 'POST', headers: {}, body: 'not json' });
  expect(http.requests[0]).toMatchObject({ path: '/v1/calls/..%2Fx/post-call', bodyText: 'not json' });
  expect('body' in http.requests[0]).toBe(false);
});
