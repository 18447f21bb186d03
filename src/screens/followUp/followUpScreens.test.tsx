// Follow-ups made, edited and snoozed from the Follow-ups tab and the customer's card, and notes on the card.
import { Linking } from 'react-native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Api, type Task } from '../../api';
import { translator } from '../../i18n';
import { settle } from '../../testing/async';
import { createFakeHttp, type FakeHandler, type FakeHttp } from '../../testing/fakeHttp';
import { createTestOffline, disposeTestOutboxes, type TestOffline } from '../../testing/offlineKit';
import { ContactScreen } from '../ContactScreen';
import { TasksScreen } from '../TasksScreen';
import type { Extension } from '../extensions';
import { fakeClockOnly } from '../../testing/clock';

const t = translator('en');
/**
 * The query is part of the route, so these tests also fix the exact addresses the two lists are
 * loaded from.
 */
const TODAY = '/v1/tasks?due=today&limit=50';
const UPCOMING = '/v1/tasks?due=upcoming&limit=50';
const PATCH = /^\/v1\/tasks\/[^/?]+$/;
/**
 * Given as a route's answer, it makes the request fail like a lost connection, which leaves the
 * change waiting in the outbox.
 */
const OFFLINE = { network: true } as const;
/**
 * 14 March 2025, as months count from 0. At 14:47 both the default task's 16:00 and the 17:00 of
 * "Later today" still lie ahead.
 */
const NOW = new Date(2025, 2, 14, 14, 47);

/**
 * An open follow-up due at 16:00 today for Ana Lopez. Fields given replace the defaults whole, so
 * `contact: null` makes one without a customer.
 */
function task(fields: Partial<Task> = {}): Task {
  return {
    id: 't1',
    title: 'Send offer',
    status: 'open',
    overdue: false,
    dueAt: new Date(2025, 2, 14, 16, 0).toISOString(),
    contact: { id: 'p1', displayName: 'Ana Lopez' },
    ...fields,
  };
}

/**
 * The envelope that every list route here answers with; called with nothing it is an empty list.
 */
const items = (...list: unknown[]) => ({ body: { items: list } });

/**
 * A working server for both screens, with the routes a test cares about replaceable. It lists a
 * single member, so the form has no "Assign to" and no body here carries an assigneeId. Tests call
 * `on` again later for a route already set, to change its answer midway.
 */
function server(routes: { today?: FakeHandler; post?: FakeHandler; patch?: FakeHandler; notes?: FakeHandler } = {}) {
  return createFakeHttp()
    .on('GET', TODAY, routes.today ?? items(task()))
    .on('GET', UPCOMING, items())
    .on('GET', '/v1/workspace/members', items({ id: 'u1', name: 'Sara Haddad', me: true }))
    .on('POST', '/v1/tasks', routes.post ?? { status: 201, body: { id: 't2', title: 'x', status: 'open' } })
    .on('PATCH', PATCH, routes.patch ?? { body: { id: 't1', title: 'x', status: 'open' } })
    .on('GET', '/v1/contacts/p1', {
      body: { id: 'p1', displayName: 'Ana Lopez', jobTitle: null, company: null, phones: [] },
    })
    .on('GET', '/v1/contacts/p1/timeline?limit=30', items())
    .on('GET', '/v1/tasks?contactId=p1&assignee=all', items(task()))
    .on('POST', '/v1/contacts/p1/notes', routes.notes ?? { status: 201, body: { id: 'e1', type: 'note' } });
}

beforeEach(() => {
  fakeClockOnly(NOW);
});
// Each test's outboxes are disposed of, so that changes still waiting do not reach into the next
// test.
afterEach(() => {
  disposeTestOutboxes();
  jest.useRealTimers();
});

/**
 * The kit's wrapper puts its outbox around the screen, which is how changes can be queued.
 * `missing` names the extensions this server is to lack.
 */
