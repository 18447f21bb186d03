/*
 * Checks what the screens do when the server fails or can't be reached: changes wait in the
 * outbox, screens fall back on saved copies, and both give way once the server answers. Each test
 * builds a kit with an Api, an outbox and saved copies over a fake server, renders a real screen
 * inside it, then switches a route's answer and goes on by presses or through the outbox. Checks
 * look at the screen and often also at what was sent or kept. The mocked dialog is shared by the
 * tests, so its calls are cleared after each one, and the outboxes are disposed of.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { readCallsPage, type Call, type Task } from '../api';
import { translator } from '../i18n';
import { presetDue } from '../ui';
import { showConfirm } from '../platform';
import { controlConnectivity } from '../testing/connectivity';
import { createDeviceStore } from '../storage';
import { deferred, settle } from '../testing/async';
import { createFakeDeviceBackend, outboxOnDisk } from '../testing/fakeDeviceStore';
import { createFakeHttp, type FakeHandler, type FakeHttp, type FakeReply } from '../testing/fakeHttp';
import { newCall as call } from '../testing/records';
import { SCOPE, createTestOffline, disposeTestOutboxes, type TestOffline } from '../testing/offlineKit';
import { CallsScreen } from './CallsScreen';
import { ContactScreen } from './ContactScreen';
import { PostCallScreen } from './PostCallScreen';
import { formatDateTime } from './rowText';
import { TasksScreen } from './TasksScreen';

// Replaces only `showConfirm` and keeps the rest of the platform real. Jest lifts this call above
// the imports, so the screens get the mock too, and a dialog is answered by calling its callbacks.
jest.mock('../platform', () => ({ ...jest.requireActual('../platform'), showConfirm: jest.fn() }));

const t = translator('en');
const CALLS = '/v1/calls?limit=50';
const POST = /^\/v1\/calls\/[^/]+\/post-call$/;
const TODAY = '/v1/tasks?due=today&limit=50';
const STATUS = /^\/v1\/tasks\/[^/?]+$/;
const SAVED_AT = Date.UTC(2025, 2, 14, 8, 30);
/**
 * Built with `formatDateTime` rather than written out, so the expected line follows that
 * function's format for the same moment.
 */
const SAVED_TEXT = `Saved copy from ${formatDateTime(SAVED_AT, 'en')}`;
const OFFLINE = { network: true } as const;

/**
 * The id `t1` is the one the queued ticks aim at, so a change put straight into the outbox lands
 * on this row.
 */
function task(fields: Partial<Task> = {}): Task {
  return {
    id: 't1',
    title: 'Send offer',
    status: 'open',
    overdue: false,
    dueAt: null,
    contact: { id: 'p1', displayName: 'Ana Lopez' },
    ...fields,
  };
}

const page = (...calls: Call[]) => ({ body: { items: calls } });
const items = (...list: unknown[]) => ({ body: { items: list } });

/** A server whose answers the test switches; every route starts unreachable but the lists. */
function server(routes: { calls?: FakeHandler; today?: FakeHandler; post?: FakeHandler; status?: FakeHandler } = {}) {
  // Tests call `on` again with the same method and route to change an answer midway, so they count
  // on the later registration winning.
  return createFakeHttp()
    .on('GET', CALLS, routes.calls ?? page(call()))
    .on('GET', TODAY, routes.today ?? items(task()))
    .on('GET', '/v1/call-outcomes', items())
    .on('POST', POST, routes.post ?? OFFLINE)
    .on('PATCH', STATUS, routes.status ?? OFFLINE);
}

const confirm = showConfirm as jest.MockedFunction<typeof showConfirm>;
/**
 * Gives the options of the newest dialog. It throws when none was shown, so a press that opens no
 * dialog fails the test here.
 */
const lastDialog = () => confirm.mock.calls[confirm.mock.calls.length - 1][0];
const posts = (http: FakeHttp) => http.requestsTo('POST', POST);
const pending = (kit: TestOffline) => kit.outbox.getSnapshot().pending;

let shown = 0;

