/*
 * Runs the outbox against fakes on jest's fake clock and checks what leaves the phone, when and
 * under which key, and what stays on the device. `setUp` joins a scripted send, a fake device
 * backend and a switchable network into one outbox; a case typically signs an account in, enqueues
 * changes, moves the clock with `run` and then reads the recorded sends, the snapshot or the disk.
 * Scripted answers are used up one per send, so the order of the sends decides which change meets
 * which failure. A restart is played by handing the first outbox's disk to a second outbox. Some
 * cases use a real Api over fake HTTP instead, to check paths, tokens and keys.
 */
import { Api, ApiError } from '../api';
import { createDeviceStore, DEVICE_KEYS } from '../storage';
import { createFakeDeviceBackend, type FakeDeviceBackend } from '../testing/fakeDeviceStore';
import { createFakeHttp } from '../testing/fakeHttp';
import { longestWaits, seededRandom } from '../testing/random';
import type { RandomFraction } from '../platform';
import { createOutbox, localTaskId, sendChange, type OutboxChange, type OutboxEntry, type SendEntry } from './index';

/**
 * The fixed 4 and the [89ab] are the version and variant digits that `entryIdFrom` forces: a
 * random byte 0xff becomes 0x4f in place 6 and 0xbf in place 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const review = (callId: string): OutboxChange => ({ operation: 'postCall', targetId: callId, body: { note: 'n' } });
/**
 * With 'open' it is the undo of a tick, which the cases on waiting statuses rely on.
 */
const tick = (taskId: string, status: 'open' | 'done' = 'done'): OutboxChange => ({
  operation: 'setTaskStatus',
  targetId: taskId,
  body: { status },
});

/**
 * `at` is read from the fake clock, so the difference between two of them is the exact wait the
 * outbox chose.
 */
type Sent = { targetId: string; key: string; at: number };

/** A send that answers from a script (an error to throw, or nothing for success) and records every call. */
function scriptedSend() {
  const sent: Sent[] = [];
  // A null holds the place of a success, so that a failure can be scripted for a later send:
  // `null, offline()` lets one through and fails the next.
  const script: (unknown | null)[] = [];
  let active = 0;
  let mostActive = 0;
  const send: SendEntry = async (entry, { idempotencyKey }) => {
    sent.push({ targetId: entry.targetId, key: idempotencyKey, at: Date.now() });
    active += 1;
    mostActive = Math.max(mostActive, active);
    // A few turns on the way, so that a second send started meanwhile would overlap.
    for (let i = 0; i < 5; i++) await null;
    // Counted down before the answer is looked at, so a send that is about to throw also counts as
    // finished.
    active -= 1;
    // An empty script gives undefined here, which is falsy like null, so unscripted sends succeed.
    const answer = script.shift();
    if (answer) throw answer;
  };
  return {
    send,
    sent,
    /** The next answers, in order; after them every send succeeds. */
    answer: (...answers: (unknown | null)[]) => script.push(...answers),
    // A function, because the count goes on changing after this object is made; a plain property
    // would stay at 0.
    mostActive: () => mostActive,
  };
}

/** A network that the test switches off and on. */
function fakeNetwork() {
  let offline = false;
  const back = new Set<() => void>();
  return {
    knownOffline: () => offline,
    onBackOnline(listener: () => void) {
      back.add(listener);
      return () => back.delete(listener);
    },
    set(online: boolean) {
      // Listeners hear of a change from off to on alone; setting the network on while it is on, or
      // switching it off, tells nobody.
      const returned = offline && online;
      offline = !online;
      // Goes over a copy, so a listener added during the calls is not called in the same round.
      if (returned) for (const listener of [...back]) listener();
    },
  };
}

/**
 * Pass a `disk` to start on what another outbox left behind. The default `longestWaits` makes the
 * waits come out at their upper bound, which is why cases can expect exactly 2 s, 4 s and so on; a
 * seeded source in its place gives varied but repeatable waits.
 */
function setUp(
  disk: FakeDeviceBackend = createFakeDeviceBackend(),
  send = scriptedSend(),
  jitter: RandomFraction = longestWaits,
) {
  // Does nothing until the outbox registers its listener, and again after it unsubscribes, so a
  // test can call it at any point.
  let foreground: () => void = () => {};
  let active = true;
  const network = fakeNetwork();
  const outbox = createOutbox({
    send: send.send,
    store: createDeviceStore(() => disk),
    foreground: (listener) => {
      foreground = listener;
      return () => {
        foreground = () => {};
      };
    },
    // Handed over as a function, so the outbox sees the value of the moment it asks and not the
    // one at creation.
    active: () => active,
    connectivity: network,
    jitter,
  });
  // Flips the flag without calling the outbox, which finds out the next time it asks `active`.
  const goToBackground = () => {
    active = false;
  };
  // The order inside `comeToForeground` matters: `active` is true before the listener runs, so an
  // outbox that asks during that call already gets the foreground answer.
  return { outbox, disk, send, network, goToBackground, comeToForeground: () => ((active = true), foreground()) };
}

/** The changes kept on the device, unsent and refused, by target. */
function keptOn(disk: FakeDeviceBackend): { entries: string[]; refused: string[] } {
  // Reads the raw text under one key prefix and unwraps the `{ format, seq, entry }` that
  // `serialiseEntry` writes. The targets come in the order the disk lists its keys, not by `seq`.
  const targets = (prefix: string) =>
    [...disk.data.entries()]
      .filter(([key]) => key.startsWith(prefix))
      .map(([, text]) => (JSON.parse(text) as { entry: OutboxEntry }).entry.targetId);
  return { entries: targets(DEVICE_KEYS.outboxEntry), refused: targets(DEVICE_KEYS.outboxRefused) };
}