async function showTasks(kit: TestOffline, missing: Extension[] = [], onFollowUpsChanged = jest.fn()) {
  await render(
    kit.wrap(
      <TasksScreen
        api={kit.api}
        t={t}
        locale="en"
        onOpenContact={jest.fn()}
        missing={new Set(missing)}
        onFollowUpsChanged={onFollowUpsChanged}
      />,
    ),
  );
  await settle();
}

async function showCard(
  kit: TestOffline,
  missing: Extension[] = [],
  more: Partial<React.ComponentProps<typeof ContactScreen>> = {},
) {
  await render(
    kit.wrap(
      <ContactScreen
        api={kit.api}
        t={t}
        locale="en"
        contactId="p1"
        sample={false}
        onBack={jest.fn()}
        missing={new Set(missing)}
        {...more}
      />,
    ),
  );
  // The name arrives with the contact's own request, so finding it shows that the card has loaded.
  await screen.findByText('Ana Lopez');
}

/**
 * A string must match the button's whole accessible name, so 'Save' or 'Snooze: Send offer' picks
 * exactly one button; a second match would make the query throw.
 */
const press = async (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Writes only, in order. Loading the lists never shows up here, so comparing with the full array
 * also proves that nothing else was sent.
 */
const requests = (http: FakeHttp) =>
  http.requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);

