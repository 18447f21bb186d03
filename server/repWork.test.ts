/*
 * Exercises follow-ups, notes and hand-logged calls through API clients against one running server
 * whose clock is supplied by the test. Sara and Omar share a workspace, while the demo client is
 * Sara signed in to another one, which lets the tests check both rights between teammates and the
 * separation of workspaces. The server and its data last for the whole run, so rows build up from
 * test to test; tests therefore look for their own ids, or count rows by a title or number used
 * nowhere else here. Refusals are checked by status and, for bad input, by the field named in the
 * details.
 */
import type { Member, Task, TimelineEvent } from '../src/api';
import type { RunningServer } from './app';
import { Api, clockAt, failure, freshServer, OMAR, SARA, signedIn } from './testServer';

/**
 * Due times are offsets from this moment: two or three hours later lands in the "today" list,
 * thirty hours later, 14:00 UTC on the next day, in "upcoming".
 */
const START = new Date('2026-06-01T08:00:00.000Z');
const clock = clockAt(START);
/**
 * Negative hours go back in time: inHours(-1) is 2026-06-01T07:00:00.000Z, a valid start for a
 * call already made.
 */
const inHours = (h: number) => new Date(START.getTime() + h * 3_600_000).toISOString();

let server: RunningServer;
let sara: Api;
let omar: Api;
/**
 * The same person as sara, so a refusal for this client comes from the workspace and not from the
 * user.
 */
let demo: Api;
let fatimaId: string;
beforeAll(async () => {
  server = await freshServer({ now: clock.now });
  sara = await signedIn(server, SARA, 'Harbor Realty');
  omar = await signedIn(server, OMAR, 'Harbor Realty');
  demo = await signedIn(server, SARA, 'Qavrin Demo');
  // Needs the search to find her. With no hit, reading the id throws here and the setup fails,
  // before any test runs with an undefined customer.
  fatimaId = (await sara.searchContacts('Fatima'))[0].id;
});
afterAll(() => server.close());

/**
 * The text goes straight after FROM, so it can carry a WHERE clause along with the table name;
 * extra arguments bind to its placeholders.
 */
const count = (sql: string, ...params: string[]) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;

/** The id of the member the api signs in as, or of the other one. */
async function memberId(api: Api, who: 'me' | 'other'): Promise<string> {
  // For "me" this looks for a member whose flag is true, for "other" one whose flag is false.
  // Taking the first match is enough because the shared workspace has just two members.
  const found = (await api.members()).find((m: Member) => m.me === (who === 'me'));
  if (!found) throw new Error(`no member ${who}`);
  return found.id;
}

describe('GET /v1/workspace/members', () => {
  it("lists the workspace's members with the signed-in one marked, and no other workspace's", async () => {
    const members = await sara.members();
    // The comparison is exact, so an extra member or a different order fails it too.
    expect(members.map((m) => [m.name, m.me])).toEqual([
      ['Sara Haddad', true],
      ['عمر الفارسي', false],
    ]);
    expect((await demo.members()).map((m) => m.name)).toEqual(['Sara Haddad']);
  });
});

