// The whole app over a scripted server: a token that the server stops accepting ends the session wherever
// the user is, and the sign-in form says why.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { KEYS, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHttp } from '../testing/fakeHttp';
import AppRoot from './AppRoot';

let mockHttp: FakeHttp;

jest.mock('../api', () => jest.requireActual('../testing/scriptedApi').scriptedApiModule(() => mockHttp));

const CALL = {
  id: 'c-1',
  direction: 'incoming',
  contact: { id: 'k-1', displayName: 'Lina Haddad' },
  remoteE164: '+491701234567',
  startedAt: '2026-03-02T09:15:00.000Z',
  durationS: 65,
  reviewStatus: 'reviewed',
  outcomeId: null,
};

const REJECTED = { status: 401, body: { error: { code: 'UNAUTHORIZED' } } };
const ENDED = 'Your session has ended. Sign in again.';

beforeEach(async () => {
  resetStorageForTests();
  await storage.set(KEYS.token, 'tok-1');
  mockHttp = createFakeHttp()
    .on('GET', '/v1/me', { body: { user: { id: 'u-1' } } })
    .on('GET', '/v1/me/workspaces', { body: { items: [{ workspaceId: 'ws-1', name: 'Harbor Realty' }] } })
    .on('GET', '/v1/workspace', { body: { workspace: { sample: false } } })
    .on('GET', '/v1/calls?limit=50', { body: { items: [CALL] } })
    .on('GET', /^\/v1\/tasks\?/, { body: { items: [] } })
    .on('GET', /^\/v1\/contacts\//, { body: { items: [] } })
    .on('GET', '/v1/recording-settings', { body: {} });
});

async function openTab(name: string) {
  await fireEvent.press(screen.getByRole('tab', { name }));
}

it.each<[string, string | RegExp, () => Promise<void>]>([
  [
    'Calls',
    '/v1/calls?limit=50',
    async () => {
      await openTab('Follow-ups');
      await openTab('Calls');
    },
  ],
  ['Follow-ups', /^\/v1\/tasks\?/, () => openTab('Follow-ups')],
  ['Phone', '/v1/recording-settings', () => openTab('Phone')],
  [
    'Contact',
    /^\/v1\/contacts\//,
    async () => {
      await fireEvent.press(await screen.findByText('Lina Haddad'));
    },
  ],
])('a 401 on %s ends on the sign-in form saying the session ended, with the token gone', async (_name, route, go) => {
  await render(<AppRoot />);
  await screen.findAllByRole('tab');
  mockHttp.on('GET', route, REJECTED);
  await go();
  expect(await screen.findByText(ENDED)).toBeOnTheScreen();
  expect(screen.getByText('Sign in to Qavrin')).toBeOnTheScreen();
  expect(screen.queryByRole('tab')).toBeNull();
  expect(await storage.get(KEYS.token)).toBeNull();
  expect(mockHttp.requestsTo('POST', '/v1/auth/sign-out')).toEqual([]);
});

it('a start whose stored token is rejected lands on sign-in without the message', async () => {
  mockHttp.on('GET', '/v1/me', REJECTED);
  await render(<AppRoot />);
  await screen.findByText('Sign in to Qavrin');
  expect(screen.queryByText(ENDED)).toBeNull();
});

describe('the next sign-in after an expiry over an open card', () => {
  const CARD = '/v1/contacts/k-1';

  async function signInAs(userId: string) {
    mockHttp.on('POST', '/v1/auth/sign-in/email', { body: { token: `tok-${userId}`, user: { id: userId } } });
    await fireEvent.changeText(screen.getByLabelText('Email'), `${userId}@qavrin.test`);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(screen.queryByText('Sign in to Qavrin')).toBeNull());
  }

  it.each([
    ['another account opens on its own Calls, and nothing of the card is asked for', 'u-2', false],
    ['the same account comes back to the card', 'u-1', true],
  ])('%s', async (_name, userId, backOnCard) => {
    await render(<AppRoot />);
    // The token is revoked as the card opens: its request ends the session.
    mockHttp.on('GET', /^\/v1\/contacts\//, REJECTED);
    await fireEvent.press(await screen.findByText('Lina Haddad'));
    await screen.findByText(ENDED);
    mockHttp.on('GET', /^\/v1\/contacts\//, { body: { items: [] } });

    await signInAs(userId);
    const cardAsked = mockHttp.requestsTo('GET', CARD).some((r) => r.headers.authorization === `Bearer tok-${userId}`);
    expect(cardAsked).toBe(backOnCard);
    expect(screen.queryAllByRole('tab').length > 0).toBe(!backOnCard);
    if (!backOnCard) {
      expect(screen.getByRole('tab', { name: 'Calls' })).toBeSelected();
      expect(await screen.findByText('Lina Haddad')).toBeOnTheScreen();
    }
  });
});
