import { Api } from './index';
import { createFakeHttp, type FakeReply } from '../testing/fakeHttp';

const BASE = 'https://api.test';

/** What an operation hands its caller when the server answers with `body`. */
function answer<T>(method: string, path: string, body: unknown, op: (api: Api) => Promise<T>): Promise<T> {
  const http = createFakeHttp().on(method, path, { body } as FakeReply);
  return op(new Api('tok', 'ws-1', http.fetch, BASE));
}

const listOf = (items: unknown[]) => ({ items });

// Values that are neither text nor null; each used to reach a Text and blank the app.
const ODD: [string, unknown][] = [
  ['an object', {}],
  ['a list', ['x']],
  ['a number', 7],
  ['a boolean', true],
];

describe('lists keep the good records and drop the rest', () => {
  const JUNK = [null, 'text', 3, ['a'], {}, { id: 7 }, { id: null }];
  it.each<[string, string, (a: Api) => Promise<unknown[]>, Record<string, string>, string]>([
    ['workspaces', '/v1/me/workspaces', (a: Api) => a.workspaces(), { workspaceId: 'w1', name: 'One' }, 'workspaceId'],
    ['calls', '/v1/calls?limit=50', (a: Api) => a.calls().then((p) => p.items), { id: 'c1' }, 'id'],
    ['outcomes', '/v1/call-outcomes', (a: Api) => a.outcomes(), { id: 'o1' }, 'id'],
    ['timeline', '/v1/contacts/k1/timeline?limit=30', (a: Api) => a.timeline('k1'), { id: 'e1' }, 'id'],
    ['tasks', '/v1/tasks?due=today&limit=50', (a: Api) => a.tasks('today'), { id: 't1' }, 'id'],
  ])('%s', async (_name, path, op, good, idName) => {
    const junk = JUNK.map((item) =>
      item !== null && typeof item === 'object' && 'id' in item ? { [idName]: item.id } : item,
    );
    const kept = await answer('GET', path, listOf([...junk, good, { [idName]: '' }]), op);
    expect(kept.map((r) => (r as Record<string, unknown>)[idName])).toEqual([
      (good as Record<string, string>)[idName],
      '',
    ]);
  });

  it('keeps the lines of a device health answer that are records with an id', async () => {
    const body = { device: { revoked: true, lines: [null, 'x', { id: 'l1' }, { label: 'no id' }] } };
    const health = await answer('GET', '/v1/devices/d1/health', body, (a) => a.deviceHealth('d1'));
    expect(health.device.revoked).toBe(true);
    expect(health.device.lines.map((l) => l.id)).toEqual(['l1']);
  });

  it('keeps the caller-ID contacts with an id, and the removals that are text', async () => {
    const body = {
      reset: true,
      removals: ['k1', 5, null],
      upserts: [{ contactId: 'k2' }, { displayName: 'x' }, null],
      hasMore: true,
    };
    const page = await answer('GET', '/v1/caller-id/sync?limit=2000', body, (a) => a.callerIdSync());
    expect(page).toMatchObject({ reset: true, removals: ['k1'], hasMore: true, nextCursor: null });
    expect(page.upserts.map((u) => u.contactId)).toEqual(['k2']);
  });
});