/** Renders the screen, or shows a fresh one in place of the one rendered before. */
async function show(element: React.JSX.Element, again: boolean) {
  shown += 1;
  // A new key makes React drop the earlier tree and mount this one from nothing, so state held in
  // the old screen can't carry over. With the same key a rerender would keep that state, and tests
  // of a screen shown afresh would prove little.
  const fresh = { ...element, key: String(shown) };
  if (again) await screen.rerender(fresh);
  else await render(fresh);
  await settle();
}

/**
 * Hands back the `onOpen` mock, so a test can tell whether a call was opened, by a press or by the
 * screen itself.
 */
async function showCalls(kit: TestOffline, justQueued = false, again = false) {
  const onOpen = jest.fn();
  await show(kit.wrap(<CallsScreen api={kit.api} t={t} locale="en" justQueued={justQueued} onOpen={onOpen} />), again);
  return onOpen;
}

async function showTasks(kit: TestOffline, again = false) {
  await show(kit.wrap(<TasksScreen api={kit.api} t={t} locale="en" onOpenContact={jest.fn()} />), again);
}

/** Queues a review of c1 while the server can't be reached. */
async function queueReview(kit: TestOffline) {
  // Where the phone counts as connected, queueing already tries the POST once. Later counts
  // include that try: one request after "Discard", two after "Send now".
  const result = await kit.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: { note: 'Call back' } });
  expect(result?.outcome).toBe('queued');
  return result!.entry;
}

const row = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Matches a count of exactly 1, so two waiting changes would not be found. It returns null when
 * there is no such line, which lets the same helper check that the line has gone.
 */
const waitingLine = () => screen.queryByRole('button', { name: 'Waiting to send: 1' });

afterEach(() => {
  disposeTestOutboxes();
  // Clears the recorded calls, so `lastDialog` can't pick up a dialog from an earlier test.
  confirm.mockClear();
});

