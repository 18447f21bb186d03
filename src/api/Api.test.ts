import {
  Api,
  ApiError,
  BODY_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  failureKey,
  type HttpFunction,
  type HttpResponse,
} from './index';
import { createFakeHttp, type FakeReply } from '../testing/fakeHttp';
import { deviceTimeZone } from '../platform/timeZone';

// The device's zone is set per test; by default the platform names none, so the other headers stand alone.
jest.mock('../platform/timeZone', () => ({ deviceTimeZone: jest.fn(() => null) }));
const zone = jest.mocked(deviceTimeZone);
beforeEach(() => zone.mockReturnValue(null));

const BASE = 'https://api.test';

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected the call to fail');
}

function answering(reply: FakeReply) {
  const http = createFakeHttp().on('GET', '/v1/x', reply).on('POST', '/v1/x', reply);
  return http;
}

describe('Retry-After of a failure', () => {
  it.each<[string, Record<string, string>, number | undefined]>([
    ['whole seconds', { 'retry-after': '120' }, 120],
    ['with blanks around', { 'retry-after': ' 2 ' }, 2],
    ['a date, which is not read', { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }, undefined],
    ['none', {}, undefined],
  ])('%s', async (_name, headers, seconds) => {
    const http = answering({ status: 503, headers, body: { error: { code: 'BUSY' } } });
    const error = await failure(new Api(null, null, http.fetch, BASE).request('/v1/x'));
    expect([error.code, error.retryAfterS]).toEqual(['BUSY', seconds]);
  });
});

describe('request headers', () => {
  it.each([
    ['nothing set', null, null, {}, { accept: 'application/json' }],
    ['empty token and workspace', '', '', {}, { accept: 'application/json' }],
    ['token only', 'tok', null, {}, { accept: 'application/json', authorization: 'Bearer tok' }],
    ['workspace only', null, 'ws-1', {}, { accept: 'application/json', 'x-workspace-id': 'ws-1' }],
    [
      'token and workspace',
      'tok',
      'ws-1',
      {},
      { accept: 'application/json', authorization: 'Bearer tok', 'x-workspace-id': 'ws-1' },
    ],
    [
      'token and workspace, tenant true',
      'tok',
      'ws-1',
      { tenant: true },
      { accept: 'application/json', authorization: 'Bearer tok', 'x-workspace-id': 'ws-1' },
    ],
    [
      'token and workspace, tenant false',
      'tok',
      'ws-1',
      { tenant: false },
      { accept: 'application/json', authorization: 'Bearer tok' },
    ],
    [
      'body',
      null,
      null,
      { method: 'POST' as const, body: { a: 1 } },
      { accept: 'application/json', 'content-type': 'application/json' },
    ],
    [
      'everything with a body, tenant false',
      'tok',
      'ws-1',
      { method: 'POST' as const, body: [], tenant: false },
      { accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' },
    ],
  ])('%s', async (_name, token, workspace, options, expected) => {
    const http = answering({ body: {} });
    await new Api(token, workspace, http.fetch, BASE).request('/v1/x', options);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers).toEqual(expected);
  });

  it.each([
    ['names the device’s time zone on every request', 'Asia/Dubai', 'Asia/Dubai'],
    ['sends no zone the platform does not name', null, undefined],
    ['sends no zone that is no header value', 'Asia/Dubai\n', undefined],
  ])('%s', async (_name, deviceZone, sent) => {
    zone.mockReturnValue(deviceZone);
    const http = answering({ body: {} });
    const api = new Api('tok', 'ws-1', http.fetch, BASE);
    await api.request('/v1/x');
    await api.request('/v1/x', { method: 'POST', body: {}, tenant: false });
    expect(http.requests.map((r) => r.headers['x-time-zone'])).toEqual([sent, sent]);
  });

  it('sends the method, the URL base+path unchanged and the body as JSON text', async () => {
    const http = createFakeHttp().on('PATCH', '/v1/tasks/t1?x=a b', { body: {} });
    await new Api(null, null, http.fetch, BASE).request('/v1/tasks/t1?x=a b', {
      method: 'PATCH',
      body: { status: 'done', n: [1, null] },
    });
    expect(http.requests[0]).toMatchObject({
      method: 'PATCH',
      url: 'https://api.test/v1/tasks/t1?x=a b',
      bodyText: '{"status":"done","n":[1,null]}',
    });
  });

  it('sends a GET without a body when none is given', async () => {
    const http = answering({ body: {} });
    await new Api(null, null, http.fetch, BASE).request('/v1/x');
    expect(http.requests[0].method).toBe('GET');
    expect('bodyText' in http.requests[0]).toBe(false);
  });

  it('takes the token and workspace at the moment the request starts', async () => {
    let release: (reply: FakeReply) => void = () => {};
    const http = createFakeHttp()
      .on('GET', '/v1/slow', () => new Promise<FakeReply>((resolve) => (release = resolve)))
      .on('GET', '/v1/fast', { body: {} });
    const api = new Api('old', 'ws-old', http.fetch, BASE);
    const slow = api.request('/v1/slow');
    api.setToken('new');
    api.setWorkspace(null);
    await api.request('/v1/fast');
    release({ body: { ok: true } });
    await expect(slow).resolves.toMatchObject({ data: { ok: true } });
    expect(http.requests.map((r) => [r.path, r.headers.authorization, r.headers['x-workspace-id']])).toEqual([
      ['/v1/slow', 'Bearer old', 'ws-old'],
      ['/v1/fast', 'Bearer new', undefined],
    ]);
  });
});

