/*
 * Renders the calls screen over a fake server that holds two lists, the workspace's and the user's
 * own, and checks the choice between them and the figures for today. `show` builds the server, the
 * offline kit and the api, then mounts the screen; a test can swap either answer or pass a
 * workspace id. A fresh id per call keeps a choice stored by one test out of the next, while a
 * repeated id stands for coming back to the same workspace.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Api, type Call } from '../api';
import { translator } from '../i18n';
import { DEVICE_KEYS, deviceStore, workspaceKey } from '../storage';
import { createFakeHttp, type FakeHandler } from '../testing/fakeHttp';
import { SCOPE, createTestOffline, disposeTestOutboxes } from '../testing/offlineKit';
import { newCall } from '../testing/records';
import { CallsScreen } from './CallsScreen';

const t = translator('en');
const EVERYONE = '/v1/calls?limit=50';
const MINE = '/v1/calls?limit=50&user=me';
const me = { id: SCOPE.userId, name: 'Sara Haddad' };
const omar = { id: 'u2', name: 'Omar' };

// Today, in the device's time zone, whenever the test runs.
const todayAt = (hour: number) => {
  // Built from local date parts and then written in UTC, so the date in the string can differ from
  // the local one. Hour 0 has passed at any time of day, which keeps these calls out of the
  // future.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).toISOString();
};
/**
 * 36 hours back falls before today's midnight at any hour: from 10:00 on a Wednesday it is 22:00
 * on Monday.
 */
const yesterday = new Date(Date.now() - 36 * 3600_000).toISOString();

/**
 * Today's figures come from m1 and m2: 2 calls, 60 + 90 = 150 s shown as 2:30, and one still new.
 * m3 is new and long, so counting it too would change all three figures.
 */
const mineToday: Call[] = [
  newCall({ id: 'm1', startedAt: todayAt(0), durationS: 60, reviewStatus: 'new', user: me }),
  newCall({
    id: 'm2',
    startedAt: todayAt(0),
    durationS: 90,
    reviewStatus: 'reviewed',
    user: me,
    contact: { id: 'k', displayName: 'Fatima' },
  }),
  newCall({ id: 'm3', startedAt: yesterday, durationS: 600, reviewStatus: 'new', user: me }),
];
const teammates = newCall({ id: 'o1', startedAt: todayAt(0), user: omar, contact: { id: 'k2', displayName: 'Ahmed' } });

let serial = 0;
async function show(options: { everyone?: FakeHandler; mine?: FakeHandler; workspaceId?: string } = {}) {
  const workspaceId = options.workspaceId ?? `ws-${++serial}`;
  const http = createFakeHttp()
    .on('GET', EVERYONE, options.everyone ?? { body: { items: [teammates, ...mineToday], nextCursor: null } })
    .on('GET', MINE, options.mine ?? { body: { items: mineToday, nextCursor: null, hasMore: false } });
  const kit = await createTestOffline(http);
  const api = new Api('tok', workspaceId, http.fetch, 'https://api.test');
  await render(kit.wrap(<CallsScreen api={api} t={t} locale="en" onOpen={jest.fn()} />));
  return { http, workspaceId };
}

/**
 * Matching on names keeps buttons such as "2 Calls" and "Show all calls" out of the count.
 */
const rows = () => screen.queryAllByRole('button', { name: /^(Ahmed|Fatima|Ana Lopez)/ });
const chip = (name: string) => screen.getByRole('radio', { name });

afterEach(disposeTestOutboxes);

describe('mine, and today', () => {
  it("names the teammate on a teammate's row, and shows today's figures of one's own calls", async () => {
    await show();
    expect(await screen.findByRole('button', { name: /^Ahmed.*Omar/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Fatima/ })).not.toHaveAccessibleName(/Sara/);
    expect(await screen.findByRole('button', { name: '2 Calls' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2:30 Talk time' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '1 Left to review' })).toBeOnTheScreen();
  });

  it('opens the calls a figure stands for, and shows all again', async () => {
    await show();
    await fireEvent.press(await screen.findByRole('button', { name: '1 Left to review' }));
    // m1 alone is left: m2 is reviewed, m3 is new but not from today, and Ahmed's call is the
    // teammate's.
    expect(rows()).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Show all calls' }));
    expect(rows()).toHaveLength(4);
  });

  it('lists one’s own calls on "Mine", and keeps the choice for the workspace on the device', async () => {
    const { http, workspaceId } = await show();
    await fireEvent.press(await screen.findByRole('radio', { name: 'Mine' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(http.requestsTo('GET', MINE).length).toBeGreaterThan(0);
    // The choice reaches the device asynchronously, so the test waits for it before a second
    // screen reads it.
    await waitFor(async () =>
      expect(await deviceStore.get(workspaceKey(DEVICE_KEYS.callsWhose, workspaceId))).toBe('mine'),
    );
    screen.unmount();

    const again = await show({ workspaceId });
    expect(chip('Mine')).toBeSelected();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The second screen has a request log of its own, so zero here means the stored choice was
    // known before the first load.
    expect(again.http.requestsTo('GET', EVERYONE)).toHaveLength(0);
  });

  it('shows Calls as before where the server does not say whose phone had a call', async () => {
    const plain = [newCall({ id: 'p1', startedAt: todayAt(0) })];
    const { http } = await show({ everyone: { body: { items: plain, nextCursor: null } } });
    expect(await screen.findByRole('button', { name: /^Ana Lopez/ })).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Mine' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^\d+ Calls$/ })).not.toBeOnTheScreen();
    expect(http.requestsTo('GET', MINE)).toHaveLength(0);
  });

  it('goes back to everyone’s calls, without the choice, where the server has no list of one’s own', async () => {
    await show({ mine: { status: 404 } });
    await fireEvent.press(await screen.findByRole('radio', { name: 'Mine' }));
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Mine' })).not.toBeOnTheScreen());
    // Three calls of one's own and the teammate's: the full list is back after the 404.
    expect(rows()).toHaveLength(4);
  });
});
