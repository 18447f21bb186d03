/*
 * Renders the follow-up list screen on a real `Api` over a fake HTTP layer, so a check covers the
 * path from a tap or key press to the request sent and back to what is drawn. A test scripts a
 * reply per route, drives the screen, then reads roles, labels and styles or the requests the fake
 * recorded. Answers that must come late are held in a `deferred` and released inside `act`;
 * `settle` lets pending work finish before a test claims that nothing more happened. Rendering
 * does not wait for the list, so tests first find a row or notice.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Api, type Task } from '../api';
import { translator, type MessageKey } from '../i18n';
import { createFakeHttp, type FakeHandler, type FakeReply } from '../testing/fakeHttp';
import { DirectionProvider, light as colors } from '../ui';
import { TasksScreen } from './TasksScreen';
import { formatDateTime, rowLine } from './rowText';
import { deferred, settle } from '../testing/async';
import { pressKey } from '../testing/focusAndKeys';

// Jest lifts this call above the imports, so the factory has to load its module itself; an
// imported name would not be ready yet.
jest.mock('../platform/keys', () => jest.requireActual('../testing/focusAndKeys').webKeys);

const t = translator('en');
const DUE = '2025-03-14T16:00:00.000Z';
/**
 * Built with the formatter the row uses, so the expected text does not depend on the time zone of
 * the machine.
 */
const WHEN = formatDateTime(DUE, 'en');
/**
 * The fake matches and records the path with its query, so the order of `due` and `limit` counts
 * here.
 */
const list = (due: string) => `/v1/tasks?due=${due}&limit=50`;
/**
 * Takes exactly one segment after `/v1/tasks/`: `/v1/tasks/t1` matches, while
 * `/v1/tasks?due=today&limit=50` does not, which keeps list loads out of the status counts.
 */
const STATUS = /^\/v1\/tasks\/[^/?]+$/;

/**
 * An open, overdue follow-up with a contact unless `fields` says otherwise. The spread comes last
 * so that it wins, and the cast lets a test pass values the type forbids, such as an unknown
 * status.
 */
function task(fields: Record<string, unknown> = {}): Task {
  return {
    id: 't1',
    title: 'Send offer',
    status: 'open',
    overdue: true,
    dueAt: DUE,
    contact: { id: 'p1', displayName: 'Ana Lopez' },
    ...fields,
  } as Task;
}

/**
 * Takes `unknown` so that a list can also hold entries that are no task at all, such as null or a
 * plain string.
 */
const items = (...tasks: unknown[]): FakeReply => ({ body: { items: tasks } });

type Setup = { today?: FakeHandler; overdue?: FakeHandler; upcoming?: FakeHandler; status?: FakeHandler };

/**
 * By default one row under "today", empty lists for the other filters, and status changes
 * accepted. The `api` is handed back because a rerender must pass the same one: a new instance
 * makes the screen load again.
 */
async function show(setup: Setup = {}) {
  const http = createFakeHttp()
    .on('GET', list('today'), setup.today ?? items(task()))
    .on('GET', list('overdue'), setup.overdue ?? items())
    .on('GET', list('upcoming'), setup.upcoming ?? items())
    .on('PATCH', STATUS, setup.status ?? { body: { ok: true } });
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  const onOpenContact = jest.fn();
  const view = await render(<TasksScreen api={api} t={t} locale="en" onOpenContact={onOpenContact} />);
  return { http, api, onOpenContact, view };
}

/**
 * Reads the refresh control from the host scroll view. Call it afresh for each check, since the
 * props it returns belong to the render of that moment.
 */
function spinner() {
  const [scroll] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
  return scroll.props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
}

/**
 * Calls the refresh handler directly in place of a gesture. It does not promise that the load has
 * ended, so callers wait for the spinner or the row afterwards.
 */
async function pullDown() {
  await act(async () => {
    spinner().onRefresh();
  });
}

/**
 * Looks the row up again at each call, and throws when no checkbox or more than one has that
 * title.
 */
const box = (title = 'Send offer') => screen.getByRole('checkbox', { name: title });
const statuses = (http: ReturnType<typeof createFakeHttp>) =>
  http.requestsTo('PATCH', STATUS).map((r) => [r.path, r.body]);