describe('answer bodies', () => {
  it.each([
    ['JSON object', 200, '{"a":1}', { a: 1 }],
    ['JSON list on 201', 201, '[1,2]', [1, 2]],
    ['JSON null', 200, 'null', null],
    ['empty body', 200, '', null],
    ['not JSON', 200, '<html>oops</html>', null],
    ['truncated JSON', 299, '{"a":', null],
  ])('%s gives data %j', async (_name, status, rawBody, expected) => {
    const http = answering({ status, rawBody, headers: { 'X-Trace': 'abc' } });
    const result = await new Api(null, null, http.fetch, BASE).request('/v1/x');
    expect(result.data).toEqual(expected);
    expect('data' in result).toBe(true);
    expect(result.headers.get('x-trace')).toBe('abc');
  });

  it('leaves data absent on 204 without reading the body', async () => {
    const text = jest.fn(async () => '{"a":1}');
    const fetchImpl: HttpFunction = async () => ({ status: 204, headers: { get: () => null }, text });
    const result = await new Api(null, null, fetchImpl, BASE).request('/v1/x', { method: 'POST', body: {} });
    expect('data' in result).toBe(false);
    expect(text).not.toHaveBeenCalled();
  });

  it('treats a body that cannot be read as no JSON', async () => {
    const fetchImpl: HttpFunction = async () => ({
      status: 200,
      headers: { get: () => null },
      text: () => Promise.reject(new Error('aborted')),
    });
    await expect(new Api(null, null, fetchImpl, BASE).request('/v1/x')).resolves.toMatchObject({ data: null });
  });
});

describe('error answers', () => {
  it.each([
    ['error.code wins over top-level code', 400, { error: { code: 'A' }, code: 'B' }, 'A', undefined],
    ['top-level code alone', 409, { code: 'CONFLICT' }, 'CONFLICT', undefined],
    ['null error.code falls to top-level code', 400, { error: { code: null }, code: 'B' }, 'B', undefined],
    [
      'error.code with details',
      422,
      { error: { code: 'INVALID', details: { field: 'email' } } },
      'INVALID',
      { field: 'email' },
    ],
    ['details kept when the top-level code is chosen', 400, { error: { details: [1] }, code: 'B' }, 'B', [1]],
    ['details alone with HTTP_ code', 403, { error: { details: 'x' } }, 'HTTP_403', 'x'],
    ['null details are details', 400, { error: { code: 'A', details: null } }, 'A', null],
    ['top-level details are not read', 400, { code: 'B', details: { no: 1 } }, 'B', undefined],
    ['JSON without a code', 404, { message: 'nope' }, 'HTTP_404', undefined],
    ['JSON that is not an object', 500, ['x'], 'HTTP_500', undefined],
    ['non-JSON 500', 500, '<h1>Internal</h1>', 'HTTP_500', undefined],
    ['empty 502', 502, '', 'HTTP_502', undefined],
    ['401 like any other', 401, { error: { code: 'UNAUTHORIZED' } }, 'UNAUTHORIZED', undefined],
    ['3xx is an error too', 304, '', 'HTTP_304', undefined],
  ])('%s', async (_name, status, body, code, details) => {
    const reply = typeof body === 'string' ? { status, rawBody: body } : { status, body };
    const error = await failure(new Api(null, null, answering(reply).fetch, BASE).request('/v1/x'));
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ status, code, message: code, name: 'ApiError' });
    if (details === undefined) expect('details' in error).toBe(false);
    else expect(error.details).toEqual(details);
  });

  it.each([
    ['rejects', (() => Promise.reject(new TypeError('Network request failed'))) as HttpFunction],
    [
      'throws at once',
      (() => {
        throw new Error('TLS handshake');
      }) as HttpFunction,
    ],
    ['the scripted network failure', createFakeHttp().on('GET', '/v1/x', { network: true }).fetch],
  ])('an HTTP function that %s gives NETWORK, no status, no details', async (_name, fetchImpl) => {
    const error = await failure(new Api('tok', 'ws', fetchImpl, BASE).request('/v1/x'));
    expect(error).toMatchObject({ status: null, code: 'NETWORK', message: 'NETWORK' });
    expect('details' in error).toBe(false);
  });
});