describe('post-call save', () => {
  it.each<[string, FakeHandler]>([
    ['without a connection', OFFLINE],
    ['on a server failure', { status: 503 }],
    ['when no answer comes in time', () => new Promise(() => {})],
  ])('%s keeps the review on the phone and closes as a save does', async (_case, post) => {
    const http = server({ post });
    const kit = await createTestOffline(http);
    // Cuts the wait to 20 ms for the case whose promise never settles; without an end to the wait,
    // that save would neither finish nor be queued.
    kit.api.timeoutMs = 20;
    const onDone = jest.fn();
    await render(kit.wrap(<PostCallScreen api={kit.api} t={t} locale="en" call={call()} onDone={onDone} />));
    await fireEvent.changeText(screen.getByLabelText('Note'), '  Wants the floor plans ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(onDone).toHaveBeenCalledWith('queued'));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    // The note was typed with two spaces before it and one after; what is queued is already
    // trimmed.
    expect(pending(kit)).toMatchObject([
      { operation: 'postCall', targetId: 'c1', body: { note: 'Wants the floor plans' } },
    ]);
    // What the phone keeps carries no credential.
    const kept = outboxOnDisk(kit.disk);
    expect(kept).toContain('Wants the floor plans');
    expect(kept).not.toContain('tok');
  });

  it('a refusal stays on the screen with what was typed, and shows as refused', async () => {
    const http = server({ post: { status: 422, body: { error: { code: 'VALIDATION' } } } });
    const kit = await createTestOffline(http);
    const onDone = jest.fn();
    await render(kit.wrap(<PostCallScreen api={kit.api} t={t} locale="en" call={call()} onDone={onDone} />));
    await fireEvent.changeText(screen.getByLabelText('Note'), 'Second look');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(t('outbox.refused'));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Note')).toHaveDisplayValue('Second look');
    // A refused change does not wait for another try: it leaves `pending` and is listed under
    // `refused` with the server's code. `onDone` is not called, so the form stays open with its
    // text.
    expect(pending(kit)).toEqual([]);
    expect(kit.outbox.getSnapshot().refused).toMatchObject([{ targetId: 'c1', code: 'VALIDATION' }]);
  });

  it('sends once and closes plainly when the server takes it', async () => {
    const http = server({ post: { status: 204 } });
    const kit = await createTestOffline(http);
    const onDone = jest.fn();
    await render(kit.wrap(<PostCallScreen api={kit.api} t={t} locale="en" call={call()} onDone={onDone} />));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // A plain save passes undefined, not `sent`, so the caller can tell it from `queued`, which
    // brings up the notice about a later send.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(undefined));
    // Checks two things at once: a list with one element means a single POST, and its type shows
    // that the request carried an idempotency key.
    expect(posts(http).map((r) => typeof r.headers['idempotency-key'])).toEqual(['string']);
  });
});

describe('a review waiting to be sent', () => {
  it('shows "Waiting to send" in place of "New", the waiting count and the notice after the save', async () => {
    const kit = await createTestOffline(server());
    await queueReview(kit);
    const onOpen = await showCalls(kit, true);

    const queued = row(/^Ana Lopez/);
    expect(within(queued).getByText('Waiting to send')).toBeOnTheScreen();
    expect(within(queued).queryByText('New')).not.toBeOnTheScreen();
    expect(screen.getByText(t('postCall.queued'))).toBeOnTheScreen();
    expect(waitingLine()).toBeOnTheScreen();

    await fireEvent.press(queued);
    expect(onOpen).not.toHaveBeenCalled();
    // The labels are the reverse of what the callbacks' names suggest: the cancel side sends and
    // the accept side discards. The tests below therefore call `onCancel` for "Send now" and
    // `onAccept` for "Discard".
    expect(lastDialog()).toMatchObject({ title: 'Ana Lopez', cancelLabel: 'Send now', acceptLabel: 'Discard' });
  });

  it('"Send now" tries it at once; once the server has it the row is plain again', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    const entry = await queueReview(kit);
    await showCalls(kit, true);
    http.on('POST', POST, { status: 204 });

    await fireEvent.press(row(/^Ana Lopez/));
    await act(async () => lastDialog().onCancel?.());
    await settle();

    // The first request is the try made while queueing, the second is "Send now". Both carry the
    // entry's id as key, so the server can recognise the second as a repeat of the same change and
    // not a new one.
    expect(posts(http).map((r) => r.headers['idempotency-key'])).toEqual([entry.id, entry.id]);
    expect(within(row(/^Ana Lopez/)).queryByText('Waiting to send')).not.toBeOnTheScreen();
    expect(waitingLine()).not.toBeOnTheScreen();
    // Nothing is waiting any more, so the notice that promised a later send goes too.
    expect(screen.queryByText(t('postCall.queued'))).not.toBeOnTheScreen();
  });

  it('"Discard" drops it without sending: the call is new again', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    await queueReview(kit);
    await showCalls(kit);

    await fireEvent.press(row(/^Ana Lopez/));
    await act(async () => lastDialog().onAccept());
    await settle();

    expect(pending(kit)).toEqual([]);
    expect(within(row(/^Ana Lopez/)).getByText('New')).toBeOnTheScreen();
    // The one request is the failed try from `queueReview`; discarding adds none. The next check
    // makes sure the text has also left the disk, so it can't come back at the next start.
    expect(posts(http)).toHaveLength(1);
    expect(outboxOnDisk(kit.disk)).not.toContain('Call back');
  });

  it('a refusal on the retry undoes the badge and shows the danger notice until dismissed', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    await queueReview(kit);
    await showCalls(kit);
    http.on('POST', POST, { status: 422, body: { error: { code: 'VALIDATION' } } });

    // The waiting line is itself the button that tries again. This time the 422 is an answer from
    // the server, so the entry stops waiting and the row falls back to the state the list gives
    // it.
    await fireEvent.press(waitingLine()!);
    await settle();
    expect(within(row(/^Ana Lopez/)).getByText('New')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(t('outbox.refused'));

    // Still there on a freshly shown screen, until the user dismisses it.
    await showCalls(kit, false, true);
    expect(screen.getByRole('alert')).toHaveTextContent(t('outbox.refused'));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });
});