/**
 * Checks what the row says: the circle's checked state, a struck-through title, and a late follow-up's subtitle
 * in danger, led by "Overdue" in words.
 */
function expectLooks(ticked: boolean, late: boolean) {
  const title = screen.getByText('Send offer');
  // The lookup is itself a check: `getByText` throws unless the whole subtitle matches, with
  // "Overdue" in front when late and without it otherwise.
  const subtitle = screen.getByText(rowLine(late ? ['Overdue', WHEN, 'Ana Lopez'] : [WHEN, 'Ana Lopez']));
  if (ticked) {
    expect(box()).toBeChecked();
    expect(title).toHaveStyle({ textDecorationLine: 'line-through' });
  } else {
    expect(box()).not.toBeChecked();
    expect(title).not.toHaveStyle({ textDecorationLine: 'line-through' });
  }
  expect(subtitle).toHaveStyle({ color: late ? colors.danger : colors.muted });
}

describe('TasksScreen', () => {
  it('starts at "today" with the spinner and no empty notice, then shows "tasks.empty"', async () => {
    // Holds back the answer, so the state during the first load can be inspected for as long as
    // the test needs.
    const gate = deferred<FakeReply>();
    const { http } = await show({ today: () => gate.promise });
    expect(screen.getByRole('radio', { name: 'Today' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Overdue' })).not.toBeSelected();
    expect(spinner().refreshing).toBe(true);
    // An empty list that is still loading must not read as "nothing due"; that notice waits for an
    // answer.
    expect(screen.queryByText(t('tasks.empty'))).not.toBeOnTheScreen();
    await act(async () => gate.resolve(items()));
    expect(await screen.findByText(t('tasks.empty'))).toBeOnTheScreen();
    expect(spinner().refreshing).toBe(false);
    expect(http.requests.map((r) => [r.method, r.path])).toEqual([['GET', list('today')]]);
  });

  it('loads a filter once when pressed, and sends nothing when it is pressed again', async () => {
    const { http } = await show({ overdue: items(task({ id: 't9', title: 'Late call' })) });
    await screen.findByText('Send offer');
    await fireEvent.press(screen.getByRole('radio', { name: 'Overdue' }));
    expect(await screen.findByText('Late call')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Overdue' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Today' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('radio', { name: 'Overdue' }));
    // Gives a wrongly sent third request time to be recorded before the exact list of paths is
    // compared.
    await settle();
    expect(http.requests.map((r) => r.path)).toEqual([list('today'), list('overdue')]);
  });

  it('ticks and unticks, sending "done" then "open" and changing the looks', async () => {
    const { http } = await show();
    await screen.findByText('Send offer');
    expectLooks(false, true);

    await fireEvent.press(box());
    // Checked before waiting for the request, because the row changes at the tap and not at the
    // answer. Done also ends "late": the subtitle loses "Overdue" and its danger colour although
    // the task still has `overdue: true`.
    expectLooks(true, false);
    await waitFor(() => expect(statuses(http)).toEqual([['/v1/tasks/t1', { status: 'done' }]]));

    await fireEvent.press(box());
    expectLooks(false, true);
    await waitFor(() => expect(statuses(http)).toHaveLength(2));
    expect(statuses(http)[1]).toEqual(['/v1/tasks/t1', { status: 'open' }]);
  });

  it('ticks a follow-up with Space from the keyboard, and leaves other keys alone', async () => {
    const { http } = await show();
    await screen.findByText('Send offer');
    // The key handler reports whether it used the key, and the default action is prevented only
    // for a used one. Swallowing other keys would break typing shortcuts and focus movement, while
    // an unprevented Space would scroll a web page.
    expect((await pressKey(box(), 'a')).preventDefault).not.toHaveBeenCalled();
    expect(box()).not.toBeChecked();
    expect((await pressKey(box(), ' ')).preventDefault).toHaveBeenCalled();
    expectLooks(true, false);
    await waitFor(() => expect(statuses(http)).toEqual([['/v1/tasks/t1', { status: 'done' }]]));
  });

  it('offers its filters as one named radio group', async () => {
    await show();
    const group = screen.getByLabelText('Follow-ups');
    expect(group.props.role).toBe('radiogroup');
    expect(within(group).getAllByRole('radio')).toHaveLength(3);
    // The first test reads the selected state of this same chip and this one its checked state, so
    // a chip has to expose both.
    expect(within(group).getByRole('radio', { name: 'Today' })).toBeChecked();
  });

  it('writes the due time and "overdue" in Arabic when the app speaks Arabic', async () => {
    const ar = translator('ar');
    const http = createFakeHttp().on('GET', list('today'), items(task()));
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    // Words and date format come in separately, through `t` and `locale`; the subtitle is right
    // only if the row uses both.
    await render(<TasksScreen api={api} t={ar} locale="ar" onOpenContact={jest.fn()} />);
    const when = formatDateTime(DUE, 'ar');
    expect(await screen.findByText(rowLine([ar('tasks.overdue'), when, 'Ana Lopez']))).toBeOnTheScreen();
  });

  // Title and writing direction disagree on purpose in both cases: the line has to follow the
  // provider's direction, not the script of its text.
  it.each<[string, 'en' | 'ar', 'ltr' | 'rtl', string]>([
    ['an English title in the Arabic app', 'ar', 'rtl', 'Send offer'],
    ['an Arabic title in the English app', 'en', 'ltr', 'إرسال العرض'],
  ])('keeps %s in the order of the app, its "overdue" mark included', async (_case, locale, direction, title) => {
    const tr = translator(locale);
    const http = createFakeHttp().on('GET', list('today'), items(task({ title })));
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    await render(
      <DirectionProvider value={direction}>
        <TasksScreen api={api} t={tr} locale={locale} onOpenContact={jest.fn()} />
      </DirectionProvider>,
    );
    const when = formatDateTime(DUE, locale);
    expect(await screen.findByText(title)).toHaveStyle({ writingDirection: direction });
    expect(screen.getByText(rowLine([tr('tasks.overdue'), when, 'Ana Lopez']))).toHaveStyle({
      writingDirection: direction,
    });
  });

  it.each([
    ['a tick', 0, false],
    ['an untick', 1, true],
  ])('puts the row back when %s fails', async (_case, okFirst, expected) => {
    // One reply per tap, taken from the front. With `okFirst` 0 the list is [500], so the tick
    // fails and the row ends open; with 1 it is [200, 500], so the tick holds, the untick fails
    // and the row ends done.
    const replies: FakeReply[] = [...Array(okFirst).fill({ status: 200, body: {} }), { status: 500 }];
    await show({ status: () => replies.shift()! });
    await screen.findByText('Send offer');
    for (let i = 0; i < okFirst; i++) await fireEvent.press(box());
    // Lets the accepted change finish first, so the failure that follows can be undone only to a
    // settled state.
    await settle();
    await fireEvent.press(box());
    await settle();
    if (expected) expect(box()).toBeChecked();
    else expect(box()).not.toBeChecked();
    // The alert belongs to failed loads; a failed status change shows by the row going back.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('keeps a later tap when an earlier one fails afterwards', async () => {
    const first = deferred<FakeReply>();
    // The taps count 1, 2, 3 for this row. When the first answer fails at last, its count 1 no
    // longer equals 3, so nothing is undone; without that comparison the row would return to open,
    // its state before tap 1.
    const replies: (FakeReply | Promise<FakeReply>)[] = [first.promise, { status: 200 }, { status: 200 }];
    await show({ status: () => replies.shift()! });
    await screen.findByText('Send offer');
    await fireEvent.press(box()); // tick, answered late with a failure
    await fireEvent.press(box()); // untick
    await fireEvent.press(box()); // tick again
    await settle();
    expect(box()).toBeChecked();
    await act(async () => first.resolve({ status: 500 }));
    await settle();
    expect(box()).toBeChecked();
  });

  it('keeps what a successful load set when an earlier untick fails afterwards', async () => {
    const late = deferred<FakeReply>();
    // The untick is still unanswered when the reload puts a new list in place. Its failure then
    // restores the tick on the old list it was made on, which is no longer drawn, so the row keeps
    // what the new answer says: open.
    const replies: (FakeReply | Promise<FakeReply>)[] = [{ status: 200 }, late.promise];
    await show({ status: () => replies.shift()! });
    await screen.findByText('Send offer');
    await fireEvent.press(box()); // tick, accepted
    await settle();
    await fireEvent.press(box()); // untick, answered late with a failure
    expect(box()).not.toBeChecked();
    await pullDown();
    await waitFor(() => expect(spinner().refreshing).toBe(false));
    await act(async () => late.resolve({ status: 500 }));
    await settle();
    expect(box()).not.toBeChecked();
  });

  it('clears every tick with a successful load, also for a task the server still returns', async () => {
    // "Overdue" returns the same `t1` as "today", so a tick carried over by id from one list to
    // the next would show up here.
    const { http } = await show({ overdue: items(task()) });
    await screen.findByText('Send offer');
    await fireEvent.press(box());
    expect(box()).toBeChecked();
    await pullDown();
    await waitFor(() => expect(box()).not.toBeChecked());

    // Ticked once more so that the filter change has something to clear; the reload above already
    // removed the first tick.
    await fireEvent.press(box());
    await fireEvent.press(screen.getByRole('radio', { name: 'Overdue' }));
    await waitFor(() => expect(http.requestsTo('GET', list('overdue'))).toHaveLength(1));
    await waitFor(() => expect(box()).not.toBeChecked());
  });

  it('keeps list and ticks after a failed load, says so, and a good load clears the notice', async () => {
    // Good, failed, good. A failed load leaves the old list in place and ticks are tied to that
    // list, so they survive it; the third answer is a new list and starts from its own statuses.
    const replies: FakeReply[] = [items(task()), { network: true }, items(task())];
    await show({ today: () => replies.shift()! });
    await screen.findByText('Send offer');
    await fireEvent.press(box());
    await pullDown();
    await waitFor(() => expect(spinner().refreshing).toBe(false));
    expect(box()).toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent(t('errors.network'));

    await pullDown();
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeOnTheScreen());
    expect(box()).not.toBeChecked();
  });

  // The middle case answers with success but `items` is no array, which must count as a failure
  // just like an error status.
  it.each<[string, FakeReply, MessageKey]>([
    ['a server error', { status: 500 } as FakeReply, 'errors.generic'],
    ['a list without items', { body: { items: 'none' } } as FakeReply, 'errors.generic'],
    ['no connection', { network: true } as FakeReply, 'errors.network'],
  ])('shows %s on an empty list as a failure, not as nothing due', async (_case, reply, key) => {
    await show({ today: reply });
    expect(await screen.findByRole('alert')).toHaveTextContent(t(key));
    expect(spinner().refreshing).toBe(false);
    expect(screen.queryByText(t('tasks.empty'))).not.toBeOnTheScreen();
  });

  it('redraws its failure in the new language without loading again', async () => {
    const { http, api, onOpenContact, view } = await show({ today: { status: 500 } });
    await screen.findByRole('alert');
    const ar = translator('ar');
    await view.rerender(<TasksScreen api={api} t={ar} locale="ar" onOpenContact={onOpenContact} />);
    // Read at once, with no waiting: the screen keeps the message key and not the text, so a
    // render with the new `t` is enough.
    expect(screen.getByRole('alert')).toHaveTextContent(ar('errors.generic'));
    expect(http.requests).toHaveLength(1);
  });

  it('ignores the answer of a filter that is no longer selected', async () => {
    const today = deferred<FakeReply>();
    await show({ today: () => today.promise, overdue: items(task({ id: 't9', title: 'Late call' })) });
    await fireEvent.press(screen.getByRole('radio', { name: 'Overdue' }));
    expect(await screen.findByText('Late call')).toBeOnTheScreen();
    // The spinner follows the selected filter, so it is off although the "today" request is still
    // open. It is checked again after that late answer, which must change neither the list nor the
    // spinner.
    expect(spinner().refreshing).toBe(false);
    await act(async () => today.resolve(items(task({ title: 'Today only' }))));
    await settle();
    expect(screen.getByText('Late call')).toBeOnTheScreen();
    expect(screen.queryByText('Today only')).not.toBeOnTheScreen();
    expect(spinner().refreshing).toBe(false);
  });

  // Each row gives the fields to override, the expected subtitle and the contact to open, where
  // null means that the button leads nowhere.
  it.each([
    ['with contact and due time', {}, rowLine([WHEN, 'Ana Lopez']), 'p1'],
    ['with a contact and no due time', { dueAt: null }, rowLine(['', 'Ana Lopez']), 'p1'],
    ['without a contact', { contact: null }, rowLine([WHEN]), null],
    ['without a contact or due time', { contact: null, dueAt: '' }, '', null],
  ])('shows a follow-up %s', async (_case, fields, subtitle, contactId) => {
    const { onOpenContact } = await show({ today: items(task({ overdue: false, ...fields })) });
    // Matched by its start because the accessible name is the title followed by the subtitle, when
    // there is one.
    const body = await screen.findByRole('button', { name: /^Send offer/ });
    const texts = within(body)
      .getAllByText(/.*/)
      .map((node) => node.props.children);
    // The subtitle's text element stays even when empty, so the last case yields 'Send offer' and
    // '' and not a single text.
    expect(texts).toEqual(['Send offer', subtitle]);
    await fireEvent.press(body);
    if (contactId === null) {
      // `show` passes no `onOpenCall`, so without a contact the row has nothing to open; its
      // checkbox is a separate control beside it.
      expect(body).toBeDisabled();
      expect(onOpenContact).not.toHaveBeenCalled();
    } else {
      expect(body).toBeEnabled();
      expect(onOpenContact).toHaveBeenCalledWith(contactId);
    }
  });

  it('shows odd records without crashing', async () => {
    await show({ today: items({ id: 't5' }, null, 'junk', task({ id: 't6', title: 'Fine', dueAt: 'not a date' })) });
    expect(await screen.findByText('Fine')).toBeOnTheScreen();
    // Four entries give two rows: `{ id: 't5' }` is kept although it has nothing but an id, null
    // and 'junk' are dropped, and `t6` stays with an unreadable date.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(screen.queryByText(/Invalid Date/)).not.toBeOnTheScreen();
  });

  it('keeps list and ticks without a new request when the language changes', async () => {
    const { http, api, onOpenContact, view } = await show();
    await screen.findByText('Send offer');
    await fireEvent.press(box());
    // Waits until the status has been sent, so the language changes after the tap's request and
    // not in the middle of it.
    await waitFor(() => expect(statuses(http)).toHaveLength(1));
    const ar = translator('ar');
    await view.rerender(<TasksScreen api={api} t={ar} locale="ar" onOpenContact={onOpenContact} />);
    await settle();
    expect(screen.getByRole('header', { name: ar('tasks.title') })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: ar('tasks.today') })).toBeSelected();
    expect(box()).toBeChecked();
    // The pattern covers the list of any filter, so a reload under another filter would be counted
    // too.
    expect(http.requestsTo('GET', /^\/v1\/tasks\?/)).toHaveLength(1);
  });

  it('loads again, for the selected filter, through a new api', async () => {
    const { http, onOpenContact, view } = await show({ overdue: items(task({ id: 't9', title: 'Late call' })) });
    await screen.findByText('Send offer');
    await fireEvent.press(screen.getByRole('radio', { name: 'Overdue' }));
    await screen.findByText('Late call');
    // Knows just the "overdue" route, as the new `api` must be asked for the filter in use and not
    // for the "today" default.
    const other = createFakeHttp().on('GET', list('overdue'), items(task({ id: 't7', title: 'Other workspace' })));
    const api2 = new Api('tok', 'ws-2', other.fetch, 'https://api.test');
    await view.rerender(<TasksScreen api={api2} t={t} locale="en" onOpenContact={onOpenContact} />);
    expect(await screen.findByText('Other workspace')).toBeOnTheScreen();
    expect(other.requests.map((r) => [r.path, r.headers['x-workspace-id']])).toEqual([[list('overdue'), 'ws-2']]);
    expect(screen.getByRole('radio', { name: 'Overdue' })).toBeSelected();
    // The two are the first load and the filter change; the old connection gets nothing after the
    // switch.
    expect(http.requests).toHaveLength(2);
  });
});