describe('the HTTP function and base', () => {
  const saved = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = saved;
  });

  it('uses the platform fetch as it is when the request starts', async () => {
    const api = new Api('tok', null, undefined, BASE);
    const response: HttpResponse = { status: 200, headers: { get: () => null }, text: async () => '{"user":{}}' };
    const platform = jest.fn(async () => response);
    globalThis.fetch = platform as unknown as typeof fetch;
    await api.me();
    expect(platform).toHaveBeenCalledWith('https://api.test/v1/me', {
      method: 'GET',
      headers: { accept: 'application/json', authorization: 'Bearer tok' },
      signal: expect.any(AbortSignal),
    });
  });

  it('fails with NETWORK when the platform has no fetch', async () => {
    (globalThis as { fetch?: unknown }).fetch = undefined;
    const error = await failure(new Api(null, null, undefined, BASE).request('/v1/x'));
    expect(error.code).toBe('NETWORK');
  });

  it('uses a base given to the constructor unchanged', async () => {
    const http = createFakeHttp().on('GET', '//v1/x', { body: {} });
    await new Api(null, null, http.fetch, 'https://api.test/').request('/v1/x');
    expect(http.requests[0].url).toBe('https://api.test//v1/x');
  });

  it.each([
    ['https://api.example.com/', 'https://api.example.com/v1/me'],
    ['https://api.example.com', 'https://api.example.com/v1/me'],
    [undefined, 'http://localhost:8080/v1/me'],
  ])('with EXPO_PUBLIC_API_URL=%j the default base gives %s', async (setting, url) => {
    const env = { ...process.env };
    try {
      if (setting === undefined) delete process.env.EXPO_PUBLIC_API_URL;
      else process.env.EXPO_PUBLIC_API_URL = setting;
      let Fresh: typeof Api | undefined;
      jest.isolateModules(() => {
        Fresh = jest.requireActual<typeof import('./Api')>('./Api').Api;
      });
      const http = createFakeHttp().on('GET', '/v1/me', { body: { user: {} } });
      await new Fresh!(null, null, http.fetch).me();
      expect(http.requests[0].url).toBe(url);
    } finally {
      process.env = env;
    }
  });

  it('gives the current token and workspace as a new record each time', () => {
    const api = new Api('tok', 'ws');
    const first = api.session;
    api.setToken(null);
    api.setWorkspace('ws-2');
    expect(first).toEqual({ token: 'tok', workspaceId: 'ws' });
    expect(api.session).toEqual({ token: null, workspaceId: 'ws-2' });
    expect(api.session).not.toBe(api.session);
  });
});

describe('signIn', () => {
  const user = { id: 'u1', locale: 'ar' };
  it.each([
    [
      'header and body token: the header',
      { 'set-auth-token': 'from-header' },
      { token: 'from-body', user },
      'from-header',
    ],
    ['header name in another case', { 'Set-Auth-Token': 'hdr' }, { user }, 'hdr'],
    ['body token alone', {}, { token: 'from-body', user }, 'from-body'],
  ])('%s', async (_name, headers, body, token) => {
    const http = createFakeHttp().on('POST', '/v1/auth/sign-in/email', { headers, body });
    const api = new Api(null, 'ws-1', http.fetch, BASE);
    await expect(api.signIn('sara@qavrin.test', 'pw 1')).resolves.toEqual({ token, user });
    expect(http.requests[0].body).toEqual({ email: 'sara@qavrin.test', password: 'pw 1' });
    expect(http.requests[0].headers['x-workspace-id']).toBeUndefined();
    expect(api.token).toBeNull();
  });

  it.each([
    ['an empty header, without looking at the body', { 'set-auth-token': '' }, { body: { token: 'from-body' } }],
    ['neither header nor body token', {}, { body: { user } }],
    ['an empty body token', {}, { body: { token: '' } }],
    ['a body token that is not text', {}, { body: { token: 42 } }],
    ['a body that is not JSON', {}, { rawBody: 'ok' }],
    ['a 204', {}, { status: 204 }],
  ])('fails with NO_TOKEN on %s', async (_name, headers, reply) => {
    const http = createFakeHttp().on('POST', '/v1/auth/sign-in/email', { headers, ...reply });
    const error = await failure(new Api(null, null, http.fetch, BASE).signIn('a@b.c', 'x'));
    expect(error).toMatchObject({ status: null, code: 'NO_TOKEN' });
    expect('details' in error).toBe(false);
  });

  it.each([
    ['a letter beyond ASCII', 'tök', false],
    ['a tab', 'to\tk', false],
    ['a blank at the end, which a browser would strip', 'tok ', false],
    ['a blank at the start', ' tok', false],
    ['DEL', 'tok\x7f', false],
    ['a blank inside', 'to k', true],
    ['every other printable character', '!~"(),/:;<=>?@[\\]{}', true],
  ])('a token with %s can be sent: %s', async (_name, token, sendable) => {
    const http = createFakeHttp().on('POST', '/v1/auth/sign-in/email', { body: { token, user } });
    const signIn = new Api(null, null, http.fetch, BASE).signIn('a@b.c', 'x');
    if (sendable) await expect(signIn).resolves.toEqual({ token, user });
    else expect(await failure(signIn)).toMatchObject({ status: 200, code: 'BAD_RESPONSE' });
  });

  it('passes an error answer on unchanged, even with a token header', async () => {
    const http = createFakeHttp().on('POST', '/v1/auth/sign-in/email', {
      status: 401,
      headers: { 'set-auth-token': 'tok' },
      body: { error: { code: 'INVALID_CREDENTIALS', details: { attempts: 3 } } },
    });
    const error = await failure(new Api(null, null, http.fetch, BASE).signIn('a@b.c', 'bad'));
    expect(error).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS', details: { attempts: 3 } });
  });

  it('gives a null user when the body has none', async () => {
    const http = createFakeHttp().on('POST', '/v1/auth/sign-in/email', { headers: { 'set-auth-token': 't' } });
    await expect(new Api(null, null, http.fetch, BASE).signIn('a@b.c', 'x')).resolves.toEqual({
      token: 't',
      user: null,
    });
  });
});