describe('shown fields that are no text fall back', () => {
  it.each(ODD)('a workspace name given as %s reads as ""', async (_kind, value) => {
    const [workspace] = await answer('GET', '/v1/me/workspaces', listOf([{ workspaceId: 'w', name: value }]), (a) =>
      a.workspaces(),
    );
    expect(workspace.name).toBe('');
  });

  it.each(ODD)('a call whose fields are %s reads as one without them', async (_kind, value) => {
    const call = { id: 'c', direction: value, contact: { id: 'k', displayName: value }, remoteE164: value };
    const page = await answer('GET', '/v1/calls?limit=50', listOf([{ ...call, startedAt: value }]), (a) => a.calls());
    expect(page.items[0]).toMatchObject({
      direction: '',
      contact: { id: 'k', displayName: null },
      remoteE164: null,
      startedAt: '',
      reviewStatus: '',
      outcomeId: null,
    });
  });

  it.each([
    ['without an id', { displayName: 'Ana' }],
    ['as a list', [{ id: 'k' }]],
    ['as text', 'Ana'],
  ])('a call contact %s counts as none', async (_kind, contact) => {
    const page = await answer('GET', '/v1/calls?limit=50', listOf([{ id: 'c', contact }]), (a) => a.calls());
    expect(page.items[0].contact).toBeNull();
  });

  it.each([
    ['a negative', -5],
    ['an infinite', 1e400],
    ['a text', '65'],
  ])('a call length given as %s is no length', async (_kind, durationS) => {
    const page = await answer('GET', '/v1/calls?limit=50', listOf([{ id: 'c', durationS }]), (a) => a.calls());
    expect(page.items[0].durationS).toBeNull();
  });

  it.each([
    ['a negative', -1],
    ['a fraction', 1.5],
    ['a text', '0'],
  ])('a SIM slot given as %s is no slot', async (_kind, simSlot) => {
    const [read] = await answer('PUT', '/v1/devices/d1/lines', listOf([{ id: 'l', simSlot }]), (a) =>
      a.putLines('d1', []),
    );
    expect(read.simSlot).toBeNull();
  });

  it.each(ODD)('an outcome label given as %s falls to the next choice', async (_kind, value) => {
    const outcome = { id: 'o', code: value, label: { en: value, ar: 'مهتم' }, createsTask: value };
    const [read] = await answer('GET', '/v1/call-outcomes', listOf([outcome]), (a) => a.outcomes());
    expect(read).toMatchObject({ code: '', label: { ar: 'مهتم' }, createsTask: value === true });
    expect(read.label).not.toHaveProperty('en');
  });

  it('keeps a label locale spelt "__proto__" as an ordinary entry', async () => {
    const body = `{"items":[{"id":"o","label":{"__proto__":"x","en":"Yes"}}]}`;
    const http = createFakeHttp().on('GET', '/v1/call-outcomes', { rawBody: body });
    const [read] = await new Api('tok', 'ws', http.fetch, BASE).outcomes();
    expect(Object.getPrototypeOf(read.label)).toBe(Object.prototype);
    expect(read.label?.en).toBe('Yes');
  });

  it.each(ODD)('a contact whose shown fields are %s reads as one without them', async (_kind, value) => {
    const body = {
      displayName: value,
      jobTitle: value,
      company: { displayName: value },
      phones: [{ id: 'p', e164: value }, value],
    };
    const contact = await answer('GET', '/v1/contacts/k1', body, (a) => a.contact('k1'));
    expect(contact).toMatchObject({
      displayName: null,
      jobTitle: null,
      company: null,
      phones: [{ id: 'p', e164: '' }],
    });
  });

  it.each(ODD)('a timeline event whose shown fields are %s reads as one without them', async (_kind, value) => {
    const event = { id: 'e', type: value, summary: { excerpt: value }, occurredAt: value, actor: { name: value } };
    const [read] = await answer('GET', '/v1/contacts/k1/timeline?limit=30', listOf([event]), (a) => a.timeline('k1'));
    expect(read).toMatchObject({ type: '', summary: { excerpt: null }, occurredAt: '', actor: null });
  });

  it.each(ODD)('a task whose shown fields are %s reads as one without them', async (_kind, value) => {
    const task = {
      id: 't',
      title: value,
      status: value,
      overdue: value,
      dueAt: value,
      contact: { id: 'k', displayName: value },
    };
    const [read] = await answer('GET', '/v1/tasks?due=today&limit=50', listOf([task]), (a) => a.tasks('today'));
    expect(read).toMatchObject({
      title: '',
      status: '',
      overdue: value === true,
      dueAt: null,
      contact: { id: 'k', displayName: null },
    });
  });

  it.each(ODD)('a line whose label and carrier are %s reads as one without them', async (_kind, value) => {
    const line = { id: 'l', label: value, carrier: value, phoneAccountId: value, trackingFrom: value };
    const [read] = await answer('PUT', '/v1/devices/d1/lines', listOf([line]), (a) => a.putLines('d1', []));
    expect(read).toMatchObject({
      label: null,
      carrier: null,
      phoneAccountId: '',
      trackingFrom: null,
      trackingEnabled: false,
      recordingEnabled: false,
    });
  });

  it.each(ODD)('a caller-ID contact whose fields are %s reads as one without them', async (_kind, value) => {
    const upsert = {
      contactId: 'k',
      displayName: value,
      companyName: value,
      priority: value,
      tags: value,
      phones: [value, '+49'],
      lifecycle: value,
    };
    const body = { removals: [], upserts: [upsert] };
    const page = await answer('GET', '/v1/caller-id/sync?limit=2000', body, (a) => a.callerIdSync());
    expect(page.upserts[0]).toEqual({
      contactId: 'k',
      displayName: '',
      companyName: null,
      priority: '',
      tags: Array.isArray(value) ? value : [],
      phones: ['+49'],
      lifecycle: null,
    });
  });
});