describe('Follow-ups tab', () => {
  it('"New follow-up" in the header makes one that the list shows at once, and the reminders hear of it', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    const changed = jest.fn();
    await showTasks(kit, [], changed);
    // Changed before Save is pressed: the list loaded after saving must already contain the new
    // follow-up, as a real server's would.
    http.on('GET', TODAY, items(task(), task({ id: 't2', title: 'Plan the week', contact: null })));
    await press('New follow-up');
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Plan the week');
    await fireEvent.press(screen.getByRole('radio', { name: 'Later today' }));
    await press('Save');
    expect(await screen.findByText('Plan the week')).toBeOnTheScreen();
    expect(requests(http)).toEqual([
      ['POST', '/v1/tasks', { title: 'Plan the week', dueAt: new Date(2025, 2, 14, 17, 0).toISOString() }],
    ]);
    // Compared only by type, because the key differs with each change.
    expect(http.requestsTo('POST', '/v1/tasks')[0].headers['idempotency-key']).toEqual(expect.any(String));
    // The parent is told through this callback, which is what its reminders depend on.
    expect(changed).toHaveBeenCalled();
  });

  it('"Edit follow-up: " and the title opens the form filled in', async () => {
    const kit = await createTestOffline(server());
    await showTasks(kit);
    await press('Edit follow-up: Send offer');
    expect(screen.getByLabelText('Title').props.value).toBe('Send offer');
    expect(screen.getByText('Edit follow-up')).toBeOnTheScreen();
    // Leaving without saving must bring the list back.
    await press('Back');
    expect(await screen.findByText('Send offer')).toBeOnTheScreen();
  });

  // "1 hour" counts from the due time, since 16:00 is later than the present 14:47. "Tomorrow"
  // ignores the due time and gives 9:00, an hour before the 10:00 that the form's own preset of
  // that name gives.
  it.each<[string, Date]>([
    // due 16:00, an hour later
    ['1 hour', new Date(2025, 2, 14, 17, 0)],
    ['Tomorrow 9:00', new Date(2025, 2, 15, 9, 0)],
  ])('Snooze, "%s", moves it', async (choice, due) => {
    const http = server();
    const kit = await createTestOffline(http);
    await showTasks(kit);
    // The choices are rendered only once this button has opened the menu.
    await press('Snooze: Send offer');
    await press(choice);
    await waitFor(() => expect(requests(http)).toEqual([['PATCH', '/v1/tasks/t1', { dueAt: due.toISOString() }]]));
  });

  // Follows one follow-up through three changes without a connection, then checks that they replay
  // against the id the server gives it.
  it('made, edited and ticked offline: shows as it will be, waiting, and is sent once, in order', async () => {
    const http = server({ post: OFFLINE, patch: OFFLINE });
    const kit = await createTestOffline(http);
    await showTasks(kit);
    await press('New follow-up');
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Call the bank');
    await fireEvent.press(screen.getByRole('radio', { name: 'Later today' }));
    await press('Save');
    // The row exists before the server knows the follow-up, so it is drawn from the waiting
    // change.
    const row = await screen.findByRole('checkbox', { name: 'Call the bank' });
    await press('Edit follow-up: Call the bank');
    // Only the title is altered. The due time reads back as 17:00, the same moment, so the queued
    // edit leaves it out.
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Call the bank back');
    await press('Save');
    await fireEvent.press(await screen.findByRole('checkbox', { name: 'Call the bank back' }));
    expect(screen.getByRole('checkbox', { name: 'Call the bank back' })).toBeChecked();
    expect(screen.getAllByText('Waiting to send').length).toBeGreaterThan(0);
    expect(row).toBeTruthy();
    // The changes stay separate and in the order they were made. Creation has to go first, because
    // the other two need the id it returns.
    expect(kit.outbox.getSnapshot().pending.map((e) => e.operation)).toEqual([
      'createTask',
      'editTask',
      'setTaskStatus',
    ]);

    // The connection is back: the same routes now answer, and creation returns the id t9.
    http
      .on('POST', '/v1/tasks', { status: 201, body: { id: 't9', title: 'Call the bank', status: 'open' } })
      .on('PATCH', PATCH, { body: { id: 't9', title: 'x', status: 'open' } });
    // Attempts that failed offline are recorded as well, so only requests after this point count
    // as the replay.
    const before = http.requests.length;
    await kit.outbox.sendNow();
    await settle();
    const sentNow = http.requests.slice(before).filter((r) => r.method !== 'GET');
    // Both edits were queued under the phone's local id and go out addressed to t9. Three changes
    // make three requests, which shows that none is repeated.
    expect(sentNow.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/v1/tasks', { title: 'Call the bank', dueAt: new Date(2025, 2, 14, 17, 0).toISOString() }],
      ['PATCH', '/v1/tasks/t9', { title: 'Call the bank back' }],
      ['PATCH', '/v1/tasks/t9', { status: 'done' }],
    ]);
  });

  it('on a server without the extension, shows no way to make, edit or snooze, and ticks as before', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    // With the extension reported missing the rows keep only what every server can do, which is
    // ticking.
    await showTasks(kit, ['followUps']);
    expect(await screen.findByText('Send offer')).toBeOnTheScreen();
    for (const name of ['New follow-up', 'Edit follow-up: Send offer', 'Snooze: Send offer'])
      expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Send offer' }));
    // The tick takes the plain status route and so does not depend on the extension.
    await waitFor(() => expect(requests(http)).toEqual([['PATCH', '/v1/tasks/t1', { status: 'done' }]]));
  });
});

// Such a row has no customer to open, so pressing it loads the call by its callId and opens that,
// depending on the call's status.
describe('a follow-up from a call without customer or number', () => {
  it.each<[string, boolean]>([
    ['new', true],
    ['reviewed', false],
  ])('opens that call while it is %s: %s', async (reviewStatus, opens) => {
    const title = 'Follow-up: call of 14/03/2025';
    const http = server({ today: items(task({ id: 't5', title, contact: null, callId: 'c9' })) }).on(
      'GET',
      '/v1/calls/c9',
      { body: { id: 'c9', direction: 'incoming', contact: null, remoteE164: null, startedAt: 'x', reviewStatus } },
    );
    const kit = await createTestOffline(http);
    const onOpenCall = jest.fn();
    await render(
      kit.wrap(<TasksScreen api={kit.api} t={t} locale="en" onOpenContact={jest.fn()} onOpenCall={onOpenCall} />),
    );
    // The row's accessible name begins with the title and may go on with more, hence a pattern
    // fixed only at the start.
    await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    // The call is fetched in both cases, because its status is known only from the answer. Waiting
    // for the request and then settling makes the count of zero for 'reviewed' mean a decision,
    // not an answer still under way.
    await waitFor(() => expect(http.requestsTo('GET', '/v1/calls/c9')).toHaveLength(1));
    await settle();
    expect(onOpenCall).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(onOpenCall.mock.calls[0][0]).toEqual(expect.objectContaining({ id: 'c9', reviewStatus: 'new' }));
  });
});