describe('a review the server refuses after it was kept on the phone', () => {
  const typed = {
    note: 'Wants the floor plans',
    followUp: { title: 'Follow-up: Ana Lopez', dueAt: '' },
  };

  // Brings a review to the refused state the slow way: queued while the server can't be reached,
  // shown as waiting, then retried against a 422. Afterwards nothing is pending and one refusal is
  // kept. The route still answers 422, so a test that wants a success has to switch it first.
  async function refusedLater() {
    const http = server();
    const kit = await createTestOffline(http);
    // Takes the time from the form's own preset, worked out when the test runs, so the reopened
    // form can show "next week" as the chosen option. A fixed date would stop matching that choice
    // as time passes.
    const dueAt = presetDue('nextWeek').toISOString();
    const result = await kit.outbox.enqueue({
      operation: 'postCall',
      targetId: 'c1',
      body: { ...typed, followUp: { ...typed.followUp, dueAt } },
    });
    expect(result?.outcome).toBe('queued');
    const onOpen = await showCalls(kit);
    http.on('POST', POST, { status: 422, body: { error: { code: 'VALIDATION' } } });
    await fireEvent.press(waitingLine()!);
    await settle();
    return { http, kit, onOpen };
  }

  it('opens again with everything typed, to be put right', async () => {
    const { kit, onOpen } = await refusedLater();
    // No row was pressed in `refusedLater`, only the waiting line, so it is the refusal that makes
    // the list open the call.
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));

    await show(kit.wrap(<PostCallScreen api={kit.api} t={t} locale="en" call={call()} onDone={jest.fn()} />), true);
    expect(screen.getByLabelText('Note')).toHaveDisplayValue(typed.note);
    expect(screen.getByRole('radio', { name: t('postCall.nextWeek') })).toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent(t('outbox.refused'));
  });

  it('the refusal’s notice goes by itself once a later review is sent', async () => {
    const { http, kit } = await refusedLater();
    expect(kit.outbox.getSnapshot().refused).toHaveLength(1);
    http.on('POST', POST, { status: 204 });
    // Runs inside `act` because the list is still mounted and follows the outbox, so the change of
    // snapshot draws it again.
    const again = await act(() =>
      kit.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: { note: 'Put right' } }),
    );
    expect(again?.outcome).toBe('sent');
    expect(kit.outbox.getSnapshot().refused).toEqual([]);
  });

  it('a follow-up ticked meanwhile leaves the notice of a refused review', async () => {
    const { http, kit } = await refusedLater();
    http.on('PATCH', STATUS, { body: { ok: true } });
    // The counterpart of the test above: this change is sent as well, but it is about a follow-up,
    // so it must not clear the refusal of a review. Clearing on just any success would hide a
    // review that never reached the server.
    await act(() => kit.outbox.enqueue({ operation: 'setTaskStatus', targetId: 't1', body: { status: 'done' } }));
    expect(kit.outbox.getSnapshot().refused).toHaveLength(1);
  });
});

