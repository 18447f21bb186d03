/*
 * Renders ContactScreen against a fake HTTP layer and checks what a user sees and which requests
 * go out. show() registers replies for the contact, its timeline and its tasks, then mounts the
 * screen for p1; a test overrides just the replies it cares about. Tests about switching customers
 * register the next id on the same fake and rerender the same view, so state carried from one
 * contact to the next is exercised. Where timing matters, a deferred reply holds a request open
 * until the test releases it.
 */
import { Linking } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Api } from '../api';
import { translator, type MessageKey } from '../i18n';
import { createFakeHttp, type FakeHandler, type FakeReply } from '../testing/fakeHttp';
import { light as colors } from '../ui';
import { ContactScreen } from './ContactScreen';
import { formatDateTime, isolated, rowLine } from './rowText';
import { deferred, settle } from '../testing/async';

const t = translator('en');
const AT = '2025-03-14T13:47:12.000Z';
/**
 * Worked out with the formatting helper, so no expectation spells out a date that depends on the
 * time zone.
 */
const WHEN = formatDateTime(AT, 'en');

/**
 * The query strings are part of the match: a different page size or assignee filter in the client
 * would miss these routes.
 */
const paths = (id: string) => ({
  contact: `/v1/contacts/${id}`,
  timeline: `/v1/contacts/${id}/timeline?limit=30`,
  tasks: `/v1/tasks?contactId=${id}&assignee=all`,
});

/**
 * Two numbers, so that a test can tell whether a call button dials its own number or just the
 * first.
 */
const ana = {
  id: 'p1',
  displayName: 'Ana Lopez',
  jobTitle: 'Broker',
  company: { displayName: 'Harbor Realty' },
  phones: [
    { id: 'ph1', e164: '+4930111222' },
    { id: 'ph2', e164: '+201001234567' },
  ],
};

const events = [
  { id: 'e1', type: 'call', occurredAt: AT, actor: { name: 'Sara' } },
  { id: 'e2', type: 'note', summary: { excerpt: 'Wants a quote' }, occurredAt: AT, actor: null },
];

/**
 * The done task is also overdue, which shows that its status decides whether it is listed,
 * whatever the overdue flag says.
 */
const tasks = [
  { id: 't1', title: 'Send offer', status: 'open', overdue: true },
  { id: 't2', title: 'Old chore', status: 'done', overdue: true },
  { id: 't3', title: 'Visit site', status: 'open', overdue: false },
];

type Replies = { contact?: FakeHandler; timeline?: FakeHandler; tasks?: FakeHandler };

/**
 * Each reply left out falls back to the sample data for any id, so a second customer is also
 * called Ana Lopez unless the test gives another name. Routes for a new id have to be registered
 * before the rerender that requests them.
 */
function routes(http: ReturnType<typeof createFakeHttp>, id: string, replies: Replies) {
  const p = paths(id);
  http.on('GET', p.contact, replies.contact ?? { body: ana });
  http.on('GET', p.timeline, replies.timeline ?? { body: { items: events } });
  http.on('GET', p.tasks, replies.tasks ?? { body: { items: tasks } });
}

/**
 * Every call builds its own fake and Api, so requests counted in one test do not include
 * another's. The returned view is what later rerenders go through.
 */
async function show(replies: Replies = {}, sample = false) {
  const http = createFakeHttp();
  routes(http, 'p1', replies);
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  const onBack = jest.fn();
  const view = await render(
    <ContactScreen api={api} t={t} locale="en" contactId="p1" sample={sample} onBack={onBack} />,
  );
  return { http, api, onBack, view };
}

/** The texts of the activity block whose second line is `time`. */
function eventTexts(time: string): unknown[] {
  // getByText throws when several nodes match, so the caller must show a single event with this
  // second line.
  const block = screen.getByText(time).parent!;
  return within(block)
    .getAllByText(/.*/)
    .map((node) => node.props.children);
}

/**
 * The name reaches the header only once the whole load has succeeded, so waiting for it also means
 * activity and tasks are settled. It cannot be used for a contact without a name.
 */
const loaded = () => screen.findByRole('header', { name: 'Ana Lopez' });