type Op = (api: Api) => Promise<unknown>;
type Row = [
  name: string,
  op: Op,
  method: string,
  path: string,
  body: unknown,
  reply: unknown,
  result: unknown,
  scoped: boolean,
];

// Whole records, which the checks hand on unchanged.
const call = {
  id: 'c1',
  direction: 'incoming',
  contact: null,
  remoteE164: '+4930111222',
  startedAt: '2026-01-01T08:00:00.000Z',
  durationS: 65,
  reviewStatus: 'new',
  outcomeId: null,
};
const line = {
  id: 'l1',
  phoneAccountId: 'acc',
  simSlot: 0,
  label: 'Work',
  carrier: null,
  trackingEnabled: true,
  recordingEnabled: false,
  trackingFrom: null,
};
const outcome = { id: 'o1', code: 'interested', label: { en: 'Interested' }, createsTask: true };
const contact = { displayName: 'Lina', jobTitle: null, company: { displayName: 'Acme' }, phones: [] };
const event = { id: 'e1', type: 'call', summary: null, occurredAt: '2026-01-01T08:00:00.000Z', actor: null };
const task = (id: string) => ({
  id,
  title: 'Call back',
  status: 'open',
  overdue: false,
  dueAt: null,
  contact: { id: 'k1', displayName: 'Lina' },
});
const settings = { settings: { enabled: true }, myDisclaimer: { accepted: false }, termsVersion: 'v1' };
const registration = {
  installId: 'inst-00',
  platform: 'android',
  manufacturer: null,
  model: 'Pixel',
  osVersion: '34',
  appVersion: '0.1.0',
  appChannel: 'direct',
};
const simLine = { simSlot: 1, phoneAccountId: 'acc', carrier: null, label: 'Work', number: null };
const page = { reset: true, removals: ['x'], upserts: [], nextCursor: 'n', hasMore: false };

