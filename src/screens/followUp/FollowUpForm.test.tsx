/*
 * Renders the follow-up form against a fake HTTP server and a fixed clock, presses its controls as
 * a user would, and checks the request bodies that reach the server. Each test starts with
 * showForm, which builds the server through setUp, renders the form and waits for the member list
 * to be handled. The `sent` helper then reads back the bodies posted or patched, so a test can
 * also prove that nothing went out. The first group covers a new follow-up, the second an existing
 * one, where only the differences may be sent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Api, type Task } from '../../api';
import { translator, type Locale } from '../../i18n';
import { settle } from '../../testing/async';
import { createFakeHttp, type FakeHandler } from '../../testing/fakeHttp';
import { FollowUpForm } from './FollowUpForm';
import { fakeClockOnly } from '../../testing/clock';

/**
 * Two members, because the form offers "Assign to" only when there is more than one. Sara is the
 * signed-in one, so she is the default choice and is left out of a new follow-up's body.
 */
const MEMBERS = {
  body: {
    items: [
      { id: 'u1', name: 'Sara Haddad', role: 'admin', me: true },
      { id: 'u2', name: 'Omar Farsi', role: 'member', me: false },
    ],
  },
};
const TASK_ANSWER = { status: 201, body: { id: 'task-1', title: 'x', status: 'open' } };
const PATCH = /^\/v1\/tasks\/[^/]+$/;

/**
 * Answers the routes the form uses; a test replaces only the member list, to play a server that
 * has none.
 */
function setUp(routes: { members?: FakeHandler } = {}) {
  const http = createFakeHttp()
    .on('GET', '/v1/workspace/members', routes.members ?? MEMBERS)
    .on('POST', '/v1/tasks', TASK_ANSWER)
    .on('PATCH', PATCH, { body: { id: 'task-1', title: 'x', status: 'open' } })
    .on('GET', /^\/v1\/contacts\?q=/, {
      body: { items: [{ id: 'p2', displayName: 'Fatima Al Mansouri', company: null, phones: [] }] },
    });
  const api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
  return { http, api };
}

/**
 * Props given by the test are spread last, so they override the defaults, the callbacks included.
 * The returned onDone and onMissing are the default mocks and hear nothing if a test passes its
 * own.
 */
async function showForm(
  locale: Locale = 'en',
  props: Partial<React.ComponentProps<typeof FollowUpForm>> = {},
  routes: { members?: FakeHandler } = {},
) {
  const { http, api } = setUp(routes);
  const onDone = jest.fn();
  const onMissing = jest.fn();
  await render(
    <FollowUpForm
      api={api}
      t={translator(locale)}
      onDone={onDone}
      onCancel={jest.fn()}
      onMissing={onMissing}
      {...props}
    />,
  );
  // Lets the member list arrive before the test acts; until then "Assign to" is absent and nobody
  // is preselected.
  await settle();
  return { http, onDone, onMissing, t: translator(locale) };
}

/**
 * Bodies only, in the order the requests were made; an empty array means that nothing was sent to
 * that route.
 */
const sent = (http: ReturnType<typeof createFakeHttp>, method: string, route: string | RegExp) =>
  http.requestsTo(method, route).map((r) => r.body);

/**
 * Due on a full minute, so that reading it into the date and time fields and back gives the same
 * moment. The assignee is the signed-in member, so an untouched form has no difference to send.
 */
const existing: Task = {
  id: 'task-7',
  title: 'Follow-up: Ana Lopez',
  status: 'open',
  overdue: false,
  dueAt: new Date(2025, 2, 15, 10, 0).toISOString(),
  contact: { id: 'p1', displayName: 'Ana Lopez' },
  assignee: { id: 'u1', name: 'Sara Haddad' },
};

beforeEach(() => {
  // Only the clock is fake: due times are taken from it when Save is pressed.
  fakeClockOnly(new Date(2025, 2, 14, 14, 47, 12, 345));
});
afterEach(() => jest.useRealTimers());