describe('ContactScreen', () => {
  it('asks for contact, activity and tasks together, showing only the activity heading meanwhile', async () => {
    // One gate holds all three replies, so none can finish before the checks on the waiting state.
    const gate = deferred<FakeReply>();
    const { http } = await show({
      contact: () => gate.promise,
      timeline: () => gate.promise,
      tasks: () => gate.promise,
    });
    // Proves the requests run side by side: if each waited for the one before, the count would
    // stay at 1 while the gate is closed.
    await waitFor(() => expect(http.requests).toHaveLength(3));
    // Sorted on both sides, since the order in which they go out does not matter.
    expect(http.requests.map((r) => r.path).sort()).toEqual(Object.values(paths('p1')).sort());
    expect(screen.getByRole('header', { name: 'Customer' })).toBeOnTheScreen();
    expect(screen.getByText('Activity')).toBeOnTheScreen();
    expect(screen.queryByText('Open follow-ups')).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    // Answered, so no request is left waiting for its time-out after the test.
    await act(async () => gate.resolve({ status: 500 }));
  });

  it('shows the contact, its numbers written left to right with a call button each, open tasks and activity', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    await loaded();
    expect(screen.getByText(rowLine(['Broker', 'Harbor Realty']))).toBeOnTheScreen();
    for (const number of ['+4930111222', '+201001234567']) {
      const text = screen.getByText(number);
      expect(text).toHaveStyle({ writingDirection: 'ltr' });
      expect(text.parent).toHaveStyle({ direction: 'ltr' });
    }
    const calls = screen.getAllByRole('button', { name: 'Call' });
    expect(calls).toHaveLength(2);
    // The second button is pressed on purpose: index 1 must dial the second number, +201001234567.
    await fireEvent.press(calls[1]);
    expect(openURL).toHaveBeenCalledWith('tel:+201001234567');
    expect(screen.queryByText('Demo number')).not.toBeOnTheScreen();

    expect(screen.getByText('Open follow-ups')).toBeOnTheScreen();
    // An overdue one says so in words as well as in colour.
    expect(screen.getByText(`• ${rowLine(['Send offer', 'Overdue'])}`)).toHaveStyle({ color: colors.danger });
    expect(screen.getByText(`• ${rowLine(['Visit site'])}`)).toHaveStyle({ color: colors.muted });
    expect(screen.queryByText(/Old chore/)).not.toBeOnTheScreen();
    openURL.mockRestore();
  });

  it('counts a follow-up of a state this build does not know as open, as Follow-ups and the badge do', async () => {
    // Any status but a known closed one has to stay listed; a filter that accepted "open" alone
    // would hide this task from the user.
    await show({
      tasks: { body: { items: [{ id: 't4', title: 'Waiting on bank', status: 'blocked', overdue: false }] } },
    });
    await loaded();
    expect(screen.getByText(`• ${rowLine(['Waiting on bank'])}`)).toBeOnTheScreen();
  });

  it('shows "contact.demo" instead of call buttons in a demo workspace', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show({}, true);
    await loaded();
    expect(screen.getAllByText('Demo number')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Call' })).not.toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  // Null, an empty text and a company object without a name each have to drop out of the line,
  // leaving the other part by itself.
  it.each([
    ['job and company', 'Broker', { displayName: 'Harbor Realty' }, rowLine(['Broker', 'Harbor Realty'])],
    ['the job alone', 'Broker', null, rowLine(['Broker'])],
    ['the company alone', null, { displayName: 'Harbor Realty' }, rowLine(['Harbor Realty'])],
    ['an empty job left out', '', { displayName: 'Harbor Realty' }, rowLine(['Harbor Realty'])],
    ['a company without a name left out', 'Broker', {}, rowLine(['Broker'])],
  ])('writes %s on the first line', async (_case, jobTitle, company, line) => {
    await show({ contact: { body: { ...ana, jobTitle, company } } });
    await loaded();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('keeps the first line empty with neither job nor company, and copes with missing phones', async () => {
    // The body has no phones key at all. Activity and tasks are emptied so that their lines cannot
    // bring in the "·" looked for below.
    await show({
      contact: { body: { displayName: 'Ana Lopez', jobTitle: null, company: null } },
      timeline: { body: { items: [] } },
      tasks: { body: { items: [] } },
    });
    await loaded();
    expect(screen.queryByText(/·/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Call' })).not.toBeOnTheScreen();
  });

  // loadContact recovers from a failed task request with an empty list, so all four cases must
  // look the same: no tasks card, no notice, and the rest of the screen filled in.
  it.each([
    ['a server error', { status: 500, body: { error: { code: 'INTERNAL' } } } as FakeReply],
    ['no connection', { network: true } as FakeReply],
    ['a list without items', { body: { next: null } } as FakeReply],
    [
      'no open task at all',
      { body: { items: [{ id: 't2', title: 'Old chore', status: 'done', overdue: true }] } } as FakeReply,
    ],
  ])('shows contact and activity without open tasks or a notice after %s for the tasks', async (_case, reply) => {
    await show({ tasks: reply });
    await loaded();
    expect(screen.getByText(isolated('Wants a quote'))).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Call' })).toHaveLength(2);
    expect(screen.queryByText('Open follow-ups')).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  // Contact and timeline are both required: one of them failing rejects the whole load. In the two
  // activity cases the contact did answer, yet its details must not appear.
  it.each([
    ['the contact is missing', { contact: { status: 404, body: { error: { code: 'NOT_FOUND' } } } }, 'errors.generic'],
    ['the contact has no body', { contact: { status: 200, rawBody: '' } }, 'errors.generic'],
    ['the contact is a list', { contact: { body: [ana] } }, 'errors.generic'],
    ['the activity cannot be reached', { timeline: { network: true } }, 'errors.network'],
    ['the activity has no list', { timeline: { body: {} } }, 'errors.generic'],
  ] as [string, Replies, MessageKey][])('fills nothing in and says so when %s', async (_case, replies, key) => {
    await show(replies);
    expect(await screen.findByRole('alert')).toHaveTextContent(t(key));
    expect(screen.getByRole('header', { name: 'Customer' })).toBeOnTheScreen();
    expect(screen.queryByText(rowLine(['Broker', 'Harbor Realty']))).not.toBeOnTheScreen();
    expect(screen.queryByText('Open follow-ups')).not.toBeOnTheScreen();
    expect(screen.getByText('Activity')).toBeOnTheScreen();
    expect(screen.queryByText('Wants a quote')).not.toBeOnTheScreen();
  });

  // Both the underscore and the dot spelling are covered. The near misses, such as
  // "task.created.again", require the whole type to match, not just its beginning, before a
  // specific label is used.
  it.each([
    ['call', 'Call'],
    ['task_created', 'Follow-up scheduled'],
    ['task.created', 'Follow-up scheduled'],
    ['task.completed', 'Follow-up done'],
    ['contact.created', 'Contact created'],
    ['contact_updated', 'Details updated'],
    ['task.created.again', 'Activity'],
    ['task.completed.', 'Activity'],
    ['meeting', 'Activity'],
    ['note.shared', 'Activity'],
  ])('labels an event of type %s as "%s"', async (type, label) => {
    await show({ timeline: { body: { items: [{ id: 'e1', type, occurredAt: AT, actor: { name: 'Sara' } }] } } });
    await loaded();
    // Comparing the full array also fixes the order, label before time, and rules out a further
    // text in the block.
    expect(eventTexts(rowLine([WHEN, 'Sara']))).toEqual([label, rowLine([WHEN, 'Sara'])]);
  });

  it.each([
    ['its excerpt', { excerpt: 'Wants a quote' }, 'Wants a quote'],
    ['nothing for a null excerpt', { excerpt: null }, ''],
    ['nothing without a summary', null, ''],
  ])('labels a note with %s', async (_case, summary, label) => {
    await show({ timeline: { body: { items: [{ id: 'e1', type: 'note', summary, occurredAt: AT, actor: null }] } } });
    await loaded();
    expect(eventTexts(rowLine([WHEN]))).toEqual([isolated(label), rowLine([WHEN])]);
    // queryByText throws on two matches, so this passes only while the card's heading alone reads
    // "Activity", which shows that the note did not take the general label.
    expect(screen.queryByText('Activity', { exact: true })).toBeOnTheScreen();
    expect(screen.queryByText('Note')).not.toBeOnTheScreen();
  });

  it.each([
    ['a success', { body: { ...ana, displayName: 'Stale Name' } } as FakeReply],
    ['a failure', { status: 500 } as FakeReply],
  ])('drops late answers for an earlier contact, %s', async (_case, lateReply) => {
    const gate = deferred<FakeReply>();
    // The first customer's contact request is left hanging, so its load is still unfinished when
    // the screen moves on to p2.
    const { http, api, onBack, view } = await show({ contact: () => gate.promise });
    routes(http, 'p2', { contact: { body: { ...ana, id: 'p2', displayName: 'Bilal Aziz' } } });
    await view.rerender(<ContactScreen api={api} t={t} locale="en" contactId="p2" sample={false} onBack={onBack} />);
    expect(await screen.findByRole('header', { name: 'Bilal Aziz' })).toBeOnTheScreen();

    await act(async () => gate.resolve(lateReply));
    // Gives a wrongly accepted answer time to reach the screen; without the wait the checks below
    // could pass too early.
    await settle();
    expect(screen.getByRole('header', { name: 'Bilal Aziz' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('keeps the earlier contact on screen until the new one answers', async () => {
    const gate = deferred<FakeReply>();
    const { http, api, onBack, view } = await show();
    await loaded();
    routes(http, 'p2', { contact: () => gate.promise });
    await view.rerender(<ContactScreen api={api} t={t} locale="en" contactId="p2" sample={false} onBack={onBack} />);
    // Waits until the request for p2 is out, so the next check looks at the screen during the load
    // and not before it has begun.
    await waitFor(() => expect(http.requestsTo('GET', paths('p2').contact)).toHaveLength(1));
    expect(screen.getByRole('header', { name: 'Ana Lopez' })).toBeOnTheScreen();
    await act(async () => gate.resolve({ body: { ...ana, displayName: 'Bilal Aziz' } }));
    expect(await screen.findByRole('header', { name: 'Bilal Aziz' })).toBeOnTheScreen();
  });

  it('goes back with the Back button', async () => {
    const { onBack } = await show();
    await loaded();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows the contact title fallback for a contact without a name', async () => {
    await show({ contact: { body: { ...ana, displayName: null } } });
    // Waits for the job line because the "Customer" title is there before loading too and would
    // prove nothing by itself.
    expect(await screen.findByText(rowLine(['Broker', 'Harbor Realty']))).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Customer' })).toBeOnTheScreen();
  });

  it('keeps the earlier contact under the notice when the next contact fails, and the notice stays', async () => {
    const { http, api, onBack, view } = await show();
    await loaded();
    // Only the timeline fails for p2, which is enough to fail its load and leave the earlier card
    // in place.
    routes(http, 'p2', { timeline: { status: 500 } });
    await view.rerender(<ContactScreen api={api} t={t} locale="en" contactId="p2" sample={false} onBack={onBack} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong.');
    expect(screen.getByRole('header', { name: 'Ana Lopez' })).toBeOnTheScreen();
    expect(screen.getByText(`• ${rowLine(['Send offer', 'Overdue'])}`)).toBeOnTheScreen();

    routes(http, 'p3', { contact: { body: { ...ana, displayName: 'Chen Wu' } } });
    await view.rerender(<ContactScreen api={api} t={t} locale="en" contactId="p3" sample={false} onBack={onBack} />);
    expect(await screen.findByRole('header', { name: 'Chen Wu' })).toBeOnTheScreen();
    // useLastingError keeps the first failure in state, so the successful load of p3 replaces the
    // contact but does not clear the notice.
    expect(screen.getByRole('alert')).toBeOnTheScreen();
  });

  it('asks nothing again when the language changes', async () => {
    const { http, api, onBack, view } = await show();
    await loaded();
    const ar = translator('ar');
    // The load depends on api and contactId alone, so a new t and locale redraw the texts without
    // starting it again.
    await view.rerender(<ContactScreen api={api} t={ar} locale="ar" contactId="p1" sample={false} onBack={onBack} />);
    await settle();
    expect(screen.getByText(ar('contact.timeline'))).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: ar('contact.call') })).toHaveLength(2);
    // Still the three requests of the first load; a repeated load would make it six.
    expect(http.requests).toHaveLength(3);
  });
});