const OPERATIONS: Row[] = [
  ['signOut', (a) => a.signOut().then((r) => r.data), 'POST', '/v1/auth/sign-out', {}, { ok: 1 }, { ok: 1 }, false],
  ['me', (a) => a.me(), 'GET', '/v1/me', undefined, { user: { locale: 'en' } }, { locale: 'en' }, false],
  [
    'workspaces',
    (a) => a.workspaces(),
    'GET',
    '/v1/me/workspaces',
    undefined,
    { items: [{ workspaceId: 'w', name: 'N' }] },
    [{ workspaceId: 'w', name: 'N' }],
    false,
  ],
  ['context', (a) => a.context(), 'GET', '/v1/context', undefined, { any: 1 }, { any: 1 }, true],
  [
    'registerDevice',
    (a) => a.registerDevice(registration),
    'POST',
    '/v1/devices',
    registration,
    { id: 'd1', lines: [line] },
    { id: 'd1', lines: [line] },
    true,
  ],
  [
    'putLines',
    (a) => a.putLines('d1', [simLine]),
    'PUT',
    '/v1/devices/d1/lines',
    { lines: [simLine] },
    { items: [line] },
    [line],
    true,
  ],
  [
    'lineConsent',
    (a) => a.lineConsent('d1', 'l1', 'call_recording', true, 'v2'),
    'POST',
    '/v1/devices/d1/lines/l1/consent',
    { scope: 'call_recording', granted: true, termsVersion: 'v2' },
    { recordingEnabled: true },
    { recordingEnabled: true },
    true,
  ],
  [
    'deviceHealth',
    (a) => a.deviceHealth('d1'),
    'GET',
    '/v1/devices/d1/health',
    undefined,
    { device: { revoked: false, lines: [] } },
    { device: { revoked: false, lines: [] } },
    true,
  ],
  [
    'recordingSettings',
    (a) => a.recordingSettings(),
    'GET',
    '/v1/recording-settings',
    undefined,
    settings,
    settings,
    true,
  ],
  [
    'calls without cursor',
    (a) => a.calls(),
    'GET',
    '/v1/calls?limit=50',
    undefined,
    { items: [call], nextCursor: null },
    { items: [call], nextCursor: null },
    true,
  ],
  [
    'calls with an empty cursor',
    (a) => a.calls(''),
    'GET',
    '/v1/calls?limit=50',
    undefined,
    { items: [] },
    { items: [] },
    true,
  ],
  [
    'calls with a null cursor',
    (a) => a.calls(null),
    'GET',
    '/v1/calls?limit=50',
    undefined,
    { items: [] },
    { items: [] },
    true,
  ],
  [
    'calls with + / = in the cursor',
    (a) => a.calls('a+b/c=='),
    'GET',
    '/v1/calls?limit=50&cursor=a%2Bb%2Fc%3D%3D',
    undefined,
    { items: [] },
    { items: [] },
    true,
  ],
  [
    'calls with a plain cursor',
    (a) => a.calls("Ab9-_.!~*'()"),
    'GET',
    "/v1/calls?limit=50&cursor=Ab9-_.!~*'()",
    undefined,
    { items: [] },
    { items: [] },
    true,
  ],
  ['call', (a) => a.call('c1'), 'GET', '/v1/calls/c1', undefined, call, call, true],
  ['outcomes', (a) => a.outcomes(), 'GET', '/v1/call-outcomes', undefined, { items: [outcome] }, [outcome], true],
  [
    'postCall',
    (a) =>
      a.postCall('c1', { outcomeId: 'o1', note: 'hi', followUp: { title: 'T', dueAt: '2026-01-01T08:00:00.000Z' } }),
    'POST',
    '/v1/calls/c1/post-call',
    { outcomeId: 'o1', note: 'hi', followUp: { title: 'T', dueAt: '2026-01-01T08:00:00.000Z' } },
    { ok: true },
    { ok: true },
    true,
  ],
  ['contact', (a) => a.contact('k1'), 'GET', '/v1/contacts/k1', undefined, contact, contact, true],
  [
    'timeline',
    (a) => a.timeline('k1'),
    'GET',
    '/v1/contacts/k1/timeline?limit=30',
    undefined,
    { items: [event] },
    [event],
    true,
  ],
  [
    'tasks today',
    (a) => a.tasks('today'),
    'GET',
    '/v1/tasks?due=today&limit=50',
    undefined,
    { items: [task('t1')] },
    [task('t1')],
    true,
  ],
  [
    'tasks overdue',
    (a) => a.tasks('overdue'),
    'GET',
    '/v1/tasks?due=overdue&limit=50',
    undefined,
    { items: [] },
    [],
    true,
  ],
  [
    'searchContacts',
    (a) => a.searchContacts('Al Man'),
    'GET',
    '/v1/contacts?q=Al%20Man&limit=20',
    undefined,
    {
      items: [
        { id: 'k1', displayName: 'Fatima', company: { displayName: 'Vista' }, phones: [{ id: 'p1', e164: '+9715' }] },
        { displayName: 'no id' },
        { id: 'k2', displayName: 7, company: 'Vista', phones: null },
      ],
    },
    [
      { id: 'k1', displayName: 'Fatima', company: { displayName: 'Vista' }, phones: [{ id: 'p1', e164: '+9715' }] },
      { id: 'k2', displayName: null, company: null, phones: [] },
    ],
    true,
  ],
  [
    'searchContacts with & and a plus sign',
    (a) => a.searchContacts('+971&limit=1'),
    'GET',
    '/v1/contacts?q=%2B971%26limit%3D1&limit=20',
    undefined,
    { items: [] },
    [],
    true,
  ],
  [
    'contactTasks',
    (a) => a.contactTasks('k1'),
    'GET',
    '/v1/tasks?contactId=k1&assignee=all',
    undefined,
    { items: [task('t2')] },
    [task('t2')],
    true,
  ],
  [
    'setTaskStatus',
    (a) => a.setTaskStatus('t1', 'done'),
    'PATCH',
    '/v1/tasks/t1',
    { status: 'done' },
    { id: 't1' },
    { id: 't1' },
    true,
  ],
  [
    'callerIdSync without cursor',
    (a) => a.callerIdSync(),
    'GET',
    '/v1/caller-id/sync?limit=2000',
    undefined,
    page,
    page,
    true,
  ],
  [
    'callerIdSync with an empty cursor',
    (a) => a.callerIdSync(''),
    'GET',
    '/v1/caller-id/sync?limit=2000',
    undefined,
    page,
    page,
    true,
  ],
  [
    'callerIdSync with a cursor',
    (a) => a.callerIdSync('x y&z+/='),
    'GET',
    '/v1/caller-id/sync?limit=2000&cursor=x%20y%26z%2B%2F%3D',
    undefined,
    page,
    page,
    true,
  ],
  [
    'callerIdSync with a non-ASCII cursor',
    (a) => a.callerIdSync('é'),
    'GET',
    '/v1/caller-id/sync?limit=2000&cursor=%C3%A9',
    undefined,
    page,
    page,
    true,
  ],
  // Identifiers from the server are encoded so they stay in their place in the path or query.
  [
    'identifier of letters, digits, - and _',
    (a) => a.contact('Ab-9_z'),
    'GET',
    '/v1/contacts/Ab-9_z',
    undefined,
    contact,
    contact,
    true,
  ],
  [
    'identifier holding / ? #',
    (a) => a.contact('a/b?c#d'),
    'GET',
    '/v1/contacts/a%2Fb%3Fc%23d',
    undefined,
    contact,
    contact,
    true,
  ],
  [
    'identifier climbing out',
    (a) => a.postCall('../../me', {}),
    'POST',
    '/v1/calls/..%2F..%2Fme/post-call',
    {},
    null,
    null,
    true,
  ],
  [
    'device and line identifiers',
    (a) => a.lineConsent('d 1', 'l/1', 'call_tracking', false, 'v1'),
    'POST',
    '/v1/devices/d%201/lines/l%2F1/consent',
    { scope: 'call_tracking', granted: false, termsVersion: 'v1' },
    {},
    {},
    true,
  ],
  [
    'task identifier',
    (a) => a.setTaskStatus('t?x=1', 'open'),
    'PATCH',
    '/v1/tasks/t%3Fx%3D1',
    { status: 'open' },
    {},
    {},
    true,
  ],
  [
    'contact identifier in a query',
    (a) => a.contactTasks('k&assignee=me'),
    'GET',
    '/v1/tasks?contactId=k%26assignee%3Dme&assignee=all',
    undefined,
    { items: [] },
    [],
    true,
  ],
  [
    'due in a query',
    (a) => a.tasks('today&limit=1' as 'today'),
    'GET',
    '/v1/tasks?due=today%26limit%3D1&limit=50',
    undefined,
    { items: [] },
    [],
    true,
  ],
];

