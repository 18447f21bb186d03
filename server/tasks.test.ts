import type { CallsPage, Due, Task } from '../src/api';
import type { RunningServer } from './app';
import { addNewCall, Api, clockAt, failure, freshServer, OMAR, SARA, signedIn } from './testServer';

// 23:30 local time on an ordinary day (no clock change near it)
const START = new Date(2026, 2, 10, 23, 30);
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute);

let server: RunningServer;
let api: Api;
const clock = clockAt(START);
beforeAll(async () => {
  server = await freshServer({ now: clock.now });
  api = await signedIn(server, SARA, 'Harbor Realty');
});
afterAll(() => server.close());
beforeEach(() => clock.set(START));

const DUES = ['overdue', 'today', 'upcoming'] as const;

async function bucketOf(taskId: string): Promise<Due | null> {
  for (const due of DUES) {
    if ((await api.tasks(due)).some((t) => t.id === taskId)) return due;
  }
  return null;
}

describe('due buckets by the server clock', () => {
  it('the seed has open follow-ups of the user in each bucket', async () => {
    const midnight = at(11, 0, 0).getTime();
    const lists = {
      overdue: await api.tasks('overdue'),
      today: await api.tasks('today'),
      upcoming: await api.tasks('upcoming'),
    };
    for (const list of Object.values(lists)) {
      expect(list.length).toBeGreaterThan(0);
      for (const t of list) {
        expect(t).toEqual(
          expect.objectContaining({ id: expect.any(String), title: expect.any(String), status: 'open' }),
        );
        expect(t.contact === null || typeof t.contact.displayName === 'string').toBe(true);
      }
    }
    expect(lists.overdue.every((t) => t.overdue && Date.parse(t.dueAt!) < START.getTime())).toBe(true);
    expect(
      lists.today.every(
        (t) => !t.overdue && Date.parse(t.dueAt!) >= START.getTime() && Date.parse(t.dueAt!) < midnight,
      ),
    ).toBe(true);
    expect(lists.upcoming.every((t) => !t.overdue && (t.dueAt === null || Date.parse(t.dueAt) >= midnight))).toBe(true);
    expect(lists.upcoming.some((t) => t.dueAt === null)).toBe(true);
    expect(lists.upcoming.some((t) => t.contact === null)).toBe(true);
  });

  describe('around midnight', () => {
    const ids: Record<string, string> = {};
    beforeAll(async () => {
      const { items } = (await api.calls()) as CallsPage;
      const contact = items.find((c) => c.contact !== null)!.contact!;
      for (const [name, due] of [
        ['23:20', at(10, 23, 20)],
        ['23:50', at(10, 23, 50)],
        ['00:10', at(11, 0, 10)],
      ] as const) {
        // each follow-up comes from the review of its own call
        const callId = addNewCall(server, api.workspaceId!, { remoteE164: null, contactId: contact.id });
        const answer = (await api.postCall(callId, {
          followUp: { title: `due ${name}`, dueAt: due.toISOString() },
        })) as { task: Task };
        ids[name] = answer.task.id;
      }
    });

    it.each<[string, Date, Record<string, Due>]>([
      ['23:30', START, { '23:20': 'overdue', '23:50': 'today', '00:10': 'upcoming' }],
      ['23:59:59', new Date(2026, 2, 10, 23, 59, 59), { '23:20': 'overdue', '23:50': 'overdue', '00:10': 'upcoming' }],
      ['00:05 the next day', at(11, 0, 5), { '23:20': 'overdue', '23:50': 'overdue', '00:10': 'today' }],
      ['00:15 the next day', at(11, 0, 15), { '23:20': 'overdue', '23:50': 'overdue', '00:10': 'overdue' }],
    ])('at %s', async (_, now, expected) => {
      clock.set(now);
      for (const [name, bucket] of Object.entries(expected)) {
        expect([name, await bucketOf(ids[name])]).toEqual([name, bucket]);
        const task = (await api.tasks(bucket)).find((t) => t.id === ids[name])!;
        expect([name, task.overdue]).toEqual([name, bucket === 'overdue']);
      }
    });
  });
});

