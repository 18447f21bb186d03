// The whole app over a scripted server and a stand-in for the phone's notifications: what the Follow-ups tab
// counts, and where a tapped reminder leads.
import { act, render, screen } from '@testing-library/react-native';
import { KEYS, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHttp } from '../testing/fakeHttp';
import { createFakeNotifier, type FakeNotifier } from '../testing/fakeNotifier';
import AppRoot from './AppRoot';
import { reminderData } from './reminderTarget';

/**
 * Filled anew in beforeEach. The module mocks below are hoisted above the imports, and jest lets
 * their factories refer to outer variables only when the name starts with "mock".
 */
let mockHttp: FakeHttp;
let mockNotifier: FakeNotifier;

// Passing a getter rather than the value matters: when this factory runs, mockHttp may still be
// unassigned, and each test puts a new server in it.
jest.mock('../api', () => jest.requireActual('../testing/scriptedApi').scriptedApiModule(() => mockHttp));
jest.mock('./telephony', () => ({ ...jest.requireActual('./telephony'), chooseNotifier: () => mockNotifier }));

/**
 * One hour from now (3,600,000 ms). The tasks served in the overdue list carry it too, so all
 * three have a due time still ahead and get a reminder held.
 */
const LATER = new Date(Date.now() + 3_600_000).toISOString();
const task = (id: string, contact: { id: string; displayName: string } | null) => ({
  id,
  title: `Follow-up: ${id}`,
  status: 'open',
  overdue: false,
  dueAt: LATER,
  contact,
});
const FATIMA = { id: 'k-1', displayName: 'Fatima Al Mansouri' };

beforeEach(async () => {
  resetStorageForTests();
  // With a token in the store and a single workspace listed, the app starts straight into the
  // tabs, without the sign-in form or the picker.
  await storage.set(KEYS.token, 'tok-1');
  mockNotifier = createFakeNotifier();
  mockHttp = createFakeHttp()
    .on('GET', '/v1/me', { body: { user: { id: 'u-1' } } })
    .on('GET', '/v1/me/workspaces', { body: { items: [{ workspaceId: 'ws-1', name: 'Harbor Realty' }] } })
    .on('GET', '/v1/workspace', { body: { workspace: { sample: false } } })
    .on('GET', '/v1/calls?limit=50', { body: { items: [] } })
    .on('GET', '/v1/tasks?due=overdue&limit=50', { body: { items: [task('t-0', null), task('t-9', FATIMA)] } })
    .on('GET', '/v1/tasks?due=today&limit=50', { body: { items: [task('t-1', FATIMA)] } })
    .on('GET', '/v1/tasks?due=upcoming&limit=50', { body: { items: [] } })
    .on('GET', '/v1/contacts/k-1', { body: { id: 'k-1', displayName: 'Fatima Al Mansouri', phones: [] } })
    .on('GET', /^\/v1\/contacts\/k-1\/timeline/, { body: { items: [] } })
    .on('GET', /^\/v1\/tasks\?contactId=/, { body: { items: [] } });
});

it('counts on the Follow-ups tab what is overdue and due today once the calls list has loaded', async () => {
  await render(<AppRoot />);
  // Two overdue (t-0, t-9) and one due today (t-1) make 3; the upcoming list is empty.
  expect(await screen.findByRole('tab', { name: 'Follow-ups, 3 due' })).toBeOnTheScreen();
  // Sorted, because the order in which the reminders were scheduled is not part of what is
  // checked.
  expect([...mockNotifier.held.keys()].sort()).toEqual(['follow-up:t-0', 'follow-up:t-1', 'follow-up:t-9']);
});

it.each<[string, string | null, string]>([
  ["a customer's reminder opens the customer's card", 'k-1', 'Fatima Al Mansouri'],
  ['one without a customer opens Follow-ups', null, 'Follow-up: t-1'],
])('%s', async (_case, contactId, shown) => {
  await render(<AppRoot />);
  await screen.findByRole('tab', { name: 'Follow-ups, 3 due' });
  await act(async () => {
    mockNotifier.tap(reminderData({ taskId: 't-1', workspaceId: 'ws-1', contactId, at: Date.now() }));
  });
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  // A customer's card takes the place of the tabs, so none is left on screen; without a customer
  // the tabs stay and Follow-ups is the selected one.
  if (contactId) expect(screen.queryByRole('tab')).toBeNull();
  else expect(screen.getByRole('tab', { name: 'Follow-ups, 3 due' })).toBeSelected();
});

it('a reminder tapped while the app still starts opens its card once the session is ready', async () => {
  let answerMe: () => void = () => undefined;
  // Registered over the reply from beforeEach: the start now hangs on its first request until
  // answerMe is called, which leaves time to tap a reminder before the session is ready.
  mockHttp.on(
    'GET',
    '/v1/me',
    () => new Promise((resolve) => (answerMe = () => resolve({ body: { user: { id: 'u-1' } } }))),
  );
  await render(<AppRoot />);
  await act(async () => {
    mockNotifier.tap(reminderData({ taskId: 't-1', workspaceId: 'ws-1', contactId: 'k-1', at: Date.now() }));
  });
  // The tap is held, not acted on, while the session is still loading; the card appears only after
  // the answer below.
  expect(screen.queryByText('Fatima Al Mansouri')).toBeNull();
  await act(async () => answerMe());
  expect(await screen.findByText('Fatima Al Mansouri')).toBeOnTheScreen();
});
