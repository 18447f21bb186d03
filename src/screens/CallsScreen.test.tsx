import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Api, readCallsPage, type Call, type CallsPage } from '../api';
import { AheadLoads } from './aheadLoad';
import { translator } from '../i18n';
import { createFakeHttp, type FakeHandler, type FakeHttp, type FakeReply } from '../testing/fakeHttp';
import { ThemeRoot, dark, light as colors } from '../ui';
import { CallsScreen, type CallsScreenProps } from './CallsScreen';
import { formatDateTime, leftToRight, rowLine } from './rowText';
import { deferred, settle } from '../testing/async';
import { SCOPE, createTestOffline, disposeTestOutboxes } from '../testing/offlineKit';

const t = translator('en');
const CALLS = '/v1/calls?limit=50';
const STARTED = '2025-03-14T13:47:12.000Z';
const WHEN = formatDateTime(STARTED, 'en');
const NUMBER = leftToRight('+4930111222');

/** A name that starts with `text`, as the row's accessible name must. */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[+]/g, '\\+')}`);

function call(fields: Record<string, unknown> = {}): Call {
  return {
    id: 'c1',
    direction: 'incoming',
    contact: { id: 'p1', displayName: 'Ana Lopez' },
    remoteE164: '+4930111222',
    startedAt: STARTED,
    durationS: 65,
    reviewStatus: 'reviewed',
    outcomeId: null,
    ...fields,
  } as Call;
}

function page(items: unknown[]): FakeReply {
  return { body: { items, nextCursor: null } };
}

async function show(handler: FakeHandler) {
  const http = createFakeHttp().on('GET', CALLS, handler);
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  const onOpen = jest.fn();
  const view = await render(<CallsScreen api={api} t={t} locale="en" onOpen={onOpen} />);
  return { http, api, onOpen, view };
}

/** The list's pull-to-refresh control, as the platform sees it. */
function pull() {
  const [list] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
  return list.props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
}

/** Lets every pending answer run through. */

async function pullDown() {
  await act(async () => {
    pull().onRefresh();
  });
}

describe('CallsScreen', () => {
  it('shows a first page asked for ahead in its first frame, with its foot, and asks for nothing', async () => {
    const ahead = new AheadLoads<CallsPage>();
    await ahead.ask('ws-1', async () => readCallsPage({ items: [call()], nextCursor: null }) as CallsPage);
    const http = createFakeHttp();
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    const onLoaded = jest.fn();
    const commits: string[] = [];
    await render(
      <Profiler id="calls" onRender={(_id, phase) => commits.push(phase)}>
        <CallsScreen api={api} t={t} locale="en" onOpen={jest.fn()} onLoaded={onLoaded} first={ahead.peek('ws-1')} />
      </Profiler>,
    );
    await settle();
    expect(screen.getByRole('button', { name: startsWith('Ana Lopez') })).toBeOnTheScreen();
    expect(screen.getByText(t('calls.end'))).toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);
    // One commit: the rows and the foot come together, and nothing after them.
    expect(commits).toEqual(['mount']);
    expect(http.requests).toEqual([]);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('spins without an empty notice until the first answer, then shows "calls.empty"', async () => {
    const gate = deferred<FakeReply>();
    const { http } = await show(() => gate.promise);
    expect(screen.getByRole('header', { name: 'Calls' })).toBeOnTheScreen();
    expect(pull().refreshing).toBe(true);
    expect(screen.queryByText(t('calls.empty'))).not.toBeOnTheScreen();

    await act(async () => gate.resolve(page([])));
    expect(await screen.findByText(t('calls.empty'))).toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);
    expect(http.requests.map((r) => [r.method, r.path, r.headers['x-workspace-id']])).toEqual([['GET', CALLS, 'ws-1']]);
  });

  it.each([
    ['missed', '✕', colors.danger, rowLine([WHEN]), 'Missed call'],
    ['rejected', '↩\uFE0E', colors.muted, rowLine([WHEN, '1:05']), 'Rejected call'],
    ['incoming', '↙', colors.muted, rowLine([WHEN, '1:05']), 'Incoming call'],
    ['outgoing', '↗', colors.muted, rowLine([WHEN, '1:05']), 'Outgoing call'],
    ['blocked', '⊘', colors.muted, rowLine([WHEN, '1:05']), 'Blocked call'],
  ])(
    'draws a %s call with %s in its colour, the right subtitle and its name',
    async (direction, glyph, color, subtitle, name) => {
      await show(page([call({ direction })]));
      const row = await screen.findByRole('button', { name: `Ana Lopez, ${subtitle}, ${name}` });
      // The mark is drawn for the eye; the row's name says the direction in words.
      expect(within(row).getByText(glyph, { includeHiddenElements: true })).toHaveStyle({ color });
      expect(within(row).queryByText(glyph)).not.toBeOnTheScreen();
      expect(within(row).getByText(subtitle)).toBeOnTheScreen();
    },
  );

  it('draws the title, the rows and their marks in the dark palette under a dark theme', async () => {
    const http = createFakeHttp().on('GET', CALLS, page([call({ direction: 'missed' })]));
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    await render(
      <ThemeRoot choice="dark">
        <CallsScreen api={api} t={t} locale="en" onOpen={jest.fn()} />
      </ThemeRoot>,
    );
    const row = await screen.findByRole('button', { name: `Ana Lopez, ${rowLine([WHEN])}, Missed call` });
    expect(row).toHaveStyle({ backgroundColor: dark.surface, borderBottomColor: dark.border });
    expect(within(row).getByText('✕', { includeHiddenElements: true })).toHaveStyle({ color: dark.danger });
    expect(within(row).getByText('Ana Lopez')).toHaveStyle({ color: dark.ink });
    expect(screen.getByRole('header', { name: 'Calls' })).toHaveStyle({ color: dark.ink });
  });

  it('keeps the glyph column empty and names no direction for a direction it does not know', async () => {
    await show(page([call({ direction: 'forwarded' })]));
    const row = await screen.findByRole('button', { name: `Ana Lopez, ${rowLine([WHEN, '1:05'])}` });
    expect(within(row).queryByText(/[↙↗✕⊘↩]/, { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(within(row).getByText(rowLine([WHEN, '1:05']))).toBeOnTheScreen();
  });

  it('names a new call with its badge between the subtitle and the direction', async () => {
    await show(page([call({ reviewStatus: 'new', contact: null })]));
    const subtitle = rowLine([WHEN, '1:05', 'Unknown number']);
    expect(await screen.findByRole('button', { name: `${NUMBER}, ${subtitle}, New, Incoming call` })).toBeOnTheScreen();
  });

  it.each([
    ['the contact name', { contact: { id: 'p1', displayName: 'Ana Lopez' } }, 'Ana Lopez', [WHEN, '1:05']],
    ['the number when the name is null', { contact: { id: 'p1', displayName: null } }, NUMBER, [WHEN, '1:05']],
    ['the number of an unknown caller', { contact: null }, NUMBER, [WHEN, '1:05', 'Unknown number']],
    ['"private" with neither', { contact: null, remoteE164: null }, 'Private number', [WHEN, '1:05', 'Unknown number']],
    [
      '"private" for a missed unknown call',
      { contact: null, remoteE164: null, direction: 'missed' },
      'Private number',
      [WHEN, 'Unknown number'],
    ],
  ])('titles a row with %s', async (_case, fields, title, parts) => {
    await show(page([call(fields)]));
    const row = await screen.findByRole('button', { name: startsWith(title) });
    expect(within(row).getByText(title)).toBeOnTheScreen();
    expect(within(row).getByText(rowLine(parts))).toBeOnTheScreen();
  });

  it('marks new calls only, and hands the tapped call back whole', async () => {
    const fresh = call({ id: 'c-new', reviewStatus: 'new', contact: { id: 'p2', displayName: 'Bilal' } });
    const done = call({ id: 'c-done' });
    const { onOpen } = await show(page([fresh, done]));
    const freshRow = await screen.findByRole('button', { name: /^Bilal/ });
    const doneRow = screen.getByRole('button', { name: /^Ana Lopez/ });
    expect(within(freshRow).getByText('New')).toBeOnTheScreen();
    expect(within(doneRow).queryByText('New')).not.toBeOnTheScreen();

    await fireEvent.press(doneRow);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith(done);
  });

  it.each([
    ['no connection', { network: true } as FakeReply, 'No connection. Changes are kept and sent later.'],
    ['a server error', { status: 500, body: { error: { code: 'INTERNAL' } } }, 'Something went wrong.'],
    ['a page without items', { body: { nextCursor: null } }, 'Something went wrong.'],
    ['an empty body', { status: 200, rawBody: '' }, 'Something went wrong.'],
  ])('keeps the rows after a pull that fails with %s, until a good pull', async (_case, failure, text) => {
    const replies: FakeReply[] = [
      page([call()]),
      failure,
      page([call({ id: 'c2', contact: { id: 'p', displayName: 'Chen' } })]),
    ];
    await show(() => replies.shift()!);
    expect(await screen.findByRole('button', { name: /^Ana Lopez/ })).toBeOnTheScreen();

    await pullDown();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: /^Ana Lopez/ })).toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);

    await pullDown();
    expect(await screen.findByRole('button', { name: /^Chen/ })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Ana Lopez/ })).not.toBeOnTheScreen();
  });

  it.each<[string, FakeReply[], string]>([
    ['a failed first load', [{ network: true }], t('errors.network')],
    ['a first load that cannot be read', [{ body: { items: 'none' } }], t('errors.generic')],
    ['a failed pull after an empty list', [page([]), { status: 500 }], t('errors.generic')],
  ])('shows only the failure, never "calls.empty", after %s', async (_case, replies, text) => {
    const { http } = await show(() => replies.shift()!);
    if (replies.length > 0) {
      expect(await screen.findByText(t('calls.empty'))).toBeOnTheScreen();
      await pullDown();
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText(t('calls.empty'))).not.toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);
    expect(http.requests.length).toBeGreaterThan(0);
  });

  it('drops an older answer that arrives after the latest one', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    const queue = [first, second];
    const { http } = await show(() => queue.shift()!.promise);
    await pullDown();
    expect(http.requests).toHaveLength(2);

    await act(async () => second.resolve(page([call({ id: 'new', contact: { id: 'p', displayName: 'New list' } })])));
    expect(await screen.findByRole('button', { name: /^New list/ })).toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);

    await act(async () => first.resolve(page([call({ id: 'old', contact: { id: 'p', displayName: 'Old list' } })])));
    await settle();
    expect(screen.getByRole('button', { name: /^New list/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Old list/ })).not.toBeOnTheScreen();
    expect(pull().refreshing).toBe(false);
  });

  it('keeps spinning while the latest load runs, even when an older one answers', async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    const queue = [first, second];
    await show(() => queue.shift()!.promise);
    await pullDown();

    await act(async () => first.resolve(page([call({ id: 'old', contact: { id: 'p', displayName: 'Old list' } })])));
    await settle();
    expect(screen.queryByRole('button', { name: /^Old list/ })).not.toBeOnTheScreen();
    expect(pull().refreshing).toBe(true);

    await act(async () => second.resolve({ network: true }));
    expect(await screen.findByRole('alert')).toHaveTextContent(t('errors.network'));
    expect(pull().refreshing).toBe(false);
    expect(screen.queryByRole('button', { name: /^Old list/ })).not.toBeOnTheScreen();
  });

  it('redraws rows and notice in the new language without loading again', async () => {
    const replies: FakeReply[] = [page([call({ contact: null })]), { network: true }];
    const { http, api, onOpen, view } = await show(() => replies.shift()!);
    expect(await screen.findByText(rowLine([WHEN, '1:05', 'Unknown number']))).toBeOnTheScreen();
    await pullDown();
    expect(await screen.findByRole('alert')).toHaveTextContent(t('errors.network'));
    const ar = translator('ar');
    await view.rerender(<CallsScreen api={api} t={ar} locale="ar" onOpen={onOpen} />);
    await settle();
    // The date too follows the app's language, in its place before the duration.
    const arWhen = formatDateTime(STARTED, 'ar');
    expect(screen.getByText(rowLine([arWhen, '1:05', ar('calls.unknown')]))).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(ar('errors.network'));
    expect(screen.getByRole('header', { name: ar('calls.title') })).toBeOnTheScreen();
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['without durationS', { durationS: undefined }, rowLine([WHEN])],
    ['with a null durationS', { durationS: null }, rowLine([WHEN])],
    ['with an unreadable startedAt', { startedAt: 'soon' }, rowLine(['', '1:05'])],
    ['without startedAt', { startedAt: null }, rowLine(['', '1:05'])],
  ])('shows a call %s without crashing', async (_case, fields, subtitle) => {
    await show(page([call(fields), 'not a call', null]));
    const row = await screen.findByRole('button', { name: /^Ana Lopez/ });
    expect(within(row).getByText(subtitle, { normalizer: (s) => s })).toBeOnTheScreen();
    expect(screen.queryByText(/Invalid Date/)).not.toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('loads again through a new api, and drops what the old one answers late', async () => {
    const late = deferred<FakeReply>();
    const { http, onOpen, view } = await show(() => late.promise);
    const other = createFakeHttp().on(
      'GET',
      CALLS,
      page([call({ id: 'c9', contact: { id: 'p9', displayName: 'Other workspace' } })]),
    );
    const api2 = new Api('tok', 'ws-2', other.fetch, 'https://api.test');
    await view.rerender(<CallsScreen api={api2} t={t} locale="en" onOpen={onOpen} />);
    expect(await screen.findByRole('button', { name: /^Other workspace/ })).toBeOnTheScreen();
    expect(other.requests.map((r) => [r.path, r.headers['x-workspace-id']])).toEqual([[CALLS, 'ws-2']]);

    await act(async () => late.resolve(page([call()])));
    await settle();
    expect(screen.queryByRole('button', { name: /^Ana Lopez/ })).not.toBeOnTheScreen();
    expect(http.requests).toHaveLength(1);
  });

  it('shows nothing in an empty list while a pull runs', async () => {
    const gate = deferred<FakeReply>();
    const replies: (FakeReply | Promise<FakeReply>)[] = [page([]), gate.promise];
    await show(() => replies.shift()!);
    expect(await screen.findByText(t('calls.empty'))).toBeOnTheScreen();
    await pullDown();
    expect(pull().refreshing).toBe(true);
    expect(screen.queryByText(t('calls.empty'))).not.toBeOnTheScreen();
    await act(async () => gate.resolve(page([])));
    expect(await screen.findByText(t('calls.empty'))).toBeOnTheScreen();
  });
});

describe('CallsScreen paging', () => {
  const named = (id: string) => call({ id, contact: { id: `p-${id}`, displayName: `Name ${id}` } });
  const calls = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => named(`c${from + i}`));
  const more = (items: Call[], nextCursor: string | null, extra: Record<string, unknown> = {}): FakeReply => ({
    body: { items, nextCursor, hasMore: nextCursor !== null, ...extra },
  });
  const PAGE = /^\/v1\/calls\?limit=50&cursor=(.+)$/;

  /** The calls screen over a server that answers the first page and each cursor from the table. */
  async function paged(first: FakeReply[], pages: Record<string, (FakeReply | Promise<FakeReply>)[]>) {
    const http = createFakeHttp()
      .on('GET', CALLS, () => first.shift() ?? first[0])
      .on('GET', PAGE, (req) => {
        const cursor = decodeURIComponent(PAGE.exec(req.path)![1]);
        const queue = pages[cursor];
        if (!queue || queue.length === 0) throw new Error(`no page for ${cursor}`);
        return queue.shift()!;
      });
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    await render(<CallsScreen api={api} t={t} locale="en" onOpen={jest.fn()} />);
    await settle();
    return http;
  }

  const list = () => screen.container.queryAll((node) => node.type === 'RCTScrollView')[0];
  const nearEnd = async () => {
    await act(async () => (list().props.onEndReached as () => void)());
    await settle();
  };
  const names = () =>
    screen
      .queryAllByRole('button', { name: /^Name c\d+/ })
      .map((row) => within(row).getByText(/^Name/).props.children as string);
  const cursorsAsked = (http: FakeHttp) =>
    http.requests.filter((r) => PAGE.test(r.path)).map((r) => decodeURIComponent(PAGE.exec(r.path)![1]));

  it('loads the second and the last page with the cursor of the one before, then says the list ends', async () => {
    const http = await paged([more(calls(1, 3), 'a+/=')], {
      'a+/=': [more(calls(4, 5), 'b')],
      b: [more(calls(6, 6), null)],
    });
    expect(names()).toEqual(['Name c1', 'Name c2', 'Name c3']);
    expect(screen.queryByText(t('calls.end'))).not.toBeOnTheScreen();
    await nearEnd();
    expect(names()).toEqual(['Name c1', 'Name c2', 'Name c3', 'Name c4', 'Name c5']);
    await nearEnd();
    expect(names()).toEqual(['Name c1', 'Name c2', 'Name c3', 'Name c4', 'Name c5', 'Name c6']);
    expect(screen.getByText(t('calls.end'))).toBeOnTheScreen();
    await nearEnd();
    expect(cursorsAsked(http)).toEqual(['a+/=', 'b']);
    // The cursor goes into the query encoded.
    expect(http.requests[1].path).toBe('/v1/calls?limit=50&cursor=a%2B%2F%3D');
  });

  it.each<[string, FakeReply]>([
    ['without nextCursor', { body: { items: calls(1, 2) } }],
    ['with hasMore false', more(calls(1, 2), 'x', { hasMore: false })],
  ])('takes a first page %s as the end', async (_case, reply) => {
    const http = await paged([reply], {});
    expect(screen.getByText(t('calls.end'))).toBeOnTheScreen();
    await nearEnd();
    expect(cursorsAsked(http)).toEqual([]);
  });

  // What the foot says after the second page: only a page that says no more ends the list.
  it.each<[string, 'end' | 'failed', FakeReply]>([
    ['says no more', 'end', more(calls(3, 3), 'x', { hasMore: false })],
    ['gives no cursor and says nothing of more', 'end', { body: { items: calls(3, 3) } }],
    ['says more but gives no cursor', 'failed', { body: { items: calls(3, 3), hasMore: true } }],
    ['says more with an empty cursor', 'failed', more(calls(3, 3), '', { hasMore: true })],
    ['gives back the cursor it was asked with', 'failed', more(calls(3, 3), 'a')],
    ['comes empty but says more', 'failed', more([], 'b')],
    [
      'holds only calls that cannot be used',
      'failed',
      more([{ id: 7 }, { direction: 'incoming' }] as unknown as Call[], 'b'),
    ],
  ])('after a page that %s, the foot shows %s', async (_case, expected, reply) => {
    const http = await paged([more(calls(1, 2), 'a')], { a: [reply, more(calls(4, 4), null)] });
    await nearEnd();
    if (expected === 'end') {
      expect(screen.getByText(t('calls.end'))).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
      return;
    }
    expect(screen.queryByText(t('calls.end'))).not.toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(t('errors.generic'));
    // The retry asks for the same page again.
    await fireEvent.press(screen.getByRole('button', { name: t('errors.retry') }));
    await settle();
    expect(cursorsAsked(http)).toEqual(['a', 'a']);
    expect(names()).toContain('Name c4');
    expect(screen.getByText(t('calls.end'))).toBeOnTheScreen();
  });

  it('shows a failure, not the end, under a first page that says more but gives no cursor; the retry loads it again', async () => {
    const http = await paged([{ body: { items: calls(1, 2), hasMore: true } }, more(calls(1, 2), 'a')], {
      a: [more(calls(3, 3), null)],
    });
    expect(screen.queryByText(t('calls.end'))).not.toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(t('errors.generic'));
    await fireEvent.press(screen.getByRole('button', { name: t('errors.retry') }));
    await settle();
    expect(http.requests.filter((r) => r.path === CALLS)).toHaveLength(2);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    await nearEnd();
    expect(names()).toEqual(['Name c1', 'Name c2', 'Name c3']);
  });

  it('shows a call that a later page repeats only once', async () => {
    await paged([more(calls(1, 3), 'a')], { a: [more([named('c3'), named('c2'), ...calls(4, 4)], null)] });
    await nearEnd();
    expect(names()).toEqual(['Name c1', 'Name c2', 'Name c3', 'Name c4']);
  });

  it('goes on past a page of calls already shown, and fails at a cursor that goes back to one asked before', async () => {
    const http = await paged([more(calls(1, 2), 'a')], {
      a: [more(calls(1, 2), 'b')],
      b: [more(calls(3, 3), 'a')],
    });
    await nearEnd();
    expect(names()).toEqual(['Name c1', 'Name c2', 'Name c3']);
    expect(cursorsAsked(http)).toEqual(['a', 'b']);
    expect(screen.queryByText(t('calls.end'))).not.toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(t('errors.generic'));
  });

  it('spins at the foot while a page loads, shows its failure there with a retry, and keeps the rows', async () => {
    const gate = deferred<FakeReply>();
    const http = await paged([more(calls(1, 2), 'a')], {
      a: [gate.promise, { network: true }, more(calls(3, 3), null)],
    });
    await nearEnd();
    expect(screen.getByLabelText(t('calls.loadingMore'))).toBeOnTheScreen();
    await nearEnd();
    expect(cursorsAsked(http)).toEqual(['a']);

    await act(async () => gate.resolve({ status: 500 }));
    await settle();
    expect(screen.queryByLabelText(t('calls.loadingMore'))).not.toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(t('errors.generic'));
    expect(names()).toEqual(['Name c1', 'Name c2']);
    expect(pull().refreshing).toBe(false);
    // Nearing the end again does not ask again by itself: the retry does.
    await nearEnd();
    expect(cursorsAsked(http)).toEqual(['a']);

    await fireEvent.press(screen.getByRole('button', { name: t('errors.retry') }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(t('errors.network'));
    await fireEvent.press(screen.getByRole('button', { name: t('errors.retry') }));
    await settle();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(names()).toEqual(['Name c1', 'Name c2', 'Name c3']);
    expect(screen.getByText(t('calls.end'))).toBeOnTheScreen();
    expect(cursorsAsked(http)).toEqual(['a', 'a', 'a']);
  });

  it('starts again from the first page on a pull after three pages, dropping a page still on its way', async () => {
    const late = deferred<FakeReply>();
    const http = await paged([more(calls(1, 2), 'a'), more(calls(10, 11), 'z')], {
      a: [more(calls(3, 4), 'b')],
      b: [more(calls(5, 6), 'c')],
      c: [late.promise],
      z: [more(calls(12, 12), null)],
    });
    await nearEnd();
    await nearEnd();
    expect(names()).toHaveLength(6);
    await nearEnd();
    expect(screen.getByLabelText(t('calls.loadingMore'))).toBeOnTheScreen();

    await pullDown();
    await settle();
    expect(names()).toEqual(['Name c10', 'Name c11']);
    await act(async () => late.resolve(more(calls(7, 8), null)));
    await settle();
    expect(names()).toEqual(['Name c10', 'Name c11']);
    expect(screen.queryByText(t('calls.end'))).not.toBeOnTheScreen();

    await nearEnd();
    expect(names()).toEqual(['Name c10', 'Name c11', 'Name c12']);
    expect(cursorsAsked(http)).toEqual(['a', 'b', 'c', 'z']);
  });

  it('keeps only the first page as the offline copy, and pages on from no kept copy', async () => {
    const http = createFakeHttp()
      .on('GET', CALLS, more(calls(1, 2), 'a'))
      .on('GET', PAGE, more(calls(3, 3), null));
    const kit = await createTestOffline(http);
    await render(kit.wrap(<CallsScreen api={kit.api} t={t} locale="en" onOpen={jest.fn()} />));
    await settle();
    await nearEnd();
    expect(names()).toEqual(['Name c1', 'Name c2', 'Name c3']);
    const copy = await kit.copies.read(SCOPE, { kind: 'calls' }, readCallsPage);
    expect(copy?.value.items.map((c) => c.id)).toEqual(['c1', 'c2']);
    await screen.unmount();

    // Offline, the kept first page shows alone: its cursor is not followed.
    http.on('GET', CALLS, { network: true });
    await render(kit.wrap(<CallsScreen api={kit.api} t={t} locale="en" onOpen={jest.fn()} />));
    await settle();
    expect(names()).toEqual(['Name c1', 'Name c2']);
    await nearEnd();
    expect(cursorsAsked(http)).toEqual(['a']);
    expect(screen.queryByText(t('calls.end'))).not.toBeOnTheScreen();
    disposeTestOutboxes();
  });

  it('asks for no further page beneath an empty list', async () => {
    await paged([more([], 'a')], {});
    expect(screen.getByText(t('calls.empty'))).toBeOnTheScreen();
    expect(screen.queryByText(t('calls.end'))).not.toBeOnTheScreen();
  });
});

describe('CallsScreen header', () => {
  it.each(['\u200B', '\uFEFF\u200D'])(
    'leaves out a workspace name %j that would show as a blank line',
    async (name) => {
      const http = createFakeHttp().on('GET', CALLS, page([]));
      const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
      await render(<CallsScreen api={api} t={t} locale="en" onOpen={jest.fn()} workspaceName={name} />);
      await settle();
      expect(screen.queryByText(name)).toBeNull();
    },
  );

  it.each<[string, Partial<CallsScreenProps>, boolean, boolean]>([
    ['the workspace and the search button', { workspaceName: 'Harbor Realty', onSearch: jest.fn() }, true, true],
    ['neither without them', {}, false, false],
  ])('shows %s', async (_case, props, withName, withSearch) => {
    const http = createFakeHttp().on('GET', CALLS, page([]));
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    await render(<CallsScreen api={api} t={t} locale="en" onOpen={jest.fn()} {...props} />);
    await settle();
    expect(screen.queryByText('Harbor Realty') !== null).toBe(withName);
    const search = screen.queryByRole('button', { name: t('search.open') });
    expect(search !== null).toBe(withSearch);
    if (search) {
      await fireEvent.press(search);
      expect(props.onSearch).toHaveBeenCalledTimes(1);
    }
  });
});