describe('a follow-up ticked without a connection', () => {
  // A function and not a stored node, so each check looks at the row as it is drawn at that
  // moment.
  const box = () => screen.getByRole('checkbox', { name: 'Send offer' });

  it('stays ticked with "Waiting to send", also on a screen shown afresh', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    await showTasks(kit);
    await fireEvent.press(box());
    await settle();

    expect(box()).toBeChecked();
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
    expect(waitingLine()).toBeOnTheScreen();
    expect(pending(kit)).toMatchObject([{ operation: 'setTaskStatus', targetId: 't1', body: { status: 'done' } }]);

    // The server still lists it open: the queued status wins until it is sent.
    await showTasks(kit, true);
    expect(box()).toBeChecked();
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
  });

  it('pressing the waiting line sends it; the row keeps its tick once the server has it', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    await queueTick(kit);
    await showTasks(kit);
    http.on('PATCH', STATUS, { body: { ok: true } });

    await fireEvent.press(waitingLine()!);
    await settle();

    // The first PATCH is the try made by `queueTick`, the second comes from the press, and both
    // carry the same wanted status.
    expect(http.requestsTo('PATCH', STATUS).map((r) => r.body)).toEqual([{ status: 'done' }, { status: 'done' }]);
    expect(waitingLine()).not.toBeOnTheScreen();
    expect(screen.queryByText('Waiting to send')).not.toBeOnTheScreen();
    // The fake list still gives this row as `open`, so the tick can't come from a reload; the
    // phone has to remember what it sent.
    expect(box()).toBeChecked();
  });

  it.each<[string, FakeHandler]>([
    ['at once', { status: 404, body: { error: { code: 'NOT_FOUND' } } }],
    ['after waiting', OFFLINE],
  ])('a refusal %s undoes the tick and shows the danger notice', async (_case, first) => {
    const http = server({ status: first });
    const kit = await createTestOffline(http);
    await showTasks(kit);
    await fireEvent.press(box());
    await settle();
    http.on('PATCH', STATUS, { status: 422, body: { error: { code: 'VALIDATION' } } });
    // Only the offline case has a line to press. With the 404 the refusal came on the first try,
    // nothing waits, and the new 422 answer is never used.
    if (waitingLine()) await fireEvent.press(waitingLine()!);
    await settle();

    expect(box()).not.toBeChecked();
    expect(screen.queryByText('Waiting to send')).not.toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(t('outbox.refused'));
  });

  it('a tick whose sending ends after the row was unticked again leaves the row unticked', async () => {
    const first = deferred<FakeReply>();
    let calls = 0;
    // Only the first PATCH is held back; later ones succeed at once. That keeps the first change
    // in flight while the row is tapped a second time.
    const http = server({ status: () => (++calls === 1 ? first.promise : Promise.resolve({ body: { ok: true } })) });
    const kit = await createTestOffline(http);
    await showTasks(kit);
    await fireEvent.press(box());
    await settle();
    expect(box()).toBeChecked();
    // The second tap, the end of the first change's sending and the second's, all before the screen draws again.
    await act(async () => {
      // Not awaited on purpose: the tap and the end of the first sending have to fall into the
      // same `act`, before the screen draws again. Awaiting it would let a render in between, and
      // the overlap would not be tested.
      fireEvent.press(box());
      first.resolve({ body: { ok: true } });
      // Waits one timer turn, which runs after the promise callbacks already due, so the end of
      // the first sending is handled before `act` closes.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await settle();

    // The first change was already on its way, so the untick can't simply cancel it and needs a
    // PATCH of its own. In the next test the first try has already failed, so the two taps cancel
    // out and nothing more is sent.
    expect(http.requestsTo('PATCH', STATUS).map((r) => r.body)).toEqual([{ status: 'done' }, { status: 'open' }]);
    expect(pending(kit)).toEqual([]);
    expect(box()).not.toBeChecked();
  });

  it('ticked then unticked leaves nothing to send and the row open; a third tap waits again', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    await showTasks(kit);
    await fireEvent.press(box());
    await settle();
    await fireEvent.press(box());
    await settle();

    expect(box()).not.toBeChecked();
    expect(screen.queryByText('Waiting to send')).not.toBeOnTheScreen();
    expect(waitingLine()).not.toBeOnTheScreen();
    expect(pending(kit)).toEqual([]);
    // Only the tick's first try, which found no connection.
    expect(http.requestsTo('PATCH', STATUS)).toHaveLength(1);

    // Taps a third time to show that the cancelled pair left nothing behind that would swallow a
    // new tick.
    await fireEvent.press(box());
    await settle();
    expect(box()).toBeChecked();
    expect(pending(kit)).toMatchObject([{ targetId: 't1', body: { status: 'done' } }]);
  });

  async function queueTick(kit: TestOffline) {
    const result = await kit.outbox.enqueue({ operation: 'setTaskStatus', targetId: 't1', body: { status: 'done' } });
    expect(result?.outcome).toBe('queued');
  }
});