describe('POST /v1/tasks', () => {
  it("makes an open follow-up of the signed-in user, in their lists and on the customer's timeline", async () => {
    // The spaces around the title are deliberate: the answer below must have it trimmed.
    const task = await sara.createTask({ title: '  Send the brochure ', dueAt: inHours(30), contactId: fatimaId });
    expect(task).toEqual(
      expect.objectContaining({
        title: 'Send the brochure',
        status: 'open',
        dueAt: inHours(30),
        overdue: false,
        // with her first number, so that the list can call back
        contact: { id: fatimaId, displayName: 'Fatima Al Mansouri', e164: '+971501234567' },
        callId: null,
      }),
    );
    // No assignee was sent, so this shows that the creator becomes the assignee.
    expect(task.assignee?.id).toBe(await memberId(sara, 'me'));
    expect((await sara.tasks('upcoming')).map((t) => t.id)).toContain(task.id);
    expect((await omar.tasks('upcoming')).map((t) => t.id)).not.toContain(task.id);
    // The event carries the task's title as its excerpt, in trimmed form.
    const created = (await sara.timeline(fatimaId)).find((e) => e.type === 'task.created');
    expect(created?.summary?.excerpt).toBe('Send the brochure');
  });

  it('makes one without a customer, and one handed to a teammate, which reaches their list only', async () => {
    const alone = await sara.createTask({ title: 'Plan the week', dueAt: inHours(2) });
    expect(alone.contact).toBeNull();
    const omarId = await memberId(sara, 'other');
    // Due the same day, so the lists to check are those of "today".
    const handed = await sara.createTask({ title: 'Visit the site', dueAt: inHours(3), assigneeId: omarId });
    expect(handed.assignee?.id).toBe(omarId);
    expect((await omar.tasks('today')).map((t) => t.id)).toContain(handed.id);
    expect((await sara.tasks('today')).map((t) => t.id)).not.toContain(handed.id);
  });

  // Each entry gives the case's name, the body and the field the refusal must name. The long title
  // has 201 characters.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty title', { title: '  ', dueAt: inHours(1) }, 'title'],
    ['an over-long title', { title: 'x'.repeat(201), dueAt: inHours(1) }, 'title'],
    ['no due time', { title: 'Call' }, 'dueAt'],
    ['a due time without a zone', { title: 'Call', dueAt: '2026-06-02T10:00:00' }, 'dueAt'],
    ['a contact of no workspace', { title: 'Call', dueAt: inHours(1), contactId: 'con_nobody' }, 'contactId'],
    ['an assignee who is no member', { title: 'Call', dueAt: inHours(1), assigneeId: 'usr_nobody' }, 'assigneeId'],
  ])('refuses %s naming the field', async (_case, body, field) => {
    // The cast lets a body through that the client's types would reject, so that the server's own
    // checks are what is tested.
    const error = await failure(sara.createTask(body as never));
    expect([error.status, error.code]).toEqual([400, 'VALIDATION']);
    // Only the presence of the field is required; the details may name others as well.
    expect(Object.keys(error.details as object)).toContain(field);
  });

  it("keeps another workspace's customer and members out", async () => {
    // Her id is real but belongs to the other workspace, and gets the same 400 as an id that does
    // not exist.
    const error = await failure(demo.createTask({ title: 'Call', dueAt: inHours(1), contactId: fatimaId }));
    expect(error.status).toBe(400);
    const omarId = await memberId(sara, 'other');
    expect((await failure(demo.createTask({ title: 'Call', dueAt: inHours(1), assigneeId: omarId }))).status).toBe(400);
  });

  it('applies a repeat with the same Idempotency-Key once, with the first answer', async () => {
    // Counted beforehand, so the check below measures what these two requests add: one row, not
    // two.
    const before = count("tasks WHERE title = 'Once only'");
    const body = { title: 'Once only', dueAt: inHours(5) };
    const first = await sara.createTask(body, { idempotencyKey: 'new-task-1' });
    const again = await sara.createTask(body, { idempotencyKey: 'new-task-1' });
    // Equal in full, the id included, so the repeat returned the first task and not a similar new
    // one.
    expect(again).toEqual(first);
    expect(count("tasks WHERE title = 'Once only'")).toBe(before + 1);
  });
});

