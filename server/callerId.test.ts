import type { CallerIdPage, Contact } from '../src/api';
import type { RunningServer } from './app';
import { recordCallerIdChange } from './events';
import { addNewCall, Api, failure, freshServer, SARA, signedIn } from './testServer';

let server: RunningServer;
let api: Api;
beforeEach(async () => {
  server = await freshServer();
  api = await signedIn(server, SARA, 'Harbor Realty');
});
afterEach(() => server.close());

const page = async (limit: number, cursor?: string | null) => {
  const q = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
  return (await api.request<CallerIdPage>(`/v1/caller-id/sync?limit=${limit}${q}`)).data as CallerIdPage;
};

/** Reads pages until hasMore is false; gives the pages and the last cursor. */
async function drain(limit: number, cursor?: string | null) {
  const pages: CallerIdPage[] = [];
  for (let i = 0; i < 50; i++) {
    const p = await page(limit, cursor);
    pages.push(p);
    cursor = p.nextCursor;
    if (!p.hasMore) return { pages, cursor };
  }
  throw new Error('the feed did not end');
}

let unknownNumbers = 0;
/** Reviews a fresh call from a number nobody has and names a new contact for it. */
async function newContactFromUnknownCall(name: string): Promise<string> {
  const callId = addNewCall(server, api.workspaceId!, {
    remoteE164: `+97150999${String(++unknownNumbers).padStart(4, '0')}`,
  });
  await api.postCall(callId, { contact: { create: { displayName: name } } });
  return ((await api.call(callId)) as { contact: { id: string } }).contact.id;
}

describe('caller-ID feed', () => {
  it('without a cursor starts afresh with every live contact', async () => {
    const first = (await api.callerIdSync()) as CallerIdPage;
    expect(first).toMatchObject({ reset: true, removals: [], hasMore: false, nextCursor: expect.any(String) });
    const names = first.upserts.map((u) => u.displayName);
    expect(names).toHaveLength(10);
    expect(names).not.toContain('Test Lead (duplicate)');
    for (const u of first.upserts) {
      expect(u).toEqual({
        contactId: expect.any(String),
        displayName: expect.any(String),
        companyName: u.companyName === null ? null : expect.any(String),
        priority: expect.stringMatching(/^(vip|normal)$/),
        tags: expect.any(Array),
        phones: expect.arrayContaining([expect.stringMatching(/^\+\d+$/)]),
        lifecycle: u.lifecycle === null ? null : expect.any(String),
      });
    }
    expect(first.upserts.some((u) => u.priority === 'vip' && u.tags.length > 0)).toBe(true);
    expect(first.upserts.some((u) => u.phones.length === 2)).toBe(true);
    // an empty cursor counts as none
    expect((await api.callerIdSync(''))!.reset).toBe(true);
  });

  it('pages the first listing with hasMore and a cursor, marking only the first page reset', async () => {
    const { pages, cursor } = await drain(3);
    expect(pages.map((p) => p.reset)).toEqual([true, false, false, false]);
    expect(pages.map((p) => p.upserts.length)).toEqual([3, 3, 3, 1]);
    expect(pages.slice(0, -1).every((p) => p.hasMore)).toBe(true);
    const all = pages.flatMap((p) => p.upserts.map((u) => u.contactId));
    expect(new Set(all).size).toBe(10);
    // nothing new since: an empty page that keeps the position
    const idle = await page(3, cursor);
    expect(idle).toMatchObject({ reset: false, removals: [], upserts: [], hasMore: false, nextCursor: cursor });
  });

  it('sends a created contact as an upsert and a deleted one as a removal, from the cursor on', async () => {
    const { cursor } = await drain(2000);
    const created = await newContactFromUnknownCall('Layla Saeed');
    const gone = ((await api.callerIdSync()) as CallerIdPage).upserts.find((u) => u.displayName === 'James Whitaker')!;
    // a contact deleted outside this API (no endpoint deletes): the feed only sees the change log
    server.db.prepare('UPDATE contacts SET deleted_at = ? WHERE id = ?').run(new Date().toISOString(), gone.contactId);
    recordCallerIdChange(
      server.db,
      (await api.workspaces())[0].workspaceId,
      gone.contactId,
      'remove',
      new Date().toISOString(),
    );

    const next = (await api.callerIdSync(cursor)) as CallerIdPage;
    expect(next.reset).toBe(false);
    expect(next.upserts.map((u) => [u.contactId, u.displayName])).toEqual([[created, 'Layla Saeed']]);
    expect(next.removals).toEqual([gone.contactId]);
    expect(next.hasMore).toBe(false);
    await expect(api.contact(gone.contactId)).rejects.toMatchObject({ status: 404 });
  });

  it('pages the change log with hasMore and sends a contact changed twice once', async () => {
    const { cursor } = await drain(2000);
    const ids = [
      await newContactFromUnknownCall('One'),
      await newContactFromUnknownCall('Two'),
      await newContactFromUnknownCall('Three'),
    ];
    const wsId = (await api.workspaces())[0].workspaceId;
    recordCallerIdChange(server.db, wsId, ids[0], 'upsert', new Date().toISOString());
    const first = await page(2, cursor);
    expect(first).toMatchObject({ reset: false, hasMore: true });
    const rest = await drain(2, first.nextCursor);
    const seen = [first, ...rest.pages].flatMap((p) => p.upserts.map((u) => u.contactId));
    expect(new Set(seen)).toEqual(new Set(ids));
    expect(rest.pages.map((p) => p.hasMore)).toEqual([false]);
    // within one page a contact changed twice comes once
    const whole = await page(2000, cursor);
    expect(whole.upserts.map((u) => u.contactId).sort()).toEqual([...ids].sort());
  });

  it('does not lose a contact created while the first listing is being paged', async () => {
    const first = await page(4);
    const created = await newContactFromUnknownCall('Made meanwhile');
    const rest = await drain(4, first.nextCursor);
    const seen = [first, ...rest.pages].flatMap((p) => p.upserts.map((u) => u.contactId));
    expect(seen).toContain(created);
  });

  it.each([
    ['Harbor Realty', 'Qavrin Demo'],
    ['Qavrin Demo', 'Harbor Realty'],
  ])('a cursor kept from %s starts %s afresh', async (from, to) => {
    // the phone keeps its cursor across a change of workspace
    const first = await signedIn(server, SARA, from);
    let cursor: string | null = null;
    for (let p: CallerIdPage | null = null; p === null || p.hasMore; cursor = p.nextCursor)
      p = (await first.callerIdSync(cursor)) as CallerIdPage;
    const second = await signedIn(server, SARA, to);
    const fresh = (await second.callerIdSync()) as CallerIdPage;
    const carried = (await second.callerIdSync(cursor)) as CallerIdPage;
    expect(carried).toMatchObject({ reset: true, removals: [], hasMore: false });
    expect(carried.upserts.map((u) => u.contactId).sort()).toEqual(fresh.upserts.map((u) => u.contactId).sort());
    expect(carried.upserts).toHaveLength(10);
    // and its own cursor then goes on in its own workspace
    expect(await second.callerIdSync(carried.nextCursor)).toMatchObject({ reset: false, upserts: [], removals: [] });
  });

  it.each([
    ['limit=0', 'limit'],
    ['limit=2001', 'limit'],
    ['limit=2000&cursor=%%%', 'cursor'],
    [`limit=10&cursor=${Buffer.from('{"m":"l","s":-1}').toString('base64url')}`, 'cursor'],
  ])('answers ?%s with 400 naming %s', async (query, field) => {
    const e = await failure(api.request(`/v1/caller-id/sync?${query}`));
    expect([e.status, e.code]).toEqual([400, 'VALIDATION']);
    expect(e.details).toHaveProperty([field]);
  });
});