describe('operations', () => {
  it.each(OPERATIONS)('%s', async (_name, op, method, path, body, reply, result, scoped) => {
    const http = createFakeHttp().on(method, path, { body: reply });
    const api = new Api('tok', 'ws-1', http.fetch, BASE);
    await expect(op(api)).resolves.toEqual(result);
    expect(http.requests).toHaveLength(1);
    const sent = http.requests[0];
    expect([sent.method, sent.path]).toEqual([method, path]);
    expect(sent.body).toEqual(body);
    expect(sent.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(sent.headers['x-workspace-id']).toBe(scoped ? 'ws-1' : undefined);
  });

  it.each(OPERATIONS)(
    '%s without a workspace sends no workspace header',
    async (_name, op, method, path, _b, reply) => {
      const http = createFakeHttp().on(method, path, { body: reply });
      await op(new Api('tok', null, http.fetch, BASE));
      expect(http.requests[0].headers).not.toHaveProperty('x-workspace-id');
    },
  );

  it('signOut sends the body text {}', async () => {
    const http = createFakeHttp().on('POST', '/v1/auth/sign-out', { status: 204 });
    await new Api('tok', null, http.fetch, BASE).signOut();
    expect(http.requests[0].bodyText).toBe('{}');
  });

  it.each([
    ['a record operation', (a: Api) => a.contact('k1'), '/v1/contacts/k1'],
    ['a list operation', (a: Api) => a.tasks('upcoming'), '/v1/tasks?due=upcoming&limit=50'],
    ['an account operation', (a: Api) => a.workspaces(), '/v1/me/workspaces'],
  ])('%s passes a server error on unchanged', async (_name, op, path) => {
    const http = createFakeHttp().on('GET', path, {
      status: 403,
      body: { error: { code: 'FORBIDDEN', details: 'role' } },
    });
    const error = await failure(op(new Api('tok', 'ws-1', http.fetch, BASE)));
    expect(error).toMatchObject({ status: 403, code: 'FORBIDDEN', details: 'role' });
  });

  it.each([
    ['.', (a: Api) => a.contact('.')],
    ['..', (a: Api) => a.postCall('..', {})],
    ['.. as a device', (a: Api) => a.putLines('..', [])],
    ['. as a line', (a: Api) => a.lineConsent('d1', '.', 'call_tracking', true, 'v1')],
  ])('refuses the identifier %s without sending anything', async (_name, op) => {
    const http = createFakeHttp();
    const error = await failure(op(new Api('tok', 'ws-1', http.fetch, BASE)));
    expect(error.code).not.toBe('NETWORK');
    expect(error.status).not.toBe(401);
    expect(http.requests).toHaveLength(0);
  });
});

describe('operations whose answer cannot be used', () => {
  const FIELD_OPS: [string, Op, string, string][] = [
    ['me', (a) => a.me(), 'GET', '/v1/me'],
    ['workspaces', (a) => a.workspaces(), 'GET', '/v1/me/workspaces'],
    ['putLines', (a) => a.putLines('d1', []), 'PUT', '/v1/devices/d1/lines'],
    ['outcomes', (a) => a.outcomes(), 'GET', '/v1/call-outcomes'],
    ['timeline', (a) => a.timeline('k1'), 'GET', '/v1/contacts/k1/timeline?limit=30'],
    ['tasks', (a) => a.tasks('today'), 'GET', '/v1/tasks?due=today&limit=50'],
    ['contactTasks', (a) => a.contactTasks('k1'), 'GET', '/v1/tasks?contactId=k1&assignee=all'],
    ['searchContacts', (a) => a.searchContacts('al'), 'GET', '/v1/contacts?q=al&limit=20'],
    // Bodies that need a member: the device's id, the health's device, the pages' lists.
    ['registerDevice', (a) => a.registerDevice(registration), 'POST', '/v1/devices'],
    ['deviceHealth', (a) => a.deviceHealth('d1'), 'GET', '/v1/devices/d1/health'],
    ['calls', (a) => a.calls(), 'GET', '/v1/calls?limit=50'],
    ['callerIdSync', (a) => a.callerIdSync(), 'GET', '/v1/caller-id/sync?limit=2000'],
  ];
  // Bodies whose every member may fall back: only a body that is no object fails.
  const RECORD_OPS: [string, Op, string, string][] = [
    [
      'lineConsent',
      (a) => a.lineConsent('d1', 'l1', 'call_tracking', true, 'v1'),
      'POST',
      '/v1/devices/d1/lines/l1/consent',
    ],
    ['recordingSettings', (a) => a.recordingSettings(), 'GET', '/v1/recording-settings'],
    ['contact', (a) => a.contact('k1'), 'GET', '/v1/contacts/k1'],
  ];
  const BAD_BODIES: [string, FakeReply][] = [
    ['an empty body', { rawBody: '' }],
    ['a non-JSON body', { rawBody: 'ok' }],
    ['a JSON null', { rawBody: 'null' }],
    ['an object without the member', { body: { other: [] } }],
    ['the member null', { body: { user: null, items: null } }],
    ['the member of the wrong kind', { body: { user: 'u', items: { length: 1 } } }],
    ['a list body', { body: [] }],
    ['a 204', { status: 204 }],
  ];
  const NO_OBJECT = BAD_BODIES.filter(([what]) => !what.includes('member'));
  const rows = [
    ...FIELD_OPS.flatMap(([name, op, method, path]) =>
      BAD_BODIES.map(([what, reply]) => [name, what, op, method, path, reply] as const),
    ),
    ...RECORD_OPS.flatMap(([name, op, method, path]) =>
      NO_OBJECT.map(([what, reply]) => [name, what, op, method, path, reply] as const),
    ),
  ];

  it.each(rows)('%s with %s fails as a general ApiError', async (_name, _what, op, method, path, reply) => {
    const http = createFakeHttp().on(method, path, reply);
    const error = await failure(op(new Api('tok', 'ws-1', http.fetch, BASE)));
    expect(error.code).toBe('BAD_RESPONSE');
    expect(error.status).toBe('status' in reply && reply.status ? reply.status : 200);
    expect(error.code).not.toBe('NETWORK');
  });
});

describe('lists whose entries were sent but none could be used', () => {
  const BROKEN = [null, { name: 'no id' }, { id: 7, workspaceId: 7 }];
  it.each<[string, (api: Api) => Promise<unknown>, string, unknown]>([
    ['calls', (a) => a.calls(), '/v1/calls?limit=50', { items: BROKEN, nextCursor: 'x', hasMore: true }],
    ['an older calls page', (a) => a.calls('x'), '/v1/calls?limit=50&cursor=x', { items: BROKEN, hasMore: false }],
    ['tasks', (a) => a.tasks('today'), '/v1/tasks?due=today&limit=50', { items: BROKEN }],
    ['searchContacts', (a) => a.searchContacts('Fa'), '/v1/contacts?q=Fa&limit=20', { items: BROKEN }],
    ['workspaces', (a) => a.workspaces(), '/v1/me/workspaces', { items: BROKEN }],
    ['outcomes', (a) => a.outcomes(), '/v1/call-outcomes', { items: BROKEN }],
  ])('%s fails as a broken answer, not an empty list', async (_name, op, path, body) => {
    const http = createFakeHttp().on('GET', path, { body });
    expect(await failure(op(new Api('tok', 'ws-1', http.fetch, BASE)))).toMatchObject({ code: 'BAD_RESPONSE' });
    // The same list with no entries at all is an empty list.
    http.on('GET', path, { body: { ...(body as object), items: [] } });
    await expect(op(new Api('tok', 'ws-1', http.fetch, BASE))).resolves.toBeDefined();
  });

  it.each<[string, (api: Api) => Promise<{ id?: string; workspaceId?: string }[]>, string, unknown[]]>([
    [
      'tasks',
      (a) => a.tasks('today'),
      '/v1/tasks?due=today&limit=50',
      [
        { id: 't1', title: 'A' },
        { id: 't1', title: 'B' },
      ],
    ],
    [
      'searchContacts',
      (a) => a.searchContacts('Fa'),
      '/v1/contacts?q=Fa&limit=20',
      [{ id: 'k1' }, { id: 'k2' }, { id: 'k1' }],
    ],
    [
      'workspaces',
      (a) => a.workspaces(),
      '/v1/me/workspaces',
      [
        { workspaceId: 'w1', name: 'A' },
        { workspaceId: 'w1', name: 'B' },
      ],
    ],
  ])('%s lists an entry given twice once, the first', async (_name, op, path, items) => {
    const http = createFakeHttp().on('GET', path, { body: { items } });
    const list = await op(new Api('tok', 'ws-1', http.fetch, BASE));
    const keys = list.map((item) => item.id ?? item.workspaceId);
    expect(keys).toEqual([...new Set(keys)]);
    expect(list[0]).toMatchObject(items[0] as object);
  });
});

describe('time-outs', () => {
  afterEach(() => jest.useRealTimers());

  it('a request without an answer in time fails with TIMEOUT, reads as a lost connection and aborts the fetch', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const never: HttpFunction = (_url, init) => {
      signal = init.signal;
      return new Promise<HttpResponse>(() => undefined);
    };
    const api = new Api('tok', 'ws-1', never, BASE);
    const pending = failure(api.calls());
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.status, error.code]).toEqual([null, 'TIMEOUT']);
    expect(failureKey(error)).toBe('errors.network');
    expect(signal?.aborted).toBe(true);
  });

  /** An answer that begins after `headMs` and whose body takes `bodyMs` more (never, when null). */
  function slow(headMs: number, bodyMs: number | null): { fetch: HttpFunction; signal: () => AbortSignal | undefined } {
    let signal: AbortSignal | undefined;
    const fetch: HttpFunction = (_url, init) => {
      signal = init.signal;
      const body = JSON.stringify({ items: [] });
      const response: HttpResponse = {
        status: 200,
        headers: new Map(),
        text: () =>
          new Promise<string>((resolve) => {
            if (bodyMs !== null) setTimeout(() => resolve(body), bodyMs);
          }),
      } as unknown as HttpResponse;
      return new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(response), headMs));
    };
    return { fetch, signal: () => signal };
  }

  it('a large answer that begins in time has a minute of its own to arrive', async () => {
    jest.useFakeTimers();
    const api = new Api('tok', 'ws-1', slow(REQUEST_TIMEOUT_MS - 1_000, BODY_TIMEOUT_MS - 1_000).fetch, BASE);
    const pending = api.calls();
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + BODY_TIMEOUT_MS - 2_000);
    await expect(pending).resolves.toEqual({ items: [] });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a body that stops arriving fails with TIMEOUT after its minute, and aborts the fetch', async () => {
    jest.useFakeTimers();
    const http = slow(10, null);
    const pending = failure(new Api('tok', 'ws-1', http.fetch, BASE).calls());
    await jest.advanceTimersByTimeAsync(10 + BODY_TIMEOUT_MS - 1);
    expect(http.signal()?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.status, error.code]).toEqual([null, 'TIMEOUT']);
    expect(http.signal()?.aborted).toBe(true);
  });

  it('an answer in time is used, and its timer is cleared', async () => {
    jest.useFakeTimers();
    const http = createFakeHttp().on('GET', '/v1/calls?limit=50', { body: { items: [] } });
    const api = new Api('tok', 'ws-1', http.fetch, BASE);
    await expect(api.calls()).resolves.toEqual({ items: [] });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('idempotency keys', () => {
  const ops: [string, (api: Api) => Promise<unknown>, string][] = [
    ['postCall', (api) => api.postCall('c-1', { note: 'n' }, { idempotencyKey: 'k-1' }), 'k-1'],
    ['setTaskStatus', (api) => api.setTaskStatus('t-1', 'done', { idempotencyKey: 'k-2' }), 'k-2'],
  ];

  it.each(ops)('%s sends the key it is given as Idempotency-Key', async (_name, op, key) => {
    const http = createFakeHttp()
      .on('POST', /post-call$/, { status: 204 })
      .on('PATCH', /^\/v1\/tasks\//, { body: {} });
    await op(new Api('tok', 'ws-1', http.fetch, BASE));
    expect(http.requests[0].headers['idempotency-key']).toBe(key);
  });

  it('a request without a key sends no such header', async () => {
    const http = createFakeHttp().on('PATCH', /^\/v1\/tasks\//, { body: {} });
    await new Api('tok', 'ws-1', http.fetch, BASE).setTaskStatus('t-1', 'open');
    expect(http.requests[0].headers).not.toHaveProperty('idempotency-key');
  });
});

describe('answer watchers', () => {
  it('hear how every request ended, until they stop watching; a failing watcher changes nothing', async () => {
    const http = createFakeHttp()
      .on('GET', '/v1/me', { body: { user: { id: 'u-1' } } })
      .on('GET', '/v1/me/workspaces', { status: 401, body: { error: { code: 'UNAUTHORIZED' } } })
      .on('GET', '/v1/calls?limit=50', { network: true });
    const api = new Api('tok', 'ws-1', http.fetch, BASE);
    const heard: unknown[] = [];
    api.watchAnswers(() => {
      throw new Error('a broken watcher');
    });
    const stop = api.watchAnswers((event) => heard.push(event));
    await api.me();
    await failure(api.workspaces());
    await failure(api.calls());
    stop();
    await api.me();
    expect(heard).toEqual([{ status: 200 }, { status: 401, code: 'UNAUTHORIZED' }, { status: null, code: 'NETWORK' }]);
  });

  it('mark an answer to a request sent with a token the client has since given up', async () => {
    let answer: (reply: HttpResponse) => void = () => undefined;
    const late: HttpFunction = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    const api = new Api('tok-old', 'ws-1', late, BASE);
    const heard: unknown[] = [];
    api.watchAnswers((event) => heard.push(event));
    const pending = failure(api.calls());
    api.setToken('tok-new');
    answer({ status: 401, headers: new Map(), text: async () => '{"error":{"code":"UNAUTHORIZED"}}' } as never);
    await pending;
    expect(heard).toEqual([{ status: 401, code: 'UNAUTHORIZED', earlierToken: true }]);
  });
});