describe('PATCH /v1/tasks/{id} with title, dueAt and assigneeId', () => {
  let task: Task;
  // Each test gets a task of its own, because they rename, complete or hand it over. It starts
  // with Sara as assignee and in "upcoming".
  beforeEach(async () => {
    task = await sara.createTask({ title: 'Follow-up: Fatima', dueAt: inHours(30), contactId: fatimaId });
  });

  it('renames and moves a follow-up, which changes its list; a tick afterwards keeps the new title', async () => {
    // Going from thirty hours to two moves the task from "upcoming" to "today", which the two list
    // checks confirm from both sides.
    const moved = await sara.editTask(task.id, { title: 'Send the offer', dueAt: inHours(2) });
    expect([moved.title, moved.dueAt, moved.status]).toEqual(['Send the offer', inHours(2), 'open']);
    expect((await sara.tasks('today')).map((t) => t.id)).toContain(task.id);
    expect((await sara.tasks('upcoming')).map((t) => t.id)).not.toContain(task.id);
    // Only the status is sent, so the title in the answer shows that fields left out keep their
    // values.
    const done = await sara.editTask(task.id, { status: 'done' });
    expect([done.title, done.status]).toEqual(['Send the offer', 'done']);
    const completed = (await sara.timeline(fatimaId)).find((e: TimelineEvent) => e.type === 'task.completed');
    // The completion event takes the title as it was when ticked, not the one the task was created
    // with.
    expect(completed?.summary?.excerpt).toBe('Send the offer');
  });

  it("hands it over: it leaves the giver's list for the taker's, and only the taker (or an owner) changes it", async () => {
    const omarId = await memberId(sara, 'other');
    await sara.editTask(task.id, { assigneeId: omarId });
    expect((await sara.tasks('upcoming')).map((t) => t.id)).not.toContain(task.id);
    expect((await omar.tasks('upcoming')).map((t) => t.id)).toContain(task.id);
    // Omar did not create the task; being its assignee is what lets him move it.
    expect((await omar.editTask(task.id, { dueAt: inHours(4) })).dueAt).toBe(inHours(4));
    // Sara administers the workspace, so she still may
    expect((await sara.editTask(task.id, { title: 'Site visit' })).title).toBe('Site visit');
  });

  it('refuses a member who is neither its assignee nor an owner, also a tick, and changes nothing', async () => {
    const error = await failure(omar.editTask(task.id, { title: 'Mine now' }));
    expect([error.status, error.code]).toEqual([403, 'FORBIDDEN']);
    // The tick goes through another client method, so the rule has to hold on that path too.
    expect((await failure(omar.setTaskStatus(task.id, 'done'))).status).toBe(403);
    // Read back through Sara's client, since a 403 alone would not show that nothing was written.
    const [kept] = (await sara.contactTasks(fatimaId)).filter((t) => t.id === task.id);
    expect([kept.title, kept.status]).toEqual(['Follow-up: Fatima', 'open']);
  });

  // An empty change has no field of its own to blame, so it is expected under "status".
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing to change', {}, 'status'],
    ['an empty title', { title: '' }, 'title'],
    ['a due time that is no date', { dueAt: 'tomorrow' }, 'dueAt'],
    ['an unknown status', { status: 'later' }, 'status'],
    ['an assignee who is no member', { assigneeId: 'usr_nobody' }, 'assigneeId'],
  ])('refuses %s', async (_case, changes, field) => {
    const error = await failure(sara.editTask(task.id, changes as never));
    expect([error.status, error.code]).toEqual([400, 'VALIDATION']);
    expect(Object.keys(error.details as object)).toContain(field);
  });

  it("answers 404 for another workspace's follow-up", async () => {
    // Here the task is named in the path, so it is answered as not found, whereas a foreign id
    // inside a body gives 400.
    expect((await failure(demo.editTask(task.id, { title: 'x' }))).status).toBe(404);
  });

  it('applies a repeated edit once: a later edit is not undone by a late repeat of the earlier one', async () => {
    await sara.editTask(task.id, { title: 'First' }, { idempotencyKey: 'edit-1' });
    await sara.editTask(task.id, { title: 'Second' }, { idempotencyKey: 'edit-2' });
    // Same key and body as the first edit. Were it applied again, the title would go First,
    // Second, First; the key makes it a replay, and Second stays.
    await sara.editTask(task.id, { title: 'First' }, { idempotencyKey: 'edit-1' });
    const [kept] = (await sara.contactTasks(fatimaId)).filter((t) => t.id === task.id);
    expect(kept.title).toBe('Second');
  });
});

