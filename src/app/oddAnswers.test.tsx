// The whole app over a scripted server that answers oddly: for each odd answer, what the user sees and what
// the phone keeps. Jest fails a test on any promise rejection left unhandled while it runs, and every case
// waits past the saving of its copies, so a copy whose save rejects unhandled fails its case.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { HttpFunction } from '../api';
import { deviceStore, KEYS, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHttp } from '../testing/fakeHttp';
import AppRoot from './AppRoot';

let mockHttp: FakeHttp;

jest.mock('../api', () => jest.requireActual('../testing/scriptedApi').scriptedApiModule(() => mockHttp));

const NO_CONNECTION = 'No connection. Changes are kept and sent later.';
const GENERIC = 'Something went wrong.';
const LONE = '\ud800';
// The row shows the number wrapped in direction marks.
const NUMBER = /\+491701234567/;

const CALL = {
  id: 'c-1',
  direction: 'incoming',
  contact: null,
  remoteE164: '+491701234567',
  startedAt: '2026-03-02T09:15:00.000Z',
  durationS: 65,
  reviewStatus: 'new',
  outcomeId: null,
};
const OUTCOME = { id: 'o-1', code: 'interested', label: { en: 'Interested' }, createsTask: false };

/**
 * The platform's fetch refuses a header value it cannot send (Android's client takes printable ASCII only),
 * failing before any answer as a lost connection does.
 */
function refusingBadHeaders(http: FakeHttp): FakeHttp {
  const fetch = http.fetch;
  http.fetch = async (...[url, init]: Parameters<HttpFunction>) => {
    for (const value of Object.values(init.headers)) {
      if ([...value].some((char) => char < ' ' || char > '~')) throw new TypeError('Invalid header value');
    }
    return fetch(url, init);
  };
  return http;
}

function server(signIn: { token?: string; header?: string; userId?: string } = {}): FakeHttp {
  const { token = 'tok-1', header, userId = 'u-1' } = signIn;
  return refusingBadHeaders(
    createFakeHttp()
      .on('POST', '/v1/auth/sign-in/email', {
        body: { token, user: { id: userId, locale: 'en' } },
        headers: header !== undefined ? { 'set-auth-token': header } : {},
      })
      .on('GET', '/v1/me/workspaces', { body: { items: [{ workspaceId: 'ws-1', name: 'Harbor Realty' }] } })
      .on('GET', '/v1/workspace', { body: { workspace: { sample: false } } })
      .on('GET', '/v1/calls?limit=50', { body: { items: [CALL] } })
      .on('GET', '/v1/call-outcomes', { body: { items: [OUTCOME] } }),
  );
}

async function signIn(): Promise<void> {
  await fireEvent.changeText(await screen.findByLabelText('Email'), 'sara@qavrin.test');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'qavrin-demo');
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

async function openReview(): Promise<void> {
  await fireEvent.press(await screen.findByRole('button', { name: NUMBER }));
  await screen.findByText('How did it go?');
}