describe('TasksScreen and reminders', () => {
  // Puts `props` last so they override the defaults, and returns once the first list is drawn, so
  // tests can tap straight away.
  async function showWith(props: Partial<Parameters<typeof TasksScreen>[0]>, status: FakeHandler = { body: {} }) {
    const http = createFakeHttp()
      .on('GET', list('today'), items(task()))
      .on('GET', list('upcoming'), items(task({ id: 't2', title: 'Call back' })))
      .on('PATCH', STATUS, status);
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    await render(<TasksScreen api={api} t={t} locale="en" onOpenContact={jest.fn()} {...props} />);
    await screen.findByText('Send offer');
    return http;
  }

  it('tells each list the server gave, with its filter', async () => {
    const onLoaded = jest.fn();
    await showWith({ onLoaded });
    await fireEvent.press(screen.getByRole('radio', { name: 'Upcoming' }));
    await screen.findByText('Call back');
    // Reduces each call to the filter and the ids, which also proves one call per list, in order,
    // under the filter it was loaded for.
    expect(onLoaded.mock.calls.map(([due, tasks]) => [due, tasks.map((x: Task) => x.id)])).toEqual([
      ['today', ['t1']],
      ['upcoming', ['t2']],
    ]);
  });

  // `onTicked` speaks at the tap, before the answer. A refusal therefore gives two calls, true and
  // then false, so that a listener can take back what it did for the first.
  it.each<[string, FakeHandler, boolean[]]>([
    ['a tick that is sent', { body: {} }, [true]],
    ['a tick the server refuses, undone', { status: 422, body: { error: { code: 'INVALID' } } }, [true, false]],
  ])('tells of %s', async (_case, status, told) => {
    const onTicked = jest.fn();
    await showWith({ onTicked }, status);
    await fireEvent.press(box());
    await waitFor(() => expect(onTicked.mock.calls.map(([, done]) => done)).toEqual(told));
    expect(onTicked.mock.calls.every(([id]) => id === 't1')).toBe(true);
  });

  it('says when reminders are off, with the button that asks', async () => {
    const onAllowReminders = jest.fn();
    await showWith({ remindersOff: true, onAllowReminders });
    expect(screen.getByText('Allow notifications to be reminded of follow-ups')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Allow notifications' }));
    expect(onAllowReminders).toHaveBeenCalledTimes(1);
  });

  it('says nothing of reminders while they are on', async () => {
    await showWith({ remindersOff: false, onAllowReminders: jest.fn() });
    expect(screen.queryByText('Allow notifications to be reminded of follow-ups')).toBeNull();
  });
});

describe('TasksScreen with odd answers', () => {
  // Gives label and checked state per row, in screen order. The label is read from either prop, as
  // the host element may carry it under one name or the other.
  const boxes = () =>
    screen.queryAllByRole('checkbox').map((row) => {
      const checked = screen.queryAllByRole('checkbox', { checked: true }).includes(row);
      return [row.props.accessibilityLabel ?? row.props['aria-label'], checked];
    });

  // An unknown status counts as open, a repeated id gives one row, and entries without a text id
  // are dropped. When nothing usable is left of a list that had entries, that is a failure and not
  // an empty list.
  it.each<[string, FakeReply, (string | boolean)[][], MessageKey | null]>([
    ['a follow-up listed twice', items(task(), task()), [['Send offer', false]], null],
    ['a status this build does not know', items(task({ status: 'snoozed' })), [['Send offer', false]], null],
    ['a follow-up already done', items(task({ status: 'done' })), [['Send offer', true]], null],
    ['only entries that cannot be used', items({ title: 'No id' }, { id: 5 }), [], 'errors.generic'],
  ])('after %s shows what a person can act on', async (_case, reply, expected, failure) => {
    await show({ today: reply });
    await settle();
    expect(boxes()).toEqual(expected);
    if (failure === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(t(failure));
    // "Nothing due" only where the server said so.
    expect(screen.queryByText(t('tasks.empty'))).toBeNull();
  });

  it('leaves no row of the filter before when that one listed a follow-up twice', async () => {
    // Rows are keyed by task id, and React may leave or repeat children when keys are not unique.
    // Two repeated ids followed by a change of filter would show such leftovers beside 'Visit'.
    const twice = items(task(), task(), task({ id: 't2', title: 'Call back' }), task({ id: 't2', title: 'Call back' }));
    await show({ today: twice, overdue: items(task({ id: 't3', title: 'Visit' })) });
    await settle();
    expect(boxes()).toEqual([
      ['Send offer', false],
      ['Call back', false],
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: t('tasks.overdue') }));
    await settle();
    expect(boxes()).toEqual([['Visit', false]]);
  });
});