describe('saved copies', () => {
  /** A phone that kept the answers of an earlier run. */
  async function keptFromEarlier() {
    const disk = createFakeDeviceBackend();
    // Fixes this kit's clock at `SAVED_AT`, so the copies carry that time and the screens can be
    // checked against `SAVED_TEXT`. The ids and texts differ from the live ones, which shows where
    // a row came from.
    const earlier = await createTestOffline(createFakeHttp(), { disk, now: () => SAVED_AT });
    await earlier.copies.save(
      SCOPE,
      { kind: 'calls' },
      { items: [call({ id: 'c-old', contact: null, remoteE164: '+111' })] },
    );
    await earlier.copies.save(SCOPE, { kind: 'tasks', due: 'today' }, [task({ id: 't-old', title: 'Old offer' })]);
    // Ends the earlier run's outbox before the disk is handed to a second kit, as if the app had
    // been closed and started again.
    disposeTestOutboxes();
    return disk;
  }

  // Each row holds the screen's name, the function that shows it, a way to find the live row and
  // the text of the old one. The live row is looked up by a function because it does not exist
  // until the reload.
  it.each([
    ['Calls', showCalls, () => row(/^Ana Lopez/), /\+111/],
    ['Follow-ups', showTasks, () => screen.getByRole('checkbox', { name: 'Send offer' }), 'Old offer'],
  ] as const)(
    '%s starts without a connection on the saved copy, and a later load replaces it',
    async (_screen, show, fresh, old) => {
      const http = server({ calls: OFFLINE, today: OFFLINE });
      const kit = await createTestOffline(http, { disk: await keptFromEarlier() });
      // This is the `show` from the table, `showCalls` or `showTasks`, which hides the helper of
      // the same name inside this test.
      await show(kit);

      expect(screen.getByText(old)).toBeOnTheScreen();
      expect(screen.getByText(SAVED_TEXT)).toBeOnTheScreen();
      expect(screen.getByRole('alert')).toHaveTextContent(t('errors.network'));

      http.on('GET', CALLS, page(call())).on('GET', TODAY, items(task()));
      // Pulls to refresh by calling the handler on the first native scroll view, since the gesture
      // itself can't be made in the test renderer.
      await act(async () => {
        const [scroll] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
        scroll.props.refreshControl.props.onRefresh();
      });
      await settle();
      expect(fresh()).toBeOnTheScreen();
      expect(screen.queryByText(old)).not.toBeOnTheScreen();
      expect(screen.queryByText(SAVED_TEXT)).not.toBeOnTheScreen();
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    },
  );

  it('tells of the answers from the server that Calls and Follow-ups show, not of the saved copy', async () => {
    const http = server({ calls: OFFLINE, today: OFFLINE });
    const kit = await createTestOffline(http, { disk: await keptFromEarlier() });
    const callsLoaded = jest.fn();
    const tasksLoaded = jest.fn();
    await show(
      kit.wrap(<CallsScreen api={kit.api} t={t} locale="en" onOpen={jest.fn()} onLoaded={callsLoaded} />),
      false,
    );
    await show(
      kit.wrap(<TasksScreen api={kit.api} t={t} locale="en" onOpenContact={jest.fn()} onLoaded={tasksLoaded} />),
      false,
    );
    expect(screen.getByText('Old offer')).toBeOnTheScreen();
    // Both screens have been shown by now, each with only a saved copy, and neither may report
    // that as a load.
    expect([callsLoaded.mock.calls.length, tasksLoaded.mock.calls.length]).toEqual([0, 0]);

    http.on('GET', TODAY, items(task()));
    await act(async () => {
      const [scroll] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
      scroll.props.refreshControl.props.onRefresh();
    });
    await settle();
    // Comparing the whole list of calls also checks their number: one report, for `today`, with
    // the row from the server and not `t-old`.
    expect(tasksLoaded.mock.calls.map(([due, list]) => [due, list.map((x: Task) => x.id)])).toEqual([
      ['today', ['t1']],
    ]);
  });

  it('keeps each good answer for the next start, per account and workspace', async () => {
    const kit = await createTestOffline(server());
    await showCalls(kit);
    const copy = await kit.copies.read(SCOPE, { kind: 'calls' }, readCallsPage);
    expect(copy?.value?.items.map((c) => c.id)).toEqual(['c1']);
    // Only the workspace differs from the read above, so a copy must not show up after a switch to
    // another one.
    expect(await kit.copies.read({ ...SCOPE, workspaceId: 'ws-2' }, { kind: 'calls' })).toBeNull();
  });

  it('a copy read back after the fresh answer does not replace it', async () => {
    const disk = await keptFromEarlier();
    const gate = deferred<void>();
    const inner = createDeviceStore(() => disk);
    // The copy is read before the fresh answer arrives, and handed over after it.
    const store = {
      ...inner,
      get: async (key: string) => {
        // The value is read first and held afterwards. The other way round, the read could return
        // the fresh answer saved in the meantime, and the test would pass without ever handing
        // over an old copy. Only keys with `calls` in them are held, so other reads go on.
        const value = await inner.get(key);
        if (key.includes('calls')) await gate.promise;
        return value;
      },
    };
    const kit = await createTestOffline(server(), { disk, store });
    await showCalls(kit);
    expect(row(/^Ana Lopez/)).toBeOnTheScreen();

    // Lets the old copy through when the live row is already on the screen; it has to be ignored,
    // both its row and its "Saved copy" line.
    await act(async () => gate.resolve());
    await settle();
    expect(row(/^Ana Lopez/)).toBeOnTheScreen();
    expect(screen.queryByText(/\+111/)).not.toBeOnTheScreen();
    expect(screen.queryByText(SAVED_TEXT)).not.toBeOnTheScreen();
  });

  it('a customer card opened before shows again without a connection', async () => {
    const contact = { id: 'p1', displayName: 'Ana Lopez', jobTitle: 'Buyer', company: null, phones: [] };
    const http = createFakeHttp()
      .on('GET', '/v1/contacts/p1', { body: contact })
      .on('GET', '/v1/contacts/p1/timeline?limit=30', items())
      .on('GET', '/v1/tasks?contactId=p1&assignee=all', items(task()));
    const kit = await createTestOffline(http);
    const card = () =>
      kit.wrap(<ContactScreen api={kit.api} t={t} locale="en" contactId="p1" sample={false} onBack={jest.fn()} />);
    await show(card(), false);
    // One pattern takes over the card, its timeline and its follow-ups, so everything the second
    // showing finds must come from the copies kept by the first.
    http.on('GET', /^\/v1\/(contacts|tasks)/, OFFLINE);
    await show(card(), true);
    expect(screen.getByRole('header', { name: 'Ana Lopez' })).toBeOnTheScreen();
    expect(screen.getByText(/Buyer/)).toBeOnTheScreen();
    expect(screen.getByText(/• .*Send offer/)).toBeOnTheScreen();
    expect(screen.getByText(/^Saved copy from /)).toBeOnTheScreen();
  });
});