describe('FollowUpForm, a new follow-up', () => {
  // Local times of Europe/Berlin (the tests' zone), sent as UTC.
  it.each<[Locale, string, string | null, Date]>([
    ['en', 'Later today', null, new Date(2025, 2, 14, 17, 0)],
    ['en', 'Tomorrow', null, new Date(2025, 2, 15, 10, 0)],
    ['en', 'Next week', null, new Date(2025, 2, 21, 10, 0)],
    ['ar', 'لاحقًا اليوم', null, new Date(2025, 2, 14, 17, 0)],
    ['ar', 'الأسبوع القادم', null, new Date(2025, 2, 21, 10, 0)],
    // across the change to summer time on 30 March: 09:15 local is 07:15 UTC
    ['en', 'Pick a date and time', '2025-03-31 09:15', new Date(2025, 2, 31, 9, 15)],
    ['ar', 'اختر التاريخ والوقت', '2025-03-29 23:05', new Date(2025, 2, 29, 23, 5)],
  ])('in %s, "%s" (%s) sends the due time the device means', async (locale, chip, picked, due) => {
    // The customer given fills in the title, which is what makes Save available without typing.
    const { http, onDone, t } = await showForm(locale, { contact: { id: 'p1', displayName: 'Ana Lopez' } });
    await fireEvent.press(screen.getByRole('radio', { name: chip }));
    if (picked !== null) {
      const [date, time] = picked.split(' ');
      await fireEvent.changeText(screen.getByLabelText(t('followUp.date')), date);
      await fireEvent.changeText(screen.getByLabelText(t('followUp.time')), time);
    }
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('sent'));
    // The whole body is compared, so an assigneeId sent for the user's own follow-up would fail
    // here.
    expect(sent(http, 'POST', '/v1/tasks')).toEqual([
      { title: `${t('postCall.followUp')}: Ana Lopez`, dueAt: due.toISOString(), contactId: 'p1' },
    ]);
  });

  it('cannot be saved with an empty title, nor with a date that does not exist', async () => {
    const { http, onDone, t } = await showForm();
    // Without a customer there is no name to make a title from. The time is already set to the
    // "tomorrow" preset, so the title alone holds the save back.
    expect(screen.getByLabelText(t('followUp.titleLabel')).props.value).toBe('');
    const save = screen.getByRole('button', { name: t('postCall.save') });
    expect(save).toBeDisabled();
    await fireEvent.press(save);
    // Blanks are trimmed before the check, so three spaces count as no title.
    await fireEvent.changeText(screen.getByLabelText(t('followUp.titleLabel')), '   ');
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    await fireEvent.changeText(screen.getByLabelText(t('followUp.titleLabel')), 'Plan the week');
    await fireEvent.press(screen.getByRole('radio', { name: t('followUp.pick') }));
    // With a title in place only the date can stop the save. A Date would roll 30 February 2025
    // over to 2 March, and pickedDue answers null because the day no longer matches what was
    // typed.
    await fireEvent.changeText(screen.getByLabelText(t('followUp.date')), '2025-02-30');
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    expect(await screen.findByText(t('followUp.timeMissing'))).toBeOnTheScreen();
    // Gives a request sent by mistake the time to show up before the list is checked for being
    // empty.
    await settle();
    expect(http.requestsTo('POST', '/v1/tasks')).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('takes a customer found by the search, titled after them, and hands it to a teammate', async () => {
    const { http, onDone, t } = await showForm();
    await fireEvent.changeText(screen.getByRole('searchbox'), 'Fatima');
    // The result comes from a request made after typing, so the button is waited for, up to two
    // seconds.
    await fireEvent.press(await screen.findByRole('button', { name: 'Fatima Al Mansouri' }, { timeout: 2000 }));
    // The title was never typed in, so choosing the customer may set it.
    expect(screen.getByLabelText(t('followUp.titleLabel')).props.value).toBe('Follow-up: Fatima Al Mansouri');
    expect(screen.getByRole('radio', { name: 'Sara Haddad (me)' })).toBeSelected();
    // Omar is not the signed-in member, so this time assigneeId goes into the body.
    await fireEvent.press(screen.getByRole('radio', { name: 'Omar Farsi' }));
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(sent(http, 'POST', '/v1/tasks')).toEqual([
      expect.objectContaining({ title: 'Follow-up: Fatima Al Mansouri', contactId: 'p2', assigneeId: 'u2' }),
    ]);
  });

  // Both statuses are taken to mean that the server does not have the route, which is reported as
  // the missing extension "members".
  it.each([404, 405])('leaves "Assign to" out where the server lists no members (%i), and says so', async (status) => {
    const { onMissing, t } = await showForm('en', {}, { members: { status, body: {} } });
    expect(screen.queryByText(t('followUp.assignTo'))).not.toBeOnTheScreen();
    expect(onMissing).toHaveBeenCalledWith('members');
  });
});

describe('FollowUpForm, editing', () => {
  it('comes filled in, and sends only what changed', async () => {
    const { http, onDone, t } = await showForm('en', { task: existing });
    expect(screen.getByText(t('followUp.edit'))).toBeOnTheScreen();
    expect(screen.getByLabelText(t('followUp.titleLabel')).props.value).toBe('Follow-up: Ana Lopez');
    // An existing due time is opened as a picked date and time, even where a preset would name the
    // same moment: 15 March at 10:00 is also "Tomorrow" here.
    expect(screen.getByRole('radio', { name: t('followUp.pick') })).toBeSelected();
    expect(screen.getByLabelText(t('followUp.date')).props.value).toBe('2025-03-15');
    expect(screen.getByLabelText(t('followUp.time')).props.value).toBe('10:00');
    await fireEvent.changeText(screen.getByLabelText(t('followUp.titleLabel')), 'Send the offer');
    await fireEvent.press(screen.getByRole('radio', { name: 'Later today' }));
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('sent'));
    // Title and due time differ and are sent; customer and assignee do not and stay out. Both
    // changes share a single request.
    expect(http.requestsTo('PATCH', PATCH).map((r) => [r.path, r.body])).toEqual([
      ['/v1/tasks/task-7', { title: 'Send the offer', dueAt: new Date(2025, 2, 14, 17, 0).toISOString() }],
    ]);
  });

  // The form treats this as a change of its own kind, setTaskStatus, yet it reaches the same route
  // as an edit.
  it('ticked done alone sends the plain status change', async () => {
    const { http, onDone, t } = await showForm('en', { task: existing });
    await fireEvent.press(screen.getByRole('switch', { name: t('followUp.markDone') }));
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(sent(http, 'PATCH', PATCH)).toEqual([{ status: 'done' }]);
  });

  it('saved unchanged, sends nothing', async () => {
    const { http, onDone, t } = await showForm('en', { task: existing });
    await fireEvent.press(screen.getByRole('button', { name: t('postCall.save') }));
    // With no difference to send the form reports 'sent' at once, so its parent closes it as after
    // a real save.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('sent'));
    expect(http.requestsTo('PATCH', PATCH)).toEqual([]);
  });
});