const offline = () => new ApiError(0, 'NETWORK');
/**
 * The async form also lets promise callbacks run between timers, so `run()` with 0 ms lets started
 * work go on while the clock stands still.
 */
const run = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

// The fake timers replace Date as well as setTimeout, so recorded times and waits follow the same
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('sends in order, one at a time, with the entry id as the idempotency key', async () => {
  const { outbox, send } = setUp();
  await outbox.signedIn('u1', 'w1');
  // Enqueued without awaiting in between, so keeping the three in order and apart is left to the
  // outbox.
  const results = [outbox.enqueue(review('c1')), outbox.enqueue(tick('t1')), outbox.enqueue(review('c2'))];
  await run(100);
  const done = await Promise.all(results);
  expect(send.sent.map((s) => s.targetId)).toEqual(['c1', 't1', 'c2']);
  // The scripted send takes several promise turns, so a second send started before the first was
  // answered would raise this to 2.
  expect(send.mostActive()).toBe(1);
  expect(done.map((r) => r?.outcome)).toEqual(['sent', 'sent', 'sent']);
  expect(send.sent.map((s) => s.key)).toEqual(done.map((r) => r?.entry.id));
  expect(new Set(send.sent.map((s) => s.key)).size).toBe(3);
  expect(send.sent[0].key).toMatch(UUID);
  expect(outbox.getSnapshot().pending).toEqual([]);
});

// Eleven waits per row. In the background the doubling would go from 256 to 512 s and is cut to
// 300; in the foreground it would go from 8 to 16 s and is cut to 10.
describe.each([
  ['in the background, from 2 s, doubling to 5 minutes', false, [2, 4, 8, 16, 32, 64, 128, 256, 300, 300, 300]],
  ['in the foreground, from 2 s, doubling to 10 s', true, [2, 4, 8, 10, 10, 10, 10, 10, 10, 10, 10]],
])('the longest waits %s', (_where, inForeground, longest) => {
  it.each([
    ['no connection', offline()],
    ['a time-out', new ApiError(0, 'TIMEOUT')],
    ['a 503', new ApiError(503, 'HTTP_503')],
    ['a 429', new ApiError(429, 'RATE_LIMITED')],
  ])('come after %s, with the same key', async (_name, failure) => {
    const { outbox, send, goToBackground } = setUp();
    if (!inForeground) goToBackground();
    // Eleven failures and then an unscripted success make twelve sends, and so eleven gaps between
    // them.
    send.answer(...Array<unknown>(11).fill(failure));
    await outbox.signedIn('u1', 'w1');
    // Resolves with 'queued' after the first failed try; it does not wait for the retries, which
    // need the clock to move.
    const result = await outbox.enqueue(review('c1'));
    expect(result?.outcome).toBe('queued');
    expect(outbox.getSnapshot().reviewCallIds.has('c1')).toBe(true);
    // Long enough for the slower row: 2 + 4 + ... + 256 is 510 s, and three waits of 300 s bring
    // it to 1410 s, which is 23.5 minutes.
    await run(30 * 60_000);
    // After `slice(1)` index i stands for send i + 1, so each difference is between a send and the
    // one before it.
    const gaps = send.sent.slice(1).map((s, i) => s.at - send.sent[i].at);
    expect(gaps).toEqual(longest.map((s) => s * 1000));
    // Twelve sends under one key: the key belongs to the change and not to the try, so a server
    // can tell a repeat from a new change.
    expect(new Set(send.sent.map((s) => s.key))).toEqual(new Set([result?.entry.id]));
    expect(outbox.getSnapshot().pending).toEqual([]);
  });
});

describe('an outage of the service while the network is up', () => {
  /** A send that fails while the service is down; `at` is when each change reached the server. */
  function serviceThatGoesDown() {
    const delivered: { targetId: string; at: number }[] = [];
    const tries: number[] = [];
    const state = { down: false };
    const send: SendEntry = async (entry) => {
      // Recorded before the outage is looked at, so failed tries count too, while `delivered` gets
      // the successful ones.
      tries.push(Date.now());
      await null;
      // The status is null here where `offline()` uses 0; both have to lead to a retry and not to
      // a refusal.
      if (state.down) throw new ApiError(null, 'NETWORK');
      delivered.push({ targetId: entry.targetId, at: Date.now() });
    };
    return { send, delivered, tries, state };
  }

  it.each([1, 2, 3])(
    'in the foreground, sends the 8 changes of a 60 s outage within 10 s of its end, with jitter (seed %s)',
    async (seed) => {
      const service = serviceThatGoesDown();
      const sent = { ...scriptedSend(), send: service.send };
      const { outbox } = setUp(createFakeDeviceBackend(), sent, seededRandom(seed));
      await outbox.signedIn('u1', 'w1');
      const start = Date.now();
      service.state.down = true;
      // Eight changes, each followed by 7.5 s, fill the 60 s of the outage that is checked below.
      for (let i = 0; i < 8; i++) {
        await outbox.enqueue(tick(`t${i}`));
        await run(7_500);
      }
      service.state.down = false;
      const back = Date.now();
      expect(back - start).toBe(60_000);
      expect(service.delivered).toEqual([]);
      await run(10_000);
      expect(service.delivered.map((d) => d.targetId)).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7']);
      // The bound follows from the longest foreground wait: the next try comes at most 10 s after
      // the service is back, and once it succeeds the rest of the queue follows without waits of
      // its own.
      expect(Math.max(...service.delivered.map((d) => d.at - back))).toBeLessThanOrEqual(10_000);
      // Spread, not a fixed beat: the waits between failed tries differ and none passes 10 s.
      const gaps = service.tries.slice(1).map((at, i) => at - service.tries[i]);
      expect(new Set(gaps).size).toBeGreaterThan(3);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(10_000);
    },
  );

  it('in the background keeps the long back-off, and a return to the foreground sends at once', async () => {
    const service = serviceThatGoesDown();
    const { outbox, goToBackground, comeToForeground } = setUp(createFakeDeviceBackend(), {
      ...scriptedSend(),
      send: service.send,
    });
    await outbox.signedIn('u1', 'w1');
    goToBackground();
    service.state.down = true;
    await outbox.enqueue(tick('t1'));
    await run(120_000);
    service.state.down = false;
    // Tries at 0, 2, 6, 14, 30, 62 s: the next one waits 64 s, until 126 s.
    await run(5_000);
    // The clock stands at 125 s, one second short of the next retry.
    expect(service.delivered).toEqual([]);
    comeToForeground();
    // The clock does not move, so the delivery can only come from the return to the foreground and
    // not from the timer due at 126 s.
    await run(0);
    expect(service.delivered.map((d) => d.targetId)).toEqual(['t1']);
  });
});