describe('a review kept on the phone when the network comes back', () => {
  let net: ReturnType<typeof controlConnectivity>;
  beforeEach(() => {
    net = controlConnectivity(true);
  });
  afterEach(() => jest.restoreAllMocks());

  // Reads the state from the row's accessible name, which may sit under either property. "Waiting
  // to send" is looked for first, and `reviewed` is what remains when neither text is there.
  const badge = () => {
    const name = String(row(/^Ana Lopez/).props.accessibilityLabel ?? row(/^Ana Lopez/).props['aria-label']);
    return name.includes('Waiting to send') ? 'waiting' : name.includes('New') ? 'new' : 'reviewed';
  };

  it('is sent before the stale list loads again, and its row never shows "New" again', async () => {
    const answer = deferred<FakeReply>();
    // The server keeps answering with the list it had (a stale cache): only the phone's mark keeps the row right.
    const http = server({ calls: page(call()), post: () => answer.promise });
    const kit = await createTestOffline(http);
    // No list is fetched before the connection returns, so this copy is what gives the test a row
    // to look at.
    await kit.copies.save(SCOPE, { kind: 'calls' }, { items: [call()] });
    await queueReview(kit);
    await showCalls(kit);
    expect(badge()).toBe('waiting');
    // Gathers every state seen at three moments: while the review is on its way, after the server
    // took it, and after the list has loaded again. One `new` among them would make the comparison
    // at the end fail.
    const seen = new Set<string>();
    const look = () => seen.add(badge());

    await net.comeBack();
    await settle();
    look();
    // The review is on its way; no list was asked for before it.
    expect(http.requests.map((r) => r.method)).toEqual(['POST']);

    await act(async () => answer.resolve({ status: 204 }));
    await settle();
    look();
    // Waits until the stale list has really been asked for again; otherwise the last look could
    // come too early to notice a row turned back.
    await waitFor(() => expect(http.requestsTo('GET', CALLS).length).toBeGreaterThan(0));
    await settle();
    look();
    expect(seen).toEqual(new Set(['waiting', 'reviewed']));
    expect(badge()).toBe('reviewed');

    // A screen shown afresh over the same stale answer still shows it reviewed, and opens it as reviewed.
    const onOpen = await showCalls(kit, false, true);
    expect(badge()).toBe('reviewed');
    await fireEvent.press(row(/^Ana Lopez/));
    // The call handed on is marked as reviewed too, not just its badge, so the screen that opens
    // it agrees with the list.
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', reviewStatus: 'reviewed' }));
  });
});