describe('Call back', () => {
  // The number is what gives the row something to dial.
  const withNumber = task({ contact: { id: 'p1', displayName: 'Ana Lopez', e164: '+971501234567' } });

  // The two flags are whether the screen may dial and whether it is given onLogCall. Leaving that
  // callback out is what takes the offer away.
  it.each<[string, boolean, boolean]>([
    ['where the phone captures no calls, offers to log the call afterwards', true, true],
    ['where it does, only dials', true, false],
    ['in a demo workspace, is not there', false, false],
  ])('on a follow-up row, %s', async (_case, canDial, offers) => {
    // Replaced so that no dialler is opened and the address can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const kit = await createTestOffline(server({ today: items(withNumber) }));
    const onLogCall = jest.fn();
    await render(
      kit.wrap(
        <TasksScreen
          api={kit.api}
          t={t}
          locale="en"
          onOpenContact={jest.fn()}
          canDial={canDial}
          onLogCall={offers ? onLogCall : undefined}
        />,
      ),
    );
    await screen.findByText('Send offer');
    // Queried without throwing, because in one case the button must be absent.
    const button = screen.queryByRole('button', { name: 'Call back: Ana Lopez' });
    if (!canDial) {
      expect(button).not.toBeOnTheScreen();
      return;
    }
    // Where dialling is allowed the button has to exist; a null here would fail the test.
    await fireEvent.press(button!);
    expect(openURL).toHaveBeenCalledWith('tel:+971501234567');
    const offer = screen.queryByText('Log the call you just made?');
    if (!offers) {
      expect(offer).not.toBeOnTheScreen();
      return;
    }
    await press('Log a call');
    // Only id and name are checked, since the row's contact also carries the number.
    expect(onLogCall).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1', displayName: 'Ana Lopez' }));
  });

  it('on the card, a call where the phone captures none offers to log it for the customer', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Replaces the default card, which has no phone and therefore nothing to call.
    const http = server().on('GET', '/v1/contacts/p1', {
      body: {
        id: 'p1',
        displayName: 'Ana Lopez',
        jobTitle: null,
        company: null,
        phones: [{ id: 'ph1', e164: '+971501234567' }],
      },
    });
    const kit = await createTestOffline(http);
    const onLogCall = jest.fn();
    // The card takes a separate flag for the offer besides the callback.
    await showCard(kit, [], { onLogCall, offerLogAfterCall: true });
    await screen.findByRole('button', { name: 'Call' });
    await press('Call');
    expect(screen.getByText('Log the call you just made?')).toBeOnTheScreen();
    // The name can match more than one button on the card; the one belonging to the offer comes
    // last.
    const logs = screen.getAllByRole('button', { name: 'Log a call' });
    await fireEvent.press(logs[logs.length - 1]);
    // Compared exactly: the card passes on just the id and the name, without the phones.
    expect(onLogCall).toHaveBeenCalledWith({ id: 'p1', displayName: 'Ana Lopez' });
  });
});

