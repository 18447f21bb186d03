import type { Call, CallsPage } from '../src/api';
import type { RunningServer } from './app';
import { Api, failure, freshServer, SARA, signedIn } from './testServer';

let server: RunningServer;
let harbor: Api;
let demo: Api;
beforeAll(async () => {
  server = await freshServer();
  harbor = await signedIn(server, SARA, 'Harbor Realty');
  demo = await signedIn(server, SARA, 'Qavrin Demo');
});
afterAll(() => server.close());

async function allCalls(api: Api): Promise<Call[]> {
  const calls: Call[] = [];
  let cursor: string | null | undefined;
  for (let pages = 0; pages < 10; pages++) {
    const page = (await api.calls(cursor)) as CallsPage;
    calls.push(...page.items);
    if (!page.hasMore) {
      expect(page.nextCursor).toBeNull();
      return calls;
    }
    expect(typeof page.nextCursor).toBe('string');
    cursor = page.nextCursor;
  }
  throw new Error('paging did not end');
}

describe('calls list', () => {
  it.each([['Harbor Realty'], ['Qavrin Demo']])(
    '%s pages through every call, newest first, each once',
    async (name) => {
      const api = name === 'Harbor Realty' ? harbor : demo;
      const first = (await api.calls()) as CallsPage;
      expect(first.items).toHaveLength(50);
      expect(first.hasMore).toBe(true);
      const calls = await allCalls(api);
      expect(calls.length).toBeGreaterThanOrEqual(55);
      expect(new Set(calls.map((c) => c.id)).size).toBe(calls.length);
      const times = calls.map((c) => Date.parse(c.startedAt));
      expect(times).toEqual([...times].sort((a, b) => b - a));
    },
  );

  it('gives every field the app reads, with every kind of call on the first page', async () => {
    const { items } = (await demo.calls()) as CallsPage;
    for (const c of items) {
      expect(c).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          direction: expect.stringMatching(/^(incoming|outgoing|missed|rejected|blocked)$/),
          startedAt: expect.any(String),
          durationS: expect.any(Number),
          reviewStatus: expect.stringMatching(/^(new|reviewed)$/),
        }),
      );
      expect(Number.isNaN(Date.parse(c.startedAt))).toBe(false);
      expect(c.remoteE164 === null || /^\+\d{8,15}$/.test(c.remoteE164)).toBe(true);
      expect(
        c.contact === null || (typeof c.contact.id === 'string' && typeof c.contact.displayName === 'string'),
      ).toBe(true);
      expect(c.outcomeId === null || typeof c.outcomeId === 'string').toBe(true);
    }
    expect(new Set(items.map((c) => c.direction))).toEqual(
      new Set(['incoming', 'outgoing', 'missed', 'rejected', 'blocked']),
    );
    expect(items.some((c) => c.reviewStatus === 'new' && c.contact === null && c.remoteE164 !== null)).toBe(true);
    expect(items.some((c) => c.reviewStatus === 'new' && c.remoteE164 === null)).toBe(true);
    expect(items.some((c) => c.reviewStatus !== 'new' && c.contact !== null)).toBe(true);
    // names in both scripts
    expect(items.some((c) => c.contact && /[\u0600-\u06ff]/.test(c.contact.displayName ?? ''))).toBe(true);
    expect(items.some((c) => c.contact && /^[A-Za-z]/.test(c.contact.displayName ?? ''))).toBe(true);
  });

  it.each([
    ['limit=0', 'limit'],
    ['limit=101', 'limit'],
    ['limit=ten', 'limit'],
    ['limit=5&limit=6', 'limit'],
    ['cursor=not-a-cursor', 'cursor'],
    [`cursor=${Buffer.from('{"x":1}').toString('base64url')}`, 'cursor'],
  ])('answers ?%s with 400 naming %s', async (query, field) => {
    const e = await failure(harbor.request(`/v1/calls?${query}`));
    expect([e.status, e.code]).toEqual([400, 'VALIDATION']);
    expect(e.details).toHaveProperty([field]);
  });

  it('gives one call by id', async () => {
    const { items } = (await harbor.calls()) as CallsPage;
    await expect(harbor.call(items[3].id)).resolves.toMatchObject({ id: items[3].id, direction: items[3].direction });
  });
});

describe('outcomes', () => {
  it('have codes, English and Arabic labels, and some create tasks', async () => {
    const outcomes = await harbor.outcomes();
    expect(outcomes.length).toBeGreaterThanOrEqual(5);
    for (const o of outcomes) {
      expect(o).toEqual(
        expect.objectContaining({ id: expect.any(String), code: expect.any(String), createsTask: expect.any(Boolean) }),
      );
      expect(typeof o.label?.en).toBe('string');
    }
    expect(
      outcomes.filter((o) => typeof o.label?.ar === 'string' && /[\u0600-\u06ff]/.test(o.label.ar)).length,
    ).toBeGreaterThan(3);
    expect(new Set(outcomes.map((o) => o.createsTask))).toEqual(new Set([true, false]));
  });
});

describe('records of another workspace are not found', () => {
  let foreign: { call: string; contact: string; task: string; outcome: string };
  beforeAll(async () => {
    const page = (await demo.calls()) as CallsPage;
    const known = page.items.find((c) => c.contact !== null)!;
    const tasks = await demo.tasks('upcoming');
    foreign = { call: known.id, contact: known.contact!.id, task: tasks[0].id, outcome: (await demo.outcomes())[0].id };
  });

  it.each([
    ['call', (a: Api) => a.call(foreign.call)],
    ['post-call', (a: Api) => a.postCall(foreign.call, {})],
    ['contact', (a: Api) => a.contact(foreign.contact)],
    ['timeline', (a: Api) => a.timeline(foreign.contact)],
    ['contact tasks', (a: Api) => a.contactTasks(foreign.contact)],
    ['task status', (a: Api) => a.setTaskStatus(foreign.task, 'done')],
  ])('%s answers 404 NOT_FOUND', async (_, op) => {
    const e = await failure(op(harbor));
    expect([e.status, e.code]).toEqual([404, 'NOT_FOUND']);
  });

  it('refuses an outcome of another workspace in a post-call body', async () => {
    const call = ((await harbor.calls()) as CallsPage).items[0];
    const e = await failure(harbor.postCall(call.id, { outcomeId: foreign.outcome }));
    expect(e.details).toHaveProperty(['outcomeId']);
  });

  it('answers an unknown id with 404 as well', async () => {
    expect((await failure(harbor.call('call_nothing'))).status).toBe(404);
  });
});