describe('the changed fields of a consent answer', () => {
  it('keeps the fields of the right kind and leaves out the others', async () => {
    const body = { id: 'l1', trackingEnabled: true, recordingEnabled: 'yes', label: {}, carrier: null, extra: 1 };
    const changes = await answer('POST', '/v1/devices/d1/lines/l1/consent', body, (a) =>
      a.lineConsent('d1', 'l1', 'call_tracking', true, 'v1'),
    );
    expect(changes).toEqual({ id: 'l1', trackingEnabled: true, carrier: null });
  });
});

describe('the recording settings', () => {
  it.each([
    [
      'whole',
      { settings: { enabled: false }, myDisclaimer: { accepted: true }, termsVersion: 'v3' },
      { settings: { enabled: false }, myDisclaimer: { accepted: true }, termsVersion: 'v3' },
    ],
    [
      'without flags',
      { settings: {}, myDisclaimer: { accepted: 'no' }, termsVersion: 4 },
      { settings: null, myDisclaimer: null, termsVersion: '' },
    ],
  ])('%s', async (_name, body, expected) => {
    const read = await answer('GET', '/v1/recording-settings', body, (a) => a.recordingSettings());
    expect(read).toEqual(expected);
  });
});

describe('the sign-in answer', () => {
  it.each([
    ['a user that is no record', 'u-1', null],
    ['a user with an odd locale', { locale: {} }, {}],
    ['a user with a locale', { locale: 'ar', email: 'a@b.c' }, { locale: 'ar', email: 'a@b.c' }],
  ])('with %s', async (_name, user, expected) => {
    const http = createFakeHttp().on('POST', '/v1/auth/sign-in/email', { body: { token: 'tok', user } });
    const result = await new Api(null, null, http.fetch, BASE).signIn('a@b.c', 'pw');
    expect(result).toEqual({ token: 'tok', user: expected });
  });

  it('takes no token from a body token that is no text', async () => {
    const http = createFakeHttp().on('POST', '/v1/auth/sign-in/email', { body: { token: { t: 1 }, user: {} } });
    await expect(new Api(null, null, http.fetch, BASE).signIn('a@b.c', 'pw')).rejects.toMatchObject({
      code: 'NO_TOKEN',
    });
  });
});

describe('members the app does not read', () => {
  it('pass through as the server sent them', async () => {
    const page = await answer(
      'GET',
      '/v1/calls?limit=50',
      { items: [{ id: 'c', notes: ['a'] }], nextCursor: 'n' },
      (a) => a.calls(),
    );
    expect(page).toMatchObject({ nextCursor: 'n', items: [{ id: 'c', notes: ['a'] }] });
  });
});
