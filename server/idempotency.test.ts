/*
 * Exercises idempotent writes over real HTTP: a test signs in, sends POST or PATCH requests with
 * or without an Idempotency-Key, then compares the answers with each other and with row counts in
 * the server's own database. The counts matter because an answer looks alike whether a write was
 * applied or only answered again. Tests and server share one clock, so setting it moves the server
 * past a key's lifetime without waiting.
 */
import type { Call, CallsPage } from '../src/api';
import type { RunningServer } from './app';
import { Api, clockAt, freshServer, OMAR, SARA, signedIn } from './testServer';

const START = new Date('2026-06-01T08:00:00.000Z');
const HOUR = 3_600_000;
const clock = clockAt(START);
let server: RunningServer;
let sara: Api;
beforeEach(async () => {
  // Some tests leave the clock a day ahead, so it goes back to the start before the next server
  // and its sign-in read it.
  clock.set(START);
  server = await freshServer({ now: clock.now });
  sara = await signedIn(server, SARA, 'Harbor Realty');
});
afterEach(() => server.close());

/** A write sent with plain fetch, as the app's Api sends no Idempotency-Key. */
async function send(api: Api, method: string, path: string, body: unknown, key?: string) {
  // An undefined key leaves the header out, while an empty string still sends it, which the test
  // of refused keys needs. The answer is parsed as JSON whatever its status, so refusals can be
  // checked by error code.
  const res = await fetch(server.url + path, {
    method,
    headers: {
      authorization: `Bearer ${api.token}`,
      'x-workspace-id': api.workspaceId!,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The text is spliced in right after FROM, so it holds a table and its condition and must be fixed
 * text; ids go through the placeholders.
 */
const count = (sql: string, ...params: string[]) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;

/** What one review leaves behind: its follow-ups and its notes. */
const effects = (callId: string) => ({
  tasks: count('tasks WHERE call_id = ?', callId),
  notes: count("timeline_events WHERE call_id = ? AND type = 'note'", callId),
});

/**
 * Chooses by current state: once a call is reviewed, the next lookup gives a different one. The
 * account test relies on this to get a second call in the same workspace.
 */
async function newCall(api: Api): Promise<Call> {
  const call = ((await api.calls()) as CallsPage).items.find((c) => c.reviewStatus === 'new' && c.contact !== null);
  if (!call) throw new Error('no call awaiting review in the seed');
  return call;
}

/**
 * The due time follows the clock, so bodies built at different clock times differ and hash
 * differently. At the starting time it is 2026-06-02T08:00:00.000Z.
 */
const reviewBody = () => ({
  note: 'Asked for the price list.',
  followUp: { title: 'Send the price list', dueAt: new Date(clock.now().getTime() + 24 * HOUR).toISOString() },
});
const postCall = (api: Api, callId: string, key?: string, body: unknown = reviewBody()) =>
  send(api, 'POST', `/v1/calls/${callId}/post-call`, body, key);

describe('post-call with an Idempotency-Key', () => {
  it('a save whose answer was lost, sent again with its key, is applied once and answered alike', async () => {
    const call = await newCall(sara);
    const first = await postCall(sara, call.id, 'review-1'); // the client never saw this answer
    const retry = await postCall(sara, call.id, 'review-1');
    expect(first.status).toBe(200);
    expect(retry).toEqual(first);
    expect(effects(call.id)).toEqual({ tasks: 1, notes: 1 });
    expect((retry.body.call as Call).reviewStatus).toBe('reviewed');
  });

  it('a second review of a reviewed call, without a key or with another, is applied as one more', async () => {
    const call = await newCall(sara);
    expect((await postCall(sara, call.id)).status).toBe(200);
    expect((await postCall(sara, call.id)).status).toBe(200);
    // A key not met before finds no kept row, so it applies just as the two keyless saves did,
    // making three.
    expect((await postCall(sara, call.id, 'another-key')).status).toBe(200);
    expect(effects(call.id)).toEqual({ tasks: 3, notes: 3 });
  });

  it.each([
    ['with one key, are applied once', 'same-key', 1],
    ['without a key, are each a review of its own', undefined, 50],
  ])('50 saves of one review at once %s', async (_, key, applied) => {
    const call = await newCall(sara);
    // All 50 requests are started before any answer is awaited. With a shared key, the first to
    // enter the transaction keeps its answer and the other 49 read it back.
    const answers = await Promise.all(Array.from({ length: 50 }, () => postCall(sara, call.id, key)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(50);
    // A set of size 1 means that every body was identical. Keyless saves are separate reviews, so
    // their bodies are not compared.
    if (key !== undefined) expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(effects(call.id)).toEqual({ tasks: applied, notes: applied });
  });

  it('keeps no answer of a refused save, so the corrected retry with the same key is applied', async () => {
    const call = await newCall(sara);
    const bad = await postCall(sara, call.id, 'fix-me', { note: '' });
    expect(bad.status).toBe(400);
    // This body hashes differently from the refused one. Had the 400 been kept under the key, this
    // save would get 422 instead of being applied.
    const good = await postCall(sara, call.id, 'fix-me');
    expect(good.status).toBe(200);
    expect(effects(call.id)).toEqual({ tasks: 1, notes: 1 });
  });

  it('never gives one account or workspace the answer kept for another', async () => {
    const omar = await signedIn(server, OMAR, 'Harbor Realty');
    const demo = await signedIn(server, SARA, 'Qavrin Demo');
    const mine = await newCall(sara);
    const saras = await postCall(sara, mine.id, 'shared-key');
    // the same key from another account, for another call of the same workspace, is that account's own
    const his = await newCall(omar);
    const omars = await postCall(omar, his.id, 'shared-key');
    expect(omars.status).toBe(200);
    expect((omars.body.call as Call).id).toBe(his.id);
    expect(effects(his.id)).toEqual({ tasks: 1, notes: 1 });
    // and in another workspace, the same account's key starts afresh
    const there = await newCall(demo);
    const demos = await postCall(demo, there.id, 'shared-key');
    expect([demos.status, (demos.body.call as Call).id]).toEqual([200, there.id]);
    expect(JSON.stringify(demos.body)).not.toContain(mine.id);
    // Asked last, after the key was used in two other scopes: the row is looked up by workspace,
    // user and key together, so neither later use may have replaced the first answer.
    expect(await postCall(sara, mine.id, 'shared-key')).toEqual(saras);
  });

  it('keeps an answer for 24 hours and no longer', async () => {
    const call = await newCall(sara);
    // One body serves all three sends. Rebuilding it after the clock moves would change the due
    // time, and the second send would be refused as a reused key.
    const body = reviewBody();
    const first = await postCall(sara, call.id, 'day-key', body);
    // Rows are deleted when created at or before now minus 24 hours. One millisecond short of the
    // day the cutoff is START - 1, so the row made at START survives; at exactly 24 hours the
    // cutoff equals START and it goes.
    clock.set(new Date(START.getTime() + 24 * HOUR - 1));
    expect(await postCall(sara, call.id, 'day-key', body)).toEqual(first);
    clock.set(new Date(START.getTime() + 24 * HOUR));
    // The key's answer is gone: the same key now brings a review of its own.
    const late = await postCall(sara, call.id, 'day-key', body);
    expect(late.status).toBe(200);
    expect(late).not.toEqual(first);
    expect(effects(call.id)).toEqual({ tasks: 2, notes: 2 });
  });

  // Each row holds a label, the change made to the body, the expected status, and the error code,
  // or null where the first answer should come back. Keys are sorted before hashing, so both
  // member orders give followUp then note and one hash.
  it.each<[string, (body: ReturnType<typeof reviewBody>) => unknown, number, string | null]>([
    ['the same body', (body) => body, 200, null],
    [
      'the same body, its members in another order',
      (body) => ({ followUp: body.followUp, note: body.note }),
      200,
      null,
    ],
    ['another note', (body) => ({ ...body, note: 'Wants a visit on Friday.' }), 422, 'IDEMPOTENCY_KEY_REUSED'],
    ['a body without the follow-up', (body) => ({ note: body.note }), 422, 'IDEMPOTENCY_KEY_REUSED'],
  ])('the key sent again with %s answers %d', async (_, change, status, code) => {
    const call = await newCall(sara);
    const body = reviewBody();
    const first = await postCall(sara, call.id, 'body-key', body);
    const again = await postCall(sara, call.id, 'body-key', change(body));
    expect(again.status).toBe(status);
    if (code === null) expect(again).toEqual(first);
    else expect((again.body.error as { code: string }).code).toBe(code);
    // either way only the first review was applied
    expect(effects(call.id)).toEqual({ tasks: 1, notes: 1 });
  });

  // The accepted pattern is 1 to 200 characters from "!" to "~": the empty key has none, 201 is
  // one too many, and a space lies just below the range.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
    ['with a blank', 'two words'],
  ])('refuses a key that is %s with 400 and applies nothing', async (_, key) => {
    const call = await newCall(sara);
    const answer = await postCall(sara, call.id, key);
    expect([answer.status, (answer.body.error as { code: string }).code]).toEqual([400, 'VALIDATION']);
    // The key is checked before the transaction opens, so the write never runs.
    expect(effects(call.id)).toEqual({ tasks: 0, notes: 0 });
  });
});

describe('task status with an Idempotency-Key', () => {
  const patch = (api: Api, taskId: string, status: string, key?: string) =>
    send(api, 'PATCH', `/v1/tasks/${taskId}`, { status }, key);
  // Reopening a task leaves its completion event in place, so this counts how often it was
  // completed, not whether it is done now.
  const completions = (taskId: string) =>
    count("timeline_events WHERE task_id = ? AND type = 'task.completed'", taskId);

  it('a repeated key gets the kept answer and does not undo a later change', async () => {
    const task = (await sara.tasks('overdue')).find((t) => t.contact !== null)!;
    const done = await patch(sara, task.id, 'done', 'tick-1');
    expect([done.status, done.body.status]).toEqual([200, 'done']);
    // Reopening needs a key of its own: under tick-1 the different body would be refused with 422.
    expect((await patch(sara, task.id, 'open', 'untick-1')).body.status).toBe('open');
    // the tick arrives again late: it answers as it did, and the task stays open
    expect(await patch(sara, task.id, 'done', 'tick-1')).toEqual(done);
    expect((await sara.tasks('overdue')).map((t) => t.id)).toContain(task.id);
    expect(completions(task.id)).toBe(1);
  });

  it('after 24 hours the key is forgotten and the change applies again', async () => {
    const task = (await sara.tasks('overdue')).find((t) => t.contact !== null)!;
    await patch(sara, task.id, 'done', 'tick-2');
    // Reopened so that the late tick has a change to make and a second completion can be counted.
    await patch(sara, task.id, 'open');
    clock.set(new Date(START.getTime() + 25 * HOUR));
    expect((await patch(sara, task.id, 'done', 'tick-2')).body.status).toBe('done');
    expect(completions(task.id)).toBe(2);
  });

  it('refuses a key that was used for another request with 422 and applies nothing', async () => {
    const call = await newCall(sara);
    await postCall(sara, call.id, 'one-use');
    const task = (await sara.tasks('today'))[0];
    // The kept row holds the POST route of the review, so this PATCH fails on the route alone,
    // whatever its body.
    const answer = await patch(sara, task.id, 'done', 'one-use');
    expect([answer.status, (answer.body.error as { code: string }).code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    expect((await sara.tasks('today')).map((t) => t.id)).toContain(task.id);
  });
});