describe("the customer's card", () => {
  it('"New follow-up" comes titled after the customer and goes out for them', async () => {
    const http = server();
    const kit = await createTestOffline(http);
    await showCard(kit);
    await press('New follow-up');
    // Title and customer both come from the card, so the form can be saved at once.
    expect(screen.getByLabelText('Title').props.value).toBe('Follow-up: Ana Lopez');
    expect(screen.getByText('Ana Lopez')).toBeOnTheScreen();
    await press('Save');
    // Nothing was chosen for the time, so the "tomorrow" preset applies: 15 March at 10:00 local
    // time.
    await waitFor(() =>
      expect(requests(http)).toEqual([
        [
          'POST',
          '/v1/tasks',
          { title: 'Follow-up: Ana Lopez', dueAt: new Date(2025, 2, 15, 10, 0).toISOString(), contactId: 'p1' },
        ],
      ]),
    );
  });

  it('each open follow-up has "Edit follow-up: " and its title', async () => {
    const kit = await createTestOffline(server());
    await showCard(kit);
    expect(screen.getByRole('button', { name: 'Edit follow-up: Send offer' })).toBeOnTheScreen();
  });

  it('"Add a note" sends the note, and one written offline shows in the activity, waiting', async () => {
    const http = server({ notes: OFFLINE });
    const kit = await createTestOffline(http);
    await showCard(kit);
    await press('Add a note');
    // An empty note cannot be saved, just as a follow-up without a title cannot.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The blanks at both ends are there to be trimmed: the queued body further down holds the bare
    // text.
    await fireEvent.changeText(screen.getByLabelText('Note'), '  Prefers WhatsApp ');
    await press('Save');
    const activity = await screen.findByText(/Prefers WhatsApp/);
    // Climbs two levels from the text to its entry, so that the waiting mark is shown to belong to
    // this note and not to something else on the card.
    expect(within(activity.parent!.parent!).getByText('Waiting to send')).toBeOnTheScreen();
    expect(kit.outbox.getSnapshot().pending.map((e) => [e.operation, e.targetId, e.body])).toEqual([
      ['addNote', 'p1', { text: 'Prefers WhatsApp' }],
    ]);
    // Sent once the connection is back, the card shows the note as the server keeps it.
    http
      .on('POST', '/v1/contacts/p1/notes', { status: 201, body: { id: 'e1', type: 'note' } })
      .on(
        'GET',
        '/v1/contacts/p1/timeline?limit=30',
        items({ id: 'e1', type: 'note', summary: { excerpt: 'Prefers WhatsApp' }, occurredAt: NOW.toISOString() }),
      );
    // Once sent, the waiting entry gives way to the one from the timeline, which is why the text
    // must still be found after the mark has gone.
    await kit.outbox.sendNow();
    await waitFor(() => expect(screen.queryByText('Waiting to send')).not.toBeOnTheScreen());
    expect(screen.getByText(/Prefers WhatsApp/)).toBeOnTheScreen();
    // One attempt that failed offline and one that succeeded.
    expect(http.requestsTo('POST', '/v1/contacts/p1/notes')).toHaveLength(2);
  });

  it('on a server without the extensions, shows neither way, and the card as before', async () => {
    const kit = await createTestOffline(server());
    // Both extensions are missing, so the two ways to add something and the edit button all
    // disappear.
    await showCard(kit, ['followUps', 'notes']);
    for (const name of ['New follow-up', 'Add a note', 'Edit follow-up: Send offer'])
      expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
    // The follow-up itself still comes with the card; only the means to change it are tied to the
    // extension.
    expect(await screen.findByText(/Send offer/)).toBeOnTheScreen();
  });
});

// Rendered without the kit's wrapper, so the screen finds no test outbox around it and the save
// has to reach the server directly.
describe('an Api with no outbox', () => {
  it('sends a new follow-up straight through', async () => {
    const http = server();
    const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
    await render(<TasksScreen api={api} t={t} locale="en" onOpenContact={jest.fn()} />);
    await screen.findByText('Send offer');
    await press('New follow-up');
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Plan');
    await press('Save');
    // No customer is chosen and the time stays at its preset: a title alone is enough for a new
    // follow-up.
    await waitFor(() => expect(http.requestsTo('POST', '/v1/tasks')).toHaveLength(1));
  });
});