describe('due buckets in the user’s time zone', () => {
  // 19:30 UTC: 23:30 in Dubai (UTC+4), 15:30 in New York (UTC-4 since 8 March), 20:30 in Berlin
  const NOW = new Date('2026-03-10T19:30:00.000Z');
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    clock.set(NOW);
    const { items } = (await api.calls()) as CallsPage;
    const contact = items.find((c) => c.contact !== null)!.contact!;
    for (const [name, dueAt] of [
      ['19:29Z', '2026-03-10T19:29:00.000Z'],
      ['exactly now', NOW.toISOString()],
      ['00:08 tomorrow in Dubai', '2026-03-10T20:08:00.000Z'],
      ['23:30 tonight in New York', '2026-03-11T03:30:00.000Z'],
      ['00:30 tomorrow in New York', '2026-03-11T04:30:00.000Z'],
    ] as const) {
      const callId = addNewCall(server, api.workspaceId!, { remoteE164: null, contactId: contact.id });
      const answer = (await api.postCall(callId, { followUp: { title: name, dueAt } })) as { task: Task };
      ids[name] = answer.task.id;
    }
  });

  /** Which buckets list each follow-up, asked as a phone in the zone would (no header: a client that names none). */
  async function bucketsIn(zone: string | null): Promise<Record<string, Due[]>> {
    const found: Record<string, Due[]> = {};
    for (const due of DUES) {
      const res = await fetch(`${server.url}/v1/tasks?due=${due}&limit=200`, {
        headers: {
          authorization: `Bearer ${api.token}`,
          'x-workspace-id': api.workspaceId!,
          ...(zone === null ? {} : { 'x-time-zone': zone }),
        },
      });
      const { items } = (await res.json()) as { items: Task[] };
      for (const [name, id] of Object.entries(ids)) if (items.some((t) => t.id === id)) (found[name] ??= []).push(due);
    }
    return found;
  }

  it.each<[string, string | null, Record<string, Due[]>]>([
    [
      'Asia/Dubai',
      'Asia/Dubai',
      {
        '19:29Z': ['overdue'],
        'exactly now': ['today'],
        '00:08 tomorrow in Dubai': ['upcoming'],
        '23:30 tonight in New York': ['upcoming'],
        '00:30 tomorrow in New York': ['upcoming'],
      },
    ],
    [
      'America/New_York',
      'America/New_York',
      {
        '19:29Z': ['overdue'],
        'exactly now': ['today'],
        '00:08 tomorrow in Dubai': ['today'],
        '23:30 tonight in New York': ['today'],
        '00:30 tomorrow in New York': ['upcoming'],
      },
    ],
    ...(['no zone (UTC)', 'an unknown zone (UTC)', 'a zone that is no name (UTC)'] as const).map(
      (name, i): [string, string | null, Record<string, Due[]>] => [
        name,
        [null, 'Mars/Olympus_Mons', '../../etc'][i],
        {
          '19:29Z': ['overdue'],
          'exactly now': ['today'],
          '00:08 tomorrow in Dubai': ['today'],
          '23:30 tonight in New York': ['upcoming'],
          '00:30 tomorrow in New York': ['upcoming'],
        },
      ],
    ),
  ])('in %s', async (_, zone, expected) => {
    clock.set(NOW);
    expect(await bucketsIn(zone)).toEqual(expected);
  });

  it('a follow-up due exactly now is in one bucket only, and not yet flagged overdue', async () => {
    clock.set(NOW);
    const task = (await api.tasks('today')).find((t) => t.id === ids['exactly now'])!;
    expect(task.overdue).toBe(false);
    expect((await api.tasks('overdue')).some((t) => t.id === task.id)).toBe(false);
  });
});

describe('ticking a follow-up', () => {
  it('done takes it out of its bucket, open brings it back, and the contact keeps it with its status', async () => {
    const task = (await api.tasks('today')).find((t) => t.contact !== null)!;
    await api.setTaskStatus(task.id, 'done');
    expect(await bucketOf(task.id)).toBeNull();
    expect((await api.contactTasks(task.contact!.id)).find((t) => t.id === task.id)).toMatchObject({
      status: 'done',
      overdue: false,
    });
    expect((await api.timeline(task.contact!.id)).some((e) => e.type === 'task.completed')).toBe(true);
    await api.setTaskStatus(task.id, 'open');
    expect(await bucketOf(task.id)).toBe('today');
  });

  it.each([
    ['an unknown status', { status: 'closed' }],
    ['no status', {}],
    ['a status that is not text', { status: true }],
  ])('refuses %s with 400 and leaves the task', async (_, body) => {
    const task = (await api.tasks('overdue'))[0];
    const e = await failure(api.request(`/v1/tasks/${task.id}`, { method: 'PATCH', body }));
    expect([e.status, e.code]).toEqual([400, 'VALIDATION']);
    expect(e.details).toHaveProperty(['status']);
    expect(await bucketOf(task.id)).toBe('overdue');
  });
});

describe('whose follow-ups', () => {
  it('a due list holds only the signed-in user’s; a contact’s list with assignee=all holds everyone’s', async () => {
    const omar = await signedIn(server, OMAR, 'Harbor Realty');
    const omarTasks = await omar.tasks('overdue');
    expect(omarTasks.length).toBeGreaterThan(0);
    const saraIds = new Set((await api.tasks('overdue')).map((t) => t.id));
    expect(omarTasks.some((t) => saraIds.has(t.id))).toBe(false);
    const shared = omarTasks.find((t) => t.contact !== null)!;
    const all = await api.contactTasks(shared.contact!.id);
    expect(all.map((t) => t.id)).toContain(shared.id);
    expect(all.length).toBeGreaterThan(1);
  });

  it.each([
    ['due=yesterday', 'due'],
    ['due=today&assignee=everyone', 'assignee'],
    ['due=today&limit=0', 'limit'],
    ['due=today&due=overdue', 'due'],
  ])('answers ?%s with 400 naming %s', async (query, field) => {
    const e = await failure(api.request(`/v1/tasks?${query}`));
    expect([e.status, e.code]).toEqual([400, 'VALIDATION']);
    expect(e.details).toHaveProperty([field]);
  });

  it('answers an unknown contact with 404', async () => {
    expect((await failure(api.contactTasks('con_nothing'))).status).toBe(404);
  });
});