it('keeps a later change behind one that waits for its retry', async () => {
  const { outbox, send } = setUp();
  send.answer(offline());
  await outbox.signedIn('u1', 'w1');
  await outbox.enqueue(tick('t1'));
  // 't2' is reported as queued without having been tried: the change ahead of it is waiting for
  // its retry, and overtaking would break the order.
  await expect(outbox.enqueue(tick('t2', 'open'))).resolves.toMatchObject({ outcome: 'queued' });
  expect(outbox.getSnapshot().taskStatuses).toEqual(
    new Map([
      ['t1', 'done'],
      ['t2', 'open'],
    ]),
  );
  // The first wait is 2 s at its longest; the extra 100 ms leave room for the sends that follow.
  await run(2_000 + 100);
  expect(send.sent.map((s) => s.targetId)).toEqual(['t1', 't1', 't2']);
});

describe('a restart', () => {
  it('restores the waiting changes and sends them with their keys', async () => {
    const first = setUp();
    first.send.answer(offline());
    await first.outbox.signedIn('u1', 'w1');
    const queued = await first.outbox.enqueue(review('c1'));
    await first.outbox.enqueue(tick('t1'));
    // Stops the first outbox before the second opens the same disk; with its retry timer still
    // running, both would send the same changes.
    first.outbox.dispose();
    expect(jest.getTimerCount()).toBe(0);

    const next = setUp(first.disk);
    await next.outbox.ready;
    await next.outbox.signedIn('u1', 'w1');
    await run(100);
    // The first key is compared with the id given before the restart, since a new key would make
    // the resend look like another change. The second result was not kept, so any string will do.
    expect(next.send.sent.map((s) => [s.targetId, s.key])).toEqual([
      ['c1', queued?.entry.id],
      ['t1', expect.any(String)],
    ]);
    expect(keptOn(first.disk).entries).toEqual([]);
  });

  // All three stand under the key of the earlier one-value form. By the rules of `parseOutbox`,
  // the first fails to parse and the second has no `format` of 1; the third passes that check, but
  // `entryFrom` drops its entry at the missing workspace id. One bad entry thus costs itself and
  // not the whole value.
  it.each([
    ['not JSON', '{'],
    ['another shape', '[1,2]'],
    ['an entry without its target', JSON.stringify({ format: 1, entries: [{ id: 'x', userId: 'u1' }], refused: [] })],
  ])('reads a stored value that is %s as an empty queue', async (_name, text) => {
    const { outbox, send } = setUp(createFakeDeviceBackend({ [DEVICE_KEYS.outbox]: text }));
    await outbox.signedIn('u1', 'w1');
    await run(100);
    expect(send.sent).toEqual([]);
    expect(outbox.getSnapshot().pending).toEqual([]);
  });
});

describe('a refusal', () => {
  // These statuses mean that sending the same change again would not help, in contrast to the
  // time-outs, 503 and 429 above, which are retried.
  it.each([
    ['422 IDEMPOTENCY_KEY_REUSED', new ApiError(422, 'IDEMPOTENCY_KEY_REUSED')],
    ['400', new ApiError(400, 'INVALID')],
    ['404', new ApiError(404, 'NOT_FOUND')],
    ['302, a status no request should get', new ApiError(302, 'HTTP_302')],
  ])('%s takes the change out, tells the listeners and keeps the notice until dismissed', async (_name, failure) => {
    const { outbox, send, disk } = setUp();
    send.answer(failure);
    const told: OutboxEntry[] = [];
    outbox.onRefused((entry) => told.push(entry));
    await outbox.signedIn('u1', 'w1');
    // The one scripted failure goes to 'c1' and 'c2' finds the script empty. A refusal therefore
    // does not hold up the queue the way a change waiting for its retry does.
    const [refused, later] = await Promise.all([outbox.enqueue(review('c1')), outbox.enqueue(review('c2'))]);
    expect(refused?.outcome).toBe('refused');
    expect(later?.outcome).toBe('sent');
    expect(told.map((e) => e.targetId)).toEqual(['c1']);
    const state = outbox.getSnapshot();
    expect(state.reviewCallIds.has('c1')).toBe(false);
    expect(state.refused).toMatchObject([{ targetId: 'c1', status: failure.status, code: failure.code }]);
    // Far more than the first waits of the back-off, so a refused change that was still being
    // retried would show up as another send.
    await run(10 * 60_000);
    expect(send.sent.map((s) => s.targetId)).toEqual(['c1', 'c2']);

    // A second outbox on the same disk shows that the notice is kept on the device and not just in
    // memory.
    const next = setUp(disk);
    await next.outbox.signedIn('u1', 'w1');
    expect(next.outbox.getSnapshot().refused).toHaveLength(1);
    await next.outbox.dismissRefused();
    expect(next.outbox.getSnapshot().refused).toEqual([]);
    await expect(setUp(disk).outbox.signedIn('u1', 'w1')).resolves.toBeUndefined();
    // The dismissal has to reach the device too, or the notice would come back at the next start.
    expect(keptOn(disk).refused).toEqual([]);
  });
});