/** Lets every save and read under way settle, past the next turns of the event loop. */
async function settled(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

type Stored = { token: string | null; workspace: string | null; copies: string[] };

async function stored(): Promise<Stored> {
  const keys = await deviceStore.keys();
  return {
    token: await storage.get(KEYS.token),
    workspace: await storage.get(KEYS.workspace),
    copies: keys.filter((key) => key.startsWith('qavrin.copy/')).sort(),
  };
}

beforeEach(async () => {
  resetStorageForTests();
  await Promise.all((await deviceStore.keys()).map((key) => deviceStore.remove(key)));
});

it.each<[string, () => FakeHttp, () => Promise<void>, (string | RegExp)[], Stored]>([
  [
    'a user id with a lone surrogate: its copies are kept under the replacement character',
    () => server({ userId: `u-${LONE}` }),
    async () => {
      await signIn();
      await screen.findByText(NUMBER);
      // Offline again: the kept copy shows, with its time.
      mockHttp.on('GET', '/v1/calls?limit=50', { network: true });
      await fireEvent.press(screen.getByRole('tab', { name: 'Follow-ups' }));
      await fireEvent.press(screen.getByRole('tab', { name: 'Calls' }));
      await screen.findByText(/^Saved copy from /);
    },
    [NUMBER, NO_CONNECTION],
    {
      token: 'tok-1',
      workspace: 'ws-1',
      copies: ['qavrin.copy/u-%EF%BF%BD/ws-1/calls', 'qavrin.copy/u-%EF%BF%BD/ws-1/outcomes'],
    },
  ],
  [
    'a token with a control character, in the header',
    () => server({ header: 'tok\u0007' }),
    signIn,
    [GENERIC, 'Sign in to Qavrin'],
    { token: null, workspace: null, copies: [] },
  ],
  [
    'a token with a lone surrogate, in the body',
    () => server({ token: `tok${LONE}` }),
    signIn,
    [GENERIC, 'Sign in to Qavrin'],
    { token: null, workspace: null, copies: [] },
  ],
  [
    'a workspace id with a line break',
    () => server().on('GET', '/v1/me/workspaces', { body: { items: [{ workspaceId: 'ws\n1', name: 'Harbor' }] } }),
    signIn,
    [GENERIC, 'Sign in to Qavrin'],
    // The token is kept by then: the next start tries the session again.
    { token: 'tok-1', workspace: null, copies: [] },
  ],
  [
    'a workspace id with a lone surrogate, beside a good one',
    () =>
      server().on('GET', '/v1/me/workspaces', {
        body: {
          items: [
            { workspaceId: 'ws-1', name: 'Harbor Realty' },
            { workspaceId: `ws${LONE}`, name: 'Odd' },
          ],
        },
      }),
    signIn,
    [GENERIC, 'Sign in to Qavrin'],
    { token: 'tok-1', workspace: null, copies: [] },
  ],
  [
    'outcomes that are all unusable: a failed load, offered again',
    () => server().on('GET', '/v1/call-outcomes', { body: { items: [null, null, { code: 'no id' }] } }),
    async () => {
      await signIn();
      await openReview();
    },
    [GENERIC, 'Try again', 'Outcome'],
    { token: 'tok-1', workspace: 'ws-1', copies: ['qavrin.copy/u-1/ws-1/calls'] },
  ],
  [
    'no outcomes at all: a plain empty list',
    () => server().on('GET', '/v1/call-outcomes', { body: { items: [] } }),
    async () => {
      await signIn();
      await openReview();
    },
    ['Outcome'],
    {
      token: 'tok-1',
      workspace: 'ws-1',
      copies: ['qavrin.copy/u-1/ws-1/calls', 'qavrin.copy/u-1/ws-1/outcomes'],
    },
  ],
])('%s', async (_name, script, steps, seen, expected) => {
  mockHttp = script();
  await render(<AppRoot />);
  await steps();
  await settled();
  const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
  for (const text of seen) expect([text, shows(text)]).toEqual([text, true]);
  // Nothing reads as a lost connection on a working one, except where the connection was taken away.
  if (!seen.includes(NO_CONNECTION)) expect(shows(NO_CONNECTION)).toBe(false);
  if (!seen.includes(GENERIC)) expect(shows(GENERIC)).toBe(false);
  if (!seen.includes('Try again')) expect(shows('Try again')).toBe(false);
  expect(await stored()).toEqual(expected);
});

it('a review whose outcomes failed to load gets them on Try again', async () => {
  mockHttp = server().on('GET', '/v1/call-outcomes', { body: { items: [null] } });
  await render(<AppRoot />);
  await signIn();
  await openReview();
  await screen.findByText(GENERIC);
  mockHttp.on('GET', '/v1/call-outcomes', { body: { items: [OUTCOME] } });
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('radio', { name: 'Interested' })).toBeOnTheScreen();
  expect(screen.queryByText(GENERIC)).toBeNull();
});
