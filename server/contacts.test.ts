import type { CallsPage } from '../src/api';
import { SEARCH_CASES, SEARCH_PEOPLE } from '../src/testing/searchCases';
import type { RunningServer } from './app';
import { iso, newId } from './db';
import { Api, freshServer, OMAR, SARA, signedIn } from './testServer';

let server: RunningServer;
let harbor: Api;
let demo: Api;
beforeAll(async () => {
  server = await freshServer();
  harbor = await signedIn(server, SARA, 'Harbor Realty');
  demo = await signedIn(server, SARA, 'Qavrin Demo');
});
afterAll(() => server.close());

const names = async (api: Api, q: string) => (await api.searchContacts(q)).map((c) => c.displayName);

describe('searching customers', () => {
  it.each<[string, string, string[]]>([
    ['part of a name, any case', 'fatima', ['Fatima Al Mansouri']],
    ['part of an Arabic name', 'الشامسي', ['مريم الشامسي']],
    ['a company', 'Marina Vista', ['Daniel Okafor', 'Fatima Al Mansouri']],
    ['part of an Arabic company', 'الخليج', ['أحمد الكعبي']],
    ['part of a number', '501234567', ['Fatima Al Mansouri']],
    ['a number written with spaces and a dash', '50 123-4567', ['Fatima Al Mansouri']],
    ['a second number of a contact', '43216543', ['أحمد الكعبي']],
    ['a deleted contact: nothing', 'Test Lead', []],
    ['a wildcard, taken literally', '%', []],
  ])('finds %s', async (_case, q, expected) => {
    expect(await names(harbor, q)).toEqual(expected);
  });

  it('gives what a result shows: the name, the company and the numbers', async () => {
    const [fatima] = await harbor.searchContacts('Fatima');
    expect(fatima).toMatchObject({
      id: expect.any(String),
      displayName: 'Fatima Al Mansouri',
      company: { displayName: 'Marina Vista Properties' },
      phones: [{ id: expect.any(String), e164: '+971501234567' }],
    });
    await expect(harbor.contact(fatima.id)).resolves.toMatchObject({ displayName: 'Fatima Al Mansouri' });
  });

  it.each<[string, () => Api, string, string[]]>([
    ["Harbor's name from the demo workspace", () => demo, 'Fatima', []],
    ["Harbor's company from the demo workspace", () => demo, 'Marina Vista', []],
    ["Harbor's number from the demo workspace", () => demo, '501234567', []],
    ["the demo's name from Harbor", () => harbor, 'Sophie', []],
    ["the demo's own name in the demo workspace", () => demo, 'Sophie', ['Sophie Laurent']],
  ])('never finds another workspace’s customers: %s', async (_case, api, q, expected) => {
    expect(await names(api(), q)).toEqual(expected);
  });

  it('keeps a workspace the account is no member of out, whatever the header says', async () => {
    const omar = await signedIn(server, OMAR, 'Harbor Realty');
    const demoId = demo.workspaceId;
    omar.setWorkspace(demoId);
    await expect(omar.searchContacts('Sophie')).rejects.toMatchObject({ status: 403 });
  });

  it('answers at most the limit', async () => {
    const { data } = await harbor.request<{ items: unknown[] }>('/v1/contacts?q=a&limit=2');
    expect(data?.items).toHaveLength(2);
  });
});

/** A workspace in the UAE holding only the people of the shared search table, with Sara as a member. */
function searchWorkspace(): string {
  const { db } = server;
  const ws = newId('ws');
  const at = iso(new Date());
  db.prepare(
    "INSERT INTO workspaces (id, name, terms_version, created_at, country, calling_code) VALUES (?, 'Search', 't', ?, 'AE', '971')",
  ).run(ws, at);
  const sara = db.prepare('SELECT id FROM users WHERE email = ?').get(SARA) as { id: string };
  db.prepare("INSERT INTO memberships (workspace_id, user_id, role) VALUES (?, ?, 'member')").run(ws, sara.id);
  for (const person of SEARCH_PEOPLE) {
    const company = person.company === null ? null : newId('co');
    if (company)
      db.prepare('INSERT INTO companies (id, workspace_id, display_name) VALUES (?, ?, ?)').run(
        company,
        ws,
        person.company,
      );
    const id = newId('con');
    db.prepare(
      'INSERT INTO contacts (id, workspace_id, display_name, company_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, ws, person.name, company, at, at);
    person.phones.forEach((e164, position) =>
      db
        .prepare('INSERT INTO contact_phones (id, contact_id, e164, position) VALUES (?, ?, ?, ?)')
        .run(newId('ph'), id, e164, position),
    );
  }
  return ws;
}

describe('searching as people type, as the app searches its kept cards', () => {
  let api: Api;
  beforeAll(async () => {
    api = await signedIn(server, SARA);
    api.setWorkspace(searchWorkspace());
  });

  it.each(SEARCH_CASES)('"%s" finds %j', async (typed, found) => {
    const order = SEARCH_PEOPLE.map((person) => person.name);
    const got = (await names(api, typed)).sort((a, b) => order.indexOf(a!) - order.indexOf(b!));
    expect(got).toEqual(found);
  });

  it('tells the app where the workspace is', async () => {
    const { data } = await harbor.request<{ workspace: { country: unknown } }>('/v1/workspace');
    expect(data?.workspace.country).toEqual({ code: 'AE', callingCode: '971' });
  });
});

describe('the seeded call history', () => {
  it('runs Harbor Realty over three pages of 50, the last one the end', async () => {
    const sizes: number[] = [];
    let cursor: string | null | undefined;
    let page: CallsPage;
    do {
      page = await harbor.calls(cursor);
      sizes.push(page.items.length);
      cursor = page.nextCursor;
    } while (page.hasMore && sizes.length < 10);
    expect(sizes.length).toBe(3);
    expect(sizes.slice(0, 2)).toEqual([50, 50]);
    expect(sizes[0] + sizes[1] + sizes[2]).toBeGreaterThanOrEqual(120);
    expect(page.nextCursor).toBeNull();
  });
});