describe('a 401', () => {
  it('holds the changes, without timer, nudge or foreground, until the same account signs in again', async () => {
    const { outbox, send, comeToForeground } = setUp();
    // A 401 is neither a refusal nor a failure to retry on a timer: the change is kept, but no
    // further try is made until the account has signed in again.
    send.answer(new ApiError(401, 'UNAUTHORIZED'));
    await outbox.signedIn('u1', 'w1');
    await outbox.enqueue(review('c1'));
    await outbox.enqueue(tick('t1'));
    expect(outbox.getSnapshot().held).toBe(true);
    // From here on each way of starting a send is tried in turn: nudge, foreground, send now and
    // finally plain time. The single recorded send shows that none of them gets past the hold.
    outbox.nudge();
    comeToForeground();
    await outbox.sendNow();
    await run(30 * 60_000);
    expect(send.sent.map((s) => s.targetId)).toEqual(['c1']);

    outbox.signedOut();
    // Signing in to the same account lifts the hold, and the queue goes on from its head: 'c1'
    // again with its old key, then 't1'.
    await outbox.signedIn('u1', 'w1');
    await run(100);
    expect(outbox.getSnapshot().held).toBe(false);
    expect(send.sent.map((s) => s.targetId)).toEqual(['c1', 'c1', 't1']);
    expect(send.sent[0].key).toBe(send.sent[1].key);
  });
});