describe('a second review of a call whose first still waits', () => {
  it('opens with what was typed in the first, and saving it takes the first one’s place', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    const dueAt = presetDue('today').toISOString();
    await kit.outbox.enqueue({
      operation: 'postCall',
      targetId: 'c1',
      body: { note: 'Wants a viewing', followUp: { title: 'Follow-up: Ana Lopez', dueAt } },
    });
    const onDone = jest.fn();
    await show(kit.wrap(<PostCallScreen api={kit.api} t={t} locale="en" call={call()} onDone={onDone} />), false);
    expect(screen.getByLabelText('Note')).toHaveDisplayValue('Wants a viewing');
    expect(screen.getByRole('radio', { name: t('postCall.today') })).toBeChecked();
    // Waiting is not refused: no notice.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Note'), 'Wants a viewing on Friday');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('queued'));
    // A list of one with the new text: the second review replaced the first, so the server will
    // not get both.
    expect(pending(kit)).toMatchObject([{ targetId: 'c1', body: { note: 'Wants a viewing on Friday' } }]);
  });
});

describe('outcomes fetched with the first calls page', () => {
  const OUTCOME = { id: 'o-won', code: 'won', label: { en: 'Deal won' }, createsTask: false };

  it('are kept with the saved copies, so a first review offline has its chips', async () => {
    const http = server().on('GET', '/v1/call-outcomes', items(OUTCOME));
    const kit = await createTestOffline(http);
    await showCalls(kit);
    // Waits for the copy itself, because nothing on the calls screen shows that the outcomes have
    // been stored.
    await waitFor(async () => expect(await kit.copies.read(SCOPE, { kind: 'outcomes' })).not.toBeNull());
    // Shown again soon after, the list does not fetch them once more.
    await showCalls(kit, false, true);
    // The same kit has now shown the list twice and still made one request for outcomes.
    expect(http.requestsTo('GET', '/v1/call-outcomes')).toHaveLength(1);

    http.on('GET', '/v1/call-outcomes', OFFLINE);
    await show(kit.wrap(<PostCallScreen api={kit.api} t={t} locale="en" call={call()} onDone={jest.fn()} />), true);
    expect(screen.getByRole('radio', { name: 'Deal won' })).toBeOnTheScreen();
  });

  it('keep nothing for a workspace the Api has left meanwhile', async () => {
    const answer = deferred<FakeReply>();
    const http = server().on('GET', '/v1/call-outcomes', () => answer.promise);
    const kit = await createTestOffline(http);
    await showCalls(kit);
    // The request has to be under way before the workspace changes, or it would belong to the new
    // one and the case would not arise.
    await waitFor(() => expect(http.requestsTo('GET', '/v1/call-outcomes')).toHaveLength(1));
    kit.api.setWorkspace('ws-2');
    await act(async () => answer.resolve(items(OUTCOME)));
    await settle();
    // Looks under the first workspace, where the request began: an answer that comes in after the
    // switch is dropped.
    expect(await kit.copies.read(SCOPE, { kind: 'outcomes' })).toBeNull();
  });
});