describe('POST /v1/contacts/{id}/notes', () => {
  it("adds a note to the customer's activity, answered as its event, once per key", async () => {
    const note = await sara.addNote(fatimaId, 'Prefers WhatsApp after 6 pm.', { idempotencyKey: 'note-1' });
    // The summary is compared whole, not in part, so it must hold the excerpt alone: a short note
    // fits in its excerpt and gets no separate text.
    expect(note).toEqual(
      expect.objectContaining({ type: 'note', summary: { excerpt: 'Prefers WhatsApp after 6 pm.' } }),
    );
    expect(note.actor?.name).toBe('Sara Haddad');
    // The repeat must give the very same event, and the filter below finds it on the timeline
    // once.
    expect(await sara.addNote(fatimaId, 'Prefers WhatsApp after 6 pm.', { idempotencyKey: 'note-1' })).toEqual(note);
    const notes = (await sara.timeline(fatimaId)).filter((e) => e.id === note.id);
    expect(notes).toHaveLength(1);
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set the clients and the customer's id. Calling them directly
  // here would use undefined variables.
  it.each<[string, () => Promise<unknown>, number]>([
    ['an empty text', () => sara.addNote(fatimaId, '   '), 400],
    ['an over-long text', () => sara.addNote(fatimaId, 'x'.repeat(5001)), 400],
    ['an unknown customer', () => sara.addNote('con_nobody', 'Hello'), 404],
    ["another workspace's customer", () => demo.addNote(fatimaId, 'Hello'), 404],
  ])('refuses %s', async (_case, write, status) => {
    expect((await failure(write())).status).toBe(status);
  });
});

describe('POST /v1/calls', () => {
  it("logs a customer's call by hand: new, marked, with the customer's number, on Calls and the timeline", async () => {
    // Only the customer is given; the server fills in her number, which the answer must show as
    // remoteE164.
    const call = await sara.logCall({
      contactId: fatimaId,
      direction: 'outgoing',
      startedAt: inHours(-1),
      durationS: 240,
    });
    expect(call).toEqual(
      expect.objectContaining({
        direction: 'outgoing',
        contact: { id: fatimaId, displayName: 'Fatima Al Mansouri' },
        remoteE164: '+971501234567',
        startedAt: inHours(-1),
        durationS: 240,
        reviewStatus: 'new',
        loggedByHand: true,
      }),
    );
    // The list entry may have more fields than the answer, but each field of the answer must match
    // it.
    expect((await sara.calls()).items.find((c) => c.id === call.id)).toEqual(expect.objectContaining(call));
    // The event stands at the time the call started, an hour before the clock, and not at the time
    // it was logged.
    expect((await sara.timeline(fatimaId)).some((e) => e.type === 'call' && e.occurredAt === inHours(-1))).toBe(true);
  });

  it("logs a number's call, matched to the customer who has it, or to none", async () => {
    // The reverse of the test above: only the number is given, and the customer is found from it.
    const known = await sara.logCall({
      remoteE164: '+971501234567',
      direction: 'incoming',
      startedAt: inHours(-2),
      durationS: 60,
    });
    expect(known.contact?.id).toBe(fatimaId);
    // A number no customer has is kept with contact null. It also shows that a missed call of zero
    // seconds is accepted.
    const unknown = await sara.logCall({
      remoteE164: '+971509999999',
      direction: 'missed',
      startedAt: inHours(-2),
      durationS: 0,
    });
    expect([unknown.contact, unknown.remoteE164, unknown.reviewStatus]).toEqual([null, '+971509999999', 'new']);
  });

  // Apart from the first and last entries, each body is valid but for the named field, so the
  // refusal can be traced to it. The future start lies two hours past the server's clock.
  it.each<[string, Record<string, unknown>, string]>([
    ['neither customer nor number', { direction: 'incoming', startedAt: inHours(-1), durationS: 1 }, 'contactId'],
    [
      'a number not in E.164 form',
      { remoteE164: '0501234567', direction: 'incoming', startedAt: inHours(-1), durationS: 1 },
      'remoteE164',
    ],
    [
      'an unknown direction',
      { remoteE164: '+971501234567', direction: 'sideways', startedAt: inHours(-1), durationS: 1 },
      'direction',
    ],
    [
      'a negative length',
      { remoteE164: '+971501234567', direction: 'incoming', startedAt: inHours(-1), durationS: -5 },
      'durationS',
    ],
    [
      'a length that is not whole',
      { remoteE164: '+971501234567', direction: 'incoming', startedAt: inHours(-1), durationS: 1.5 },
      'durationS',
    ],
    [
      'a start in the future',
      { remoteE164: '+971501234567', direction: 'incoming', startedAt: inHours(2), durationS: 1 },
      'startedAt',
    ],
    [
      "another workspace's customer",
      { contactId: 'con_nobody', direction: 'incoming', startedAt: inHours(-1), durationS: 1 },
      'contactId',
    ],
  ])('refuses %s', async (_case, body, field) => {
    const error = await failure(sara.logCall(body as never));
    expect([error.status, error.code]).toEqual([400, 'VALIDATION']);
    expect(Object.keys(error.details as object)).toContain(field);
  });

  it('logs a call once per Idempotency-Key', async () => {
    // The const assertion keeps the direction a literal type; as a plain string it would not fit
    // the client's parameter.
    const body = { remoteE164: '+971508888888', direction: 'outgoing' as const, startedAt: inHours(-3), durationS: 30 };
    const first = await sara.logCall(body, { idempotencyKey: 'log-1' });
    expect(await sara.logCall(body, { idempotencyKey: 'log-1' })).toEqual(first);
    // No other test here logs this number, so the total itself must be 1 and no earlier count is
    // needed.
    expect(count("calls WHERE remote_e164 = '+971508888888'")).toBe(1);
  });

  it("keeps one workspace's logged call out of another's list", async () => {
    const call = await demo.logCall({
      remoteE164: '+971507777777',
      direction: 'incoming',
      startedAt: inHours(-1),
      durationS: 5,
    });
    // The user is the same in both workspaces, so the list has to be limited by workspace and not
    // by who logged the call.
    expect((await sara.calls()).items.some((c) => c.id === call.id)).toBe(false);
  });
});