describe('another account', () => {
  it("drops the first account's changes when another signs in, and never sends them", async () => {
    const { outbox, send, disk } = setUp();
    send.answer(offline());
    await outbox.signedIn('u1', 'w1');
    await outbox.enqueue(review('c1'));
    outbox.signedOut();
    await outbox.signedIn('u2', 'w1');
    await outbox.enqueue(review('c2'));
    // Longer than the longest back-off of 5 minutes, so a change left over from the first account
    // would have been tried by now.
    await run(30 * 60_000);
    expect(send.sent.map((s) => s.targetId)).toEqual(['c1', 'c2']);
    expect(keptOn(disk)).toEqual({ entries: [], refused: [] });
  });

  it('ignores the answer to a send that was on its way when the account changed', async () => {
    // Replaced when the send starts; calling it later rejects the first account's request at a
    // moment the test chooses.
    let refuse: () => void = () => {};
    const send: SendEntry = () =>
      new Promise((_resolve, reject) => {
        refuse = () => reject(new ApiError(422, 'VALIDATION'));
      });
    const outbox = createOutbox({
      send,
      store: createDeviceStore(() => createFakeDeviceBackend()),
      foreground: () => () => {},
    });
    const told = jest.fn();
    outbox.onRefused(told);
    await outbox.signedIn('u1', 'w1');
    // Not awaited, because the send stays open until `refuse` is called and waiting here would
    // never end.
    void outbox.enqueue(review('c1'));
    await run(0);
    expect(outbox.getSnapshot().sending).toBe(true);
    outbox.signedOut();
    await outbox.signedIn('u2', 'w1');
    // The 422 now answers a change of 'u1' while 'u2' is signed in. Were it handled as usual, the
    // second account would be shown a notice about the first one's call.
    refuse();
    await run(100);
    expect(told).not.toHaveBeenCalled();
    expect(outbox.getSnapshot()).toMatchObject({ refused: [], pending: [], sending: false });
  });

  it('with a real Api, sends nothing of one account with the token of another', async () => {
    const http = createFakeHttp()
      .on('POST', /\/post-call$/, { network: true })
      .on('PATCH', /^\/v1\/tasks\//, { status: 200, body: {} });
    const api = new Api('token-1', 'w1', http.fetch, 'https://api.test');
    const send: SendEntry = (entry) => sendChange(api, entry);
    const outbox = createOutbox({
      send,
      store: createDeviceStore(() => createFakeDeviceBackend()),
      foreground: () => () => {},
    });
    await outbox.signedIn('u1', 'w1');
    await outbox.enqueue(review('c1'));
    outbox.signedOut();
    // The same Api object now carries the second token, so a change of 'u1' still in the queue
    // would go out under the name of 'u2'.
    api.setToken('token-2');
    http.on('POST', /\/post-call$/, { status: 200, body: {} });
    await outbox.signedIn('u2', 'w1');
    await outbox.enqueue(tick('t2'));
    await run(30 * 60_000);
    // Picks the requests by the token they carried, since the first account's own failed try is
    // also on record.
    const withSecond = http.requests.filter((r) => r.headers.authorization === 'Bearer token-2');
    expect(withSecond.map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /v1/tasks/t2']);
    outbox.dispose();
  });

  it("keeps the same account's changes of another workspace for when it is chosen again", async () => {
    const { outbox, send } = setUp();
    send.answer(offline());
    await outbox.signedIn('u1', 'w1');
    await outbox.enqueue(review('c1'));
    outbox.signedOut();
    await outbox.signedIn('u1', 'w2');
    await run(30 * 60_000);
    // The snapshot covers the chosen workspace; the change of 'w1' still exists but does not show
    // here. A switch of workspace keeps changes, where a switch of account drops them.
    expect(outbox.getSnapshot().pending).toEqual([]);
    expect(send.sent).toHaveLength(1);
    outbox.signedOut();
    await outbox.signedIn('u1', 'w1');
    await run(100);
    expect(send.sent.map((s) => s.targetId)).toEqual(['c1', 'c1']);
  });
});

describe('an early retry', () => {
  it.each<[string, (o: ReturnType<typeof setUp>) => void]>([
    ['a return to the foreground', (o) => o.comeToForeground()],
    ['a nudge', (o) => o.outbox.nudge()],
    ['send now', (o) => void o.outbox.sendNow()],
  ])('comes on %s, and the back-off timer goes', async (_name, trigger) => {
    const o = setUp();
    // Two failures: one for the first send, one for the early retry. The third send succeeds.
    o.send.answer(offline(), offline());
    await o.outbox.signedIn('u1', 'w1');
    await o.outbox.enqueue(review('c1'));
    await run(1_000);
    trigger(o);
    await run(20);
    expect(o.send.sent.map((s) => s.at - o.send.sent[0].at)).toEqual([0, 1_000]);
    // The second failure waits 4 s from now, not the first timer's 2 s.
    await run(3_900);
    // The clock stands at 4.92 s. A first timer left running would have sent at 2 s, and the new
    // wait of 4 s, counted from the retry at 1 s, ends at 5 s.
    expect(o.send.sent).toHaveLength(2);
    await run(200);
    expect(o.send.sent).toHaveLength(3);
    expect(o.outbox.getSnapshot().pending).toEqual([]);
  });
});

describe('flush', () => {
  it.each([
    ['sends everything', [], []],
    ['gives what is left when a send fails', [null, offline()], ['t1']],
  ])('%s', async (_name, answers, left) => {
    const { outbox, send } = setUp();
    // The first failure is used up by 'c1' while it is enqueued; 't1' waits behind it untried and
    // takes no answer. `flush` then meets `answers`: with `null, offline()` 'c1' goes through and
    // 't1' fails, so 't1' is what is left.
    send.answer(offline(), ...answers);
    await outbox.signedIn('u1', 'w1');
    await outbox.enqueue(review('c1'));
    await outbox.enqueue(tick('t1'));
    const flushed = outbox.flush();
    await run(100);
    await expect(flushed.then((rest) => rest.map((e) => e.targetId))).resolves.toEqual(left);
  });
});

it('discards a change so that it is never sent', async () => {
  const { outbox, send } = setUp();
  send.answer(offline());
  await outbox.signedIn('u1', 'w1');
  const queued = await outbox.enqueue(review('c1'));
  // `enqueue` may resolve with null when nobody is signed in, so the fallback is there for the
  // types.
  await outbox.discard(queued?.entry.id ?? '');
  await run(30 * 60_000);
  expect(send.sent).toHaveLength(1);
  expect(outbox.getSnapshot().reviewCallIds.size).toBe(0);
});

it('changes the snapshot only when its state changes', async () => {
  const { outbox, send } = setUp();
  send.answer(offline());
  const heard = jest.fn();
  outbox.subscribe(heard);
  await outbox.signedIn('u1', 'w1');
  const before = outbox.getSnapshot();
  await outbox.sendNow();
  // Compared by identity: with an empty queue `sendNow` changes nothing, and a reader that
  // compares snapshots with `===` must not see a new one.
  expect(outbox.getSnapshot()).toBe(before);
  await outbox.enqueue(review('c1'));
  const after = outbox.getSnapshot();
  expect(after).not.toBe(before);
  expect(after.pending).toHaveLength(1);
  const calls = heard.mock.calls.length;
  outbox.nudge();
  // Checked without moving the clock, so this covers what `nudge` does at once and not the result
  // of a send it may start.
  expect(outbox.getSnapshot()).toBe(after);
  expect(heard).toHaveBeenCalledTimes(calls);
  outbox.dispose();
});

it('reports a change it could not store, and still sends it this run', async () => {
  const disk = createFakeDeviceBackend();
  disk.failWrites = true;
  const { outbox, send } = setUp(disk);
  send.answer(offline());
  await outbox.signedIn('u1', 'w1');
  const result = await outbox.enqueue(review('c1'));
  // `kept` and `outcome` answer different questions: the device did not store the change, yet it
  // waits in memory and is retried after 2 s. It would not survive a restart.
  expect(result).toMatchObject({ kept: false, outcome: 'queued' });
  expect(outbox.getSnapshot().unsaved).toBe(true);
  await run(2_100);
  expect(send.sent).toHaveLength(2);
});

it('queues nothing while nobody is signed in', async () => {
  const { outbox, send } = setUp();
  await expect(outbox.enqueue(review('c1'))).resolves.toBeNull();
  await run(100);
  expect(send.sent).toEqual([]);
});

describe('an account with changes in two workspaces', () => {
  async function twoWorkspaces() {
    const o = setUp();
    // Used up in order: 'c1' fails and waits in 'w1', 't1' is refused, 't2' fails and waits in
    // 'w2'. The fourth failure is left for the try that `flush` makes of 't2'.
    o.send.answer(offline(), new ApiError(422, 'VALIDATION'), offline(), offline());
    await o.outbox.signedIn('u1', 'w1');
    await o.outbox.enqueue(review('c1'));
    await o.outbox.signedIn('u1', 'w2');
    await o.outbox.enqueue(tick('t1'));
    await o.outbox.enqueue(tick('t2'));
    return o;
  }

  it('flush gives the unsent changes of both, not the refused one', async () => {
    const { outbox } = await twoWorkspaces();
    expect(outbox.getSnapshot().refused.map((e) => e.targetId)).toEqual(['t1']);
    const unsent = await outbox.flush();
    // 'c1' is reported although 'w2' is the chosen workspace: the result covers the whole account,
    // so a caller sees everything that would be lost.
    expect(unsent.map((e) => [e.workspaceId, e.targetId])).toEqual([
      ['w1', 'c1'],
      ['w2', 't2'],
    ]);
  });

  it('removeAccount leaves nothing of the account, waiting or refused, in any workspace', async () => {
    const { outbox, disk, send } = await twoWorkspaces();
    await outbox.removeAccount('u1');
    expect(outbox.getSnapshot()).toMatchObject({ pending: [], refused: [] });
    // Searches the raw text of the values for the account id, so a leftover in any form that names
    // the account would be found, not just under the outbox prefixes.
    expect([...disk.data.values()].join('\n')).not.toContain('u1');
    // Signing in again and waiting shows that the removed changes come back neither from memory
    // nor from the device; the three sends are those of the set-up.
    await outbox.signedIn('u1', 'w1');
    await run(30 * 60_000);
    expect(send.sent.map((s) => s.targetId)).toEqual(['c1', 't1', 't2']);
    expect(await outbox.flush()).toEqual([]);
  });
});
describe('the network', () => {
  it('tries nothing while known to be gone, and sends at once when it comes back', async () => {
    const { outbox, send, network } = setUp();
    await outbox.signedIn('u1', 'w1');
    network.set(false);
    await expect(outbox.enqueue(review('c1'))).resolves.toMatchObject({ outcome: 'queued' });
    await outbox.enqueue(tick('t1'));
    await outbox.sendNow();
    await run(30 * 60_000);
    expect(send.sent).toEqual([]);
    // No try was made, so none is counted; time spent offline does not lengthen the later
    // back-off.
    expect(outbox.getSnapshot().pending.map((e) => e.attempts)).toEqual([0, 0]);
    network.set(true);
    await run(20);
    expect(send.sent.map((s) => s.targetId)).toEqual(['c1', 't1']);
    expect(outbox.getSnapshot().pending).toEqual([]);
  });

  it('leaves the back-off to failures while it is up', async () => {
    const { outbox, send, network } = setUp();
    send.answer(offline(), offline());
    await outbox.signedIn('u1', 'w1');
    await outbox.enqueue(review('c1'));
    network.set(false);
    // The return of the network brings the retry forward but does not reset the back-off: the
    // second failure is followed by 4 s, not by 2 s again.
    network.set(true);
    await run(20);
    expect(send.sent).toHaveLength(2);
    // The second failure waits 4 s.
    await run(3_900);
    expect(send.sent).toHaveLength(2);
    await run(200);
    expect(send.sent).toHaveLength(3);
  });
});

describe('on the device', () => {
  it('writes only the change a send concerns', async () => {
    const disk = createFakeDeviceBackend();
    const { outbox, network } = setUp(disk);
    await outbox.signedIn('u1', 'w1');
    network.set(false);
    for (const id of ['c1', 'c2', 'c3']) await outbox.enqueue(review(id));
    const touched: string[] = [];
    const { setItem, removeItem } = disk;
    // Wrapped after the three changes were stored, so the log holds just what the sends themselves
    // do to the device.
    disk.setItem = (key, value) => (touched.push(`set ${key}`), setItem(key, value));
    disk.removeItem = (key) => (touched.push(`remove ${key}`), removeItem(key));
    const [first] = outbox.getSnapshot().pending;
    network.set(true);
    await run(100);
    // Three sends that succeed at the first try touch the device three times, one removal each;
    // the queue as a whole is not rewritten.
    expect(touched).toHaveLength(3);
    expect(touched[0]).toBe(`remove ${DEVICE_KEYS.outboxEntry}${first.id}`);
    expect(touched.every((t) => t.startsWith(`remove ${DEVICE_KEYS.outboxEntry}`))).toBe(true);
    expect(keptOn(disk).entries).toEqual([]);
  });

  it('reads the queue back in its order, whatever the order of the keys', async () => {
    const first = setUp();
    await first.outbox.signedIn('u1', 'w1');
    first.network.set(false);
    for (const id of ['c1', 'c2', 'c3', 'c4']) await first.outbox.enqueue(review(id));
    first.outbox.dispose();
    // Reversing the keys makes any dependence on the disk's own order visible. The ids are random,
    // so the order has to come from the `seq` stored with each change.
    const shuffled = createFakeDeviceBackend(Object.fromEntries([...first.disk.data.entries()].reverse()));
    const next = setUp(shuffled);
    await next.outbox.signedIn('u1', 'w1');
    await run(100);
    expect(next.send.sent.map((s) => s.targetId)).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('moves changes kept in the earlier one-value form to keys of their own, then sends them', async () => {
    const entry = (id: string, targetId: string): OutboxEntry => ({
      ...review(targetId),
      id,
      userId: 'u1',
      workspaceId: 'w1',
      createdAt: 1,
      attempts: 2,
    });
    const refusal = { ...entry('r1', 'c9'), status: 409, code: 'ALREADY_REVIEWED', refusedAt: 3 };
    const legacy = JSON.stringify({ format: 1, entries: [entry('e1', 'c1'), entry('e2', 'c2')], refused: [refusal] });
    const disk = createFakeDeviceBackend({ [DEVICE_KEYS.outbox]: legacy });
    const { outbox, send, network } = setUp(disk);
    // Keeps the moved changes from being sent, so that their new keys can be looked at first.
    network.set(false);
    await outbox.signedIn('u1', 'w1');
    await run(0);
    expect(disk.data.has(DEVICE_KEYS.outbox)).toBe(false);
    expect(keptOn(disk)).toEqual({ entries: ['c1', 'c2'], refused: ['c9'] });
    expect(outbox.getSnapshot().refused).toMatchObject([{ targetId: 'c9' }]);
    network.set(true);
    await run(100);
    // The ids survive the move. These changes had been tried twice before, so a new id would also
    // mean a new idempotency key for something the server may have seen.
    expect(send.sent.map((s) => [s.targetId, s.key])).toEqual([
      ['c1', 'e1'],
      ['c2', 'e2'],
    ]);
  });

  it('keeps the earlier value when its changes could not be written anew', async () => {
    const legacy = JSON.stringify({
      format: 1,
      entries: [{ ...review('c1'), id: 'e1', userId: 'u1', workspaceId: 'w1', createdAt: 1, attempts: 0 }],
      refused: [],
    });
    const disk = createFakeDeviceBackend({ [DEVICE_KEYS.outbox]: legacy });
    disk.failWrites = true;
    const { outbox, network } = setUp(disk);
    network.set(false);
    await outbox.ready;
    // The one-value form goes only after its changes are stored anew; with failing writes it is
    // the last copy on the device and has to stay.
    expect(disk.data.get(DEVICE_KEYS.outbox)).toBe(legacy);
    await outbox.signedIn('u1', 'w1');
    expect(outbox.getSnapshot().pending.map((e) => e.id)).toEqual(['e1']);
  });
});

it('tells its listeners of a long drain in batches, and of its end', async () => {
  const { outbox, network } = setUp();
  await outbox.signedIn('u1', 'w1');
  network.set(false);
  // Fifty different tasks, because waiting statuses of the same task would be merged into at most
  // one.
  for (let i = 0; i < 50; i++) await outbox.enqueue(tick(`t${i}`));
  const heard: number[] = [];
  outbox.subscribe(() => heard.push(outbox.getSnapshot().pending.length));
  network.set(true);
  await run(1_000);
  // Fifty sends may cause no more than two calls, so listeners are not run for every change that
  // leaves; the last call must still see the empty queue.
  expect(heard.length).toBeLessThanOrEqual(2);
  expect(heard.at(-1)).toBe(0);
});

describe('an account', () => {
  it('counts and removes its unsent and refused changes in every workspace, and no one else’s', async () => {
    const { outbox, send, disk, network } = setUp();
    send.answer(new ApiError(409, 'ALREADY_REVIEWED'));
    await outbox.signedIn('u1', 'w1');
    await outbox.enqueue(review('c1'));
    network.set(false);
    await outbox.enqueue(review('c2'));
    outbox.signedOut();
    await outbox.signedIn('u1', 'w2');
    await outbox.enqueue(tick('t1'));
    // The two unsent changes lie in different workspaces, 'c2' in 'w1' and 't1' in 'w2', and the
    // refused one is 'c1'.
    await expect(outbox.countAccount('u1')).resolves.toEqual({ unsent: 2, refused: 1 });
    await expect(outbox.countAccount('u2')).resolves.toEqual({ unsent: 0, refused: 0 });
    await outbox.removeAccount('u1');
    await expect(outbox.countAccount('u1')).resolves.toEqual({ unsent: 0, refused: 0 });
    expect(outbox.getSnapshot()).toMatchObject({ pending: [], refused: [] });
    expect(keptOn(disk)).toEqual({ entries: [], refused: [] });
    network.set(true);
    await run(100);
    expect(send.sent.map((s) => s.targetId)).toEqual(['c1']);
  });
});

it('keeps the waiting reviews and statuses the same objects while only other changes leave', async () => {
  const { outbox, network } = setUp();
  await outbox.signedIn('u1', 'w1');
  network.set(false);
  await outbox.enqueue(review('c1'));
  for (const id of ['t1', 't2']) await outbox.enqueue(tick(id));
  const before = outbox.getSnapshot();
  // The third change is the status of 't2', so its going must leave the set of reviews untouched,
  // down to the same object.
  await outbox.discard(before.pending[2].id);
  const after = outbox.getSnapshot();
  expect(after.pending).toHaveLength(2);
  expect(after.reviewCallIds).toBe(before.reviewCallIds);
  expect(after.taskStatuses).not.toBe(before.taskStatuses);
  await outbox.discard(before.pending[0].id);
  expect(outbox.getSnapshot().reviewCallIds).toEqual(new Set());
});

describe('a follow-up made on this phone', () => {
  const dueAt = '2026-06-02T08:00:00.000Z';

  // Each call of `make` opens a new outbox on the same disk and network, so a second call plays a
  // restart. The fake server gives a created task the id 'task-9', which later requests must use
  // in their path.
  function withApi() {
    const http = createFakeHttp()
      .on('POST', '/v1/tasks', { status: 201, body: { id: 'task-9', title: 'Call back', status: 'open' } })
      .on('PATCH', /^\/v1\/tasks\//, { status: 200, body: { id: 'task-9', title: 'x', status: 'open' } });
    const api = new Api('token-1', 'w1', http.fetch, 'https://api.test');
    const network = fakeNetwork();
    const disk = createFakeDeviceBackend();
    const make = () =>
      createOutbox({
        send: (entry, { idempotencyKey }) => sendChange(api, entry, idempotencyKey),
        store: createDeviceStore(() => disk),
        foreground: () => () => {},
        connectivity: network,
      });
    return { http, network, make };
  }

  it('made, edited and ticked offline, is sent once each, in order, the later ones with the server’s id', async () => {
    const { http, network, make } = withApi();
    network.set(false);
    const outbox = make();
    await outbox.signedIn('u1', 'w1');
    const made = await outbox.enqueue({ operation: 'createTask', targetId: 'tasks', body: { title: 'Call', dueAt } });
    const localId = localTaskId(made!.entry.id);
    await outbox.enqueue({ operation: 'editTask', targetId: localId, body: { title: 'Call back' } });
    await outbox.enqueue({ operation: 'editTask', targetId: localId, body: { status: 'done' } });
    // Before the server's id is known, the status is found under the local id, also when it was
    // set through `editTask` rather than `setTaskStatus`.
    expect(outbox.getSnapshot().taskStatuses.get(localId)).toBe('done');
    expect(http.requests).toEqual([]);
    network.set(true);
    await run(100);
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/v1/tasks', { title: 'Call', dueAt }],
      ['PATCH', '/v1/tasks/task-9', { title: 'Call back' }],
      ['PATCH', '/v1/tasks/task-9', { status: 'done' }],
    ]);
    // Creation and edits concern one task but are separate changes, so each needs a key of its
    // own.
    expect(new Set(http.requests.map((r) => r.headers['idempotency-key'])).size).toBe(3);
    expect(outbox.getSnapshot().pending).toEqual([]);
    outbox.dispose();
  });

  it('keeps the order across a restart, and a change made after the creation was sent still finds the task', async () => {
    const { http, network, make } = withApi();
    network.set(false);
    const first = make();
    await first.signedIn('u1', 'w1');
    const made = await first.enqueue({ operation: 'createTask', targetId: 'tasks', body: { title: 'Call', dueAt } });
    await first.enqueue({ operation: 'editTask', targetId: localTaskId(made!.entry.id), body: { dueAt } });
    first.dispose();
    const second = make();
    await second.signedIn('u1', 'w1');
    network.set(true);
    await run(100);
    // The creating entry has been sent and has left the queue, yet the screen may still hold the
    // local id. The outbox has to remember which server id it stands for, or this path would carry
    // the local one.
    await second.enqueue({ operation: 'editTask', targetId: localTaskId(made!.entry.id), body: { status: 'done' } });
    await run(100);
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/tasks',
      'PATCH /v1/tasks/task-9',
      'PATCH /v1/tasks/task-9',
    ]);
    second.dispose();
  });

  it('refused, takes the changes made of it since along, unsent', async () => {
    const { http, network, make } = withApi();
    http.on('POST', '/v1/tasks', { status: 404, body: { error: { code: 'NOT_FOUND' } } });
    network.set(false);
    const outbox = make();
    await outbox.signedIn('u1', 'w1');
    const made = await outbox.enqueue({ operation: 'createTask', targetId: 'tasks', body: { title: 'Call', dueAt } });
    await outbox.enqueue({ operation: 'editTask', targetId: localTaskId(made!.entry.id), body: { status: 'done' } });
    // Independent of the refused creation, so it must still go out; the edit before it has no task
    // to apply to and leaves with the creation.
    await outbox.enqueue(tick('t1'));
    network.set(true);
    await run(100);
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/tasks', 'PATCH /v1/tasks/t1']);
    // One notice for the creation; the edit that went with it gets none of its own.
    expect(outbox.getSnapshot().refused.map((e) => e.operation)).toEqual(['createTask']);
    outbox.dispose();
  });
});

describe('statuses of one follow-up made while they wait', () => {
  // In the last row the 'open' for 't1' cancels the 'done' three places earlier and both go,
  // leaving 'c1' and 't2' in their order. In the second row the first two cancel out and the third
  // is queued afresh.
  it.each<[string, OutboxChange[], string[][]]>([
    ['a tick and its undo leave nothing to send', [tick('t1'), tick('t1', 'open')], []],
    [
      'a tick, its undo and a tick again leave the last',
      [tick('t1'), tick('t1', 'open'), tick('t1')],
      [['t1', 'done']],
    ],
    ['the same status twice is sent once', [tick('t1'), tick('t1')], [['t1', 'done']]],
    [
      'other changes keep their places',
      [tick('t1'), review('c1'), tick('t2'), tick('t1', 'open')],
      [
        ['c1', ''],
        ['t2', 'done'],
      ],
    ],
  ])('%s', async (_case, changes, left) => {
    const { outbox, network, disk, send } = setUp();
    await outbox.signedIn('u1', 'w1');
    network.set(false);
    for (const change of changes) await outbox.enqueue(change);
    const waiting = outbox
      .getSnapshot()
      .pending.map((e) => [e.targetId, e.operation === 'setTaskStatus' ? e.body.status : '']);
    expect(waiting).toEqual(left);
    // The device must agree with the snapshot, or a withdrawn status would come back and be sent
    // after a restart.
    expect(keptOn(disk).entries).toEqual(left.map(([target]) => target));
    network.set(true);
    await run(100);
    expect(send.sent.map((s) => s.targetId)).toEqual(left.map(([target]) => target));
  });

  it('tells that an undo is done at once, and which status it took out', async () => {
    const { outbox, network, send } = setUp();
    await outbox.signedIn('u1', 'w1');
    network.set(false);
    const ticked = await outbox.enqueue(tick('t1'));
    const undone = await outbox.enqueue(tick('t1', 'open'));
    // The undo counts as 'sent' though no request was made: the server never heard of the tick, so
    // its state is already the wanted one. The tick's own result had said 'queued', which is why
    // its id is listed in `withdrawnIds`.
    expect([ticked?.outcome, undone?.outcome]).toEqual(['queued', 'sent']);
    expect(outbox.getSnapshot().withdrawnIds).toEqual(new Set([ticked?.entry.id]));
    expect(outbox.getSnapshot().taskStatuses.size).toBe(0);
    expect(send.sent).toEqual([]);
  });

  it('leaves a status on its way alone: the undo goes after it', async () => {
    let answer: () => void = () => {};
    const sent: string[] = [];
    const send: SendEntry = (entry) => {
      sent.push(entry.operation === 'setTaskStatus' ? entry.body.status : '');
      // `answer` belongs to the latest send, so the first has to be answered before the second
      // starts and replaces it.
      return new Promise<void>((resolve) => (answer = resolve));
    };
    const outbox = createOutbox({
      send,
      store: createDeviceStore(() => createFakeDeviceBackend()),
      foreground: () => () => {},
      connectivity: fakeNetwork(),
    });
    await outbox.signedIn('u1', 'w1');
    void outbox.enqueue(tick('t1'));
    await run(0);
    expect(outbox.getSnapshot().sending).toBe(true);
    // The tick may already have reached the server, so dropping both could leave the task done
    // there; the undo has to follow as a send of its own.
    const undo = outbox.enqueue(tick('t1', 'open'));
    await run(0);
    answer();
    await run(0);
    answer();
    await expect(undo).resolves.toMatchObject({ outcome: 'sent' });
    expect(sent).toEqual(['done', 'open']);
    outbox.dispose();
  });
});