describe('contacts and their activity', () => {
  it('gives every shape of contact: with and without job and company, with one or two phones', async () => {
    const upserts = ((await api.callerIdSync()) as CallerIdPage).upserts;
    const contacts = await Promise.all(upserts.map((u) => api.contact(u.contactId) as Promise<Contact>));
    for (const c of contacts) {
      expect(typeof c.displayName).toBe('string');
      expect(c.jobTitle === null || typeof c.jobTitle === 'string').toBe(true);
      expect(c.company === null || typeof c.company.displayName === 'string').toBe(true);
      for (const p of c.phones)
        expect(p).toEqual(expect.objectContaining({ id: expect.any(String), e164: expect.stringMatching(/^\+\d+$/) }));
    }
    expect(contacts.some((c) => c.jobTitle && c.company)).toBe(true);
    expect(contacts.some((c) => c.jobTitle && !c.company)).toBe(true);
    expect(contacts.some((c) => !c.jobTitle && c.company)).toBe(true);
    expect(contacts.some((c) => !c.jobTitle && !c.company)).toBe(true);
    expect(contacts.some((c) => c.phones.length === 2)).toBe(true);
  });

  it.each([
    ['part of an Arabic name', 'الكعبي', ['أحمد الكعبي']],
    ['part of an English name, any case', 'whitaker', ['James Whitaker']],
    ['part of a number', '4445566', ['خالد بن سعيد']],
    ['a wildcard character, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
  ])('searching contacts for %s', async (_, q, names) => {
    const { data } = await api.request<{ items: Contact[] }>(`/v1/contacts?q=${encodeURIComponent(q)}`);
    expect(data?.items.map((c) => c.displayName)).toEqual(names);
  });

  it('timelines are newest first, at most the limit, and hold every kind of event', async () => {
    const upserts = ((await api.callerIdSync()) as CallerIdPage).upserts;
    const types = new Set<string>();
    for (const u of upserts) {
      const events = await api.timeline(u.contactId);
      expect(events.length).toBeLessThanOrEqual(30);
      const times = events.map((e) => Date.parse(e.occurredAt));
      expect(times).toEqual([...times].sort((a, b) => b - a));
      for (const e of events) {
        types.add(e.type);
        if (e.type === 'note') expect(typeof e.summary?.excerpt).toBe('string');
        expect(e.actor === null || typeof e.actor.name === 'string').toBe(true);
      }
    }
    expect([...types].sort()).toEqual([
      'call',
      'contact.created',
      'contact.updated',
      'email.sent',
      'note',
      'task.completed',
      'task.created',
    ]);
    const busiest = upserts[0].contactId;
    const few = await api.request<{ items: unknown[] }>(`/v1/contacts/${busiest}/timeline?limit=2`);
    expect(few.data?.items.length).toBeLessThanOrEqual(2);
    expect((await failure(api.request(`/v1/contacts/${busiest}/timeline?limit=500`))).details).toHaveProperty([
      'limit',
    ]);
  });
});
