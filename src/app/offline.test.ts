import { Api } from '../api';
import { translator } from '../i18n';
import { showConfirm } from '../platform';
import {
  DEVICE_KEYS,
  KEYS,
  createDeviceStore,
  deviceStore,
  resetStorageForTests,
  storage,
  workspaceKey,
} from '../storage';
import { telephonySession } from '../native';
import { deferred, settle } from '../testing/async';
import { createFakeDeviceBackend, outboxOnDisk } from '../testing/fakeDeviceStore';
import { createFakeHttp, type FakeHandler, type FakeReply } from '../testing/fakeHttp';
import { createFirstSendsGate, type FirstSendsGate } from './firstSends';
import { LocalePreference } from './localePreference';
import { createOfflineKit, signOutSendingFirst } from './offline';
import { SessionController } from './session';

jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  showConfirm: jest.fn(),
  onForeground: () => () => {},
}));

const confirm = showConfirm as jest.MockedFunction<typeof showConfirm>;
const t = translator('en');
const POST = '/v1/calls/c1/post-call';
const SIGN_OUT = '/v1/auth/sign-out';
const harbor = { workspaceId: 'ws-harbor', name: 'Harbor Realty' };

/** The app's session with its outbox and copies, signed in as u-1 in Harbor Realty. */
async function signedInApp(post: FakeHandler, firstSends?: FirstSendsGate) {
  const http = createFakeHttp()
    .on('GET', '/v1/me/workspaces', { body: { items: [harbor] } })
    .on('GET', '/v1/workspace', { body: { workspace: { sample: false } } })
    .on('POST', SIGN_OUT, { status: 204 })
    .on('GET', '/v1/calls?limit=50', { body: { items: [] } })
    .on('POST', POST, post);
  const api = new Api(undefined, undefined, http.fetch, 'https://api.test');
  const disk = createFakeDeviceBackend();
  const offline = createOfflineKit(
    api,
    createDeviceStore(() => disk),
    firstSends,
  );
  const session = new SessionController(api, new LocalePreference('en'), [offline.participant]);
  await session.onSignedIn('tok', 'en', 'u-1');
  const scope = { userId: 'u-1', workspaceId: harbor.workspaceId };
  const signOut = () => signOutSendingFirst(offline.outbox, t, () => session.signOut());
  return { http, api, disk, offline, session, scope, signOut };
}

beforeEach(() => {
  resetStorageForTests();
  confirm.mockClear();
});

describe('the first sends of a session', () => {
  it('wait until its first screen is shown, each session anew', async () => {
    const gate = createFirstSendsGate(60_000);
    const app = await signedInApp({ status: 204 }, gate);
    const sent = app.offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: {} });
    await settle();
    expect(app.http.requestsTo('POST', POST)).toHaveLength(0);
    gate.open();
    await expect(sent).resolves.toMatchObject({ outcome: 'sent' });
    expect(app.http.requestsTo('POST', POST)).toHaveLength(1);

    // signed out and in again: the next session's screen is not shown yet
    await app.session.signOut();
    await app.session.onSignedIn('tok-2', 'en', 'u-1');
    const again = app.offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: {} });
    await settle();
    expect(app.http.requestsTo('POST', POST)).toHaveLength(1);
    gate.open();
    await expect(again).resolves.toMatchObject({ outcome: 'sent' });
    app.offline.outbox.dispose();
  });
});

describe('signing out', () => {
  it('with nothing waiting signs out at once and removes the account’s copies', async () => {
    const app = await signedInApp({ status: 204 });
    await app.offline.copies.save(app.scope, { kind: 'calls' }, { items: [] });
    await app.signOut();
    expect(confirm).not.toHaveBeenCalled();
    expect(app.session.getState().phase).toBe('signIn');
    expect(await app.offline.copies.read(app.scope, { kind: 'calls' })).toBeNull();
    app.offline.outbox.dispose();
  });

  it.each([
    ['keeps the account’s copies for the same person signing in again', 'u-1', true],
    ['loses them to another account signing in', 'u-2', false],
  ])('an expired session %s', async (_, nextUser, kept) => {
    const app = await signedInApp({ status: 204 });
    await app.offline.copies.save(app.scope, { kind: 'calls' }, { items: ['sara’s customers'] });
    app.http.on('GET', '/v1/calls?limit=50', { status: 401, body: { error: { code: 'UNAUTHORIZED' } } });
    await expect(app.api.calls()).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(app.session.getState()).toMatchObject({ phase: 'signIn', expired: true });
    await app.session.onSignedIn('tok-2', 'en', nextUser);
    expect(app.session.getState().phase).toBe('ready');
    const copy = await app.offline.copies.read(app.scope, { kind: 'calls' });
    expect(copy?.value ?? null).toEqual(kept ? { items: ['sara’s customers'] } : null);
    if (!kept) expect([...app.disk.data.keys()].filter((key) => key.includes('u-1'))).toEqual([]);
    app.offline.outbox.dispose();
  });

  it('sends what waits first, and signs out without asking once the server has it', async () => {
    const app = await signedInApp({ network: true });
    await app.offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: {} });
    app.http.on('POST', POST, { status: 204 });
    await app.signOut();
    expect(confirm).not.toHaveBeenCalled();
    expect(app.http.requestsTo('POST', POST)).toHaveLength(2);
    expect(app.session.getState().phase).toBe('signIn');
    app.offline.outbox.dispose();
  });

  it('asks when changes are left; Cancel keeps the session and the changes', async () => {
    const app = await signedInApp({ network: true });
    await app.offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: {} });
    await app.signOut();

    expect(confirm).toHaveBeenCalledTimes(1);
    const dialog = confirm.mock.calls[0][0];
    expect(dialog).toMatchObject({
      message: 'Changes not sent yet: 1. Sign out and discard them?',
      cancelLabel: 'Cancel',
      acceptLabel: 'Sign out',
    });
    dialog.onCancel?.();
    await settle();
    expect(app.session.getState().phase).toBe('ready');
    expect(app.api.token).toBe('tok');
    expect(app.offline.outbox.getSnapshot().pending).toHaveLength(1);
    expect(app.http.requestsTo('POST', SIGN_OUT)).toHaveLength(0);
    app.offline.outbox.dispose();
  });

  it('discards the changes when the user agrees, then signs out', async () => {
    const app = await signedInApp({ network: true });
    await app.offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: { note: 'kept?' } });
    await app.signOut();
    confirm.mock.calls[0][0].onAccept();
    await settle();
    expect(app.session.getState().phase).toBe('signIn');
    expect(outboxOnDisk(app.disk)).not.toContain('kept?');
    // The same account signing in again finds nothing to send.
    await app.session.onSignedIn('tok', 'en', 'u-1');
    expect(app.offline.outbox.getSnapshot().pending).toEqual([]);
    app.offline.outbox.dispose();
  });
  it('a second tap while the first is still sending starts nothing more and asks once', async () => {
    const app = await signedInApp({ network: true });
    await app.offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: {} });
    const answer = deferred<FakeReply>();
    app.http.on('POST', POST, () => answer.promise);
    const first = app.signOut();
    await settle();
    const second = app.signOut();
    answer.resolve({ network: true });
    await Promise.all([first, second]);
    expect(app.http.requestsTo('POST', POST)).toHaveLength(2);
    expect(confirm).toHaveBeenCalledTimes(1);
    app.offline.outbox.dispose();
  });
});

describe('the app’s outbox', () => {
  it('sends a change only into the workspace it was made in', async () => {
    const app = await signedInApp({ status: 204 });
    app.api.setWorkspace('ws-other');
    const result = await app.offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: {} });
    expect(result?.outcome).toBe('queued');
    expect(app.http.requestsTo('POST', POST)).toHaveLength(0);

    app.api.setWorkspace(harbor.workspaceId);
    await app.offline.outbox.sendNow();
    expect(app.http.requestsTo('POST', POST).map((r) => r.headers['x-workspace-id'])).toEqual([harbor.workspaceId]);
    app.offline.outbox.dispose();
  });

  it('tries a waiting change at once when another request succeeds', async () => {
    const app = await signedInApp({ network: true });
    await app.offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: {} });
    app.http.on('POST', POST, { status: 204 });
    await app.api.calls();
    await settle();
    expect(app.http.requestsTo('POST', POST)).toHaveLength(2);
    expect(app.offline.outbox.getSnapshot().pending).toEqual([]);
    app.offline.outbox.dispose();
  });
});

describe('signing out of an account with changes in two workspaces', () => {
  const desk = { workspaceId: 'ws-desk', name: 'Front Desk' };
  const TASK = '/v1/tasks/t1';

  it('asks once with the total, then leaves nothing of the account in the device store', async () => {
    const http = createFakeHttp()
      .on('GET', '/v1/me/workspaces', { body: { items: [harbor, desk] } })
      .on('GET', '/v1/workspace', { body: { workspace: { sample: false } } })
      .on('GET', '/v1/recording-settings', { network: true })
      .on('POST', SIGN_OUT, { status: 204 })
      .on('POST', POST, { network: true })
      .on('PATCH', TASK, { network: true });
    const api = new Api(undefined, undefined, http.fetch, 'https://api.test');
    const offline = createOfflineKit(api, deviceStore);
    const session = new SessionController(api, new LocalePreference('en'), [
      telephonySession(null, api, { vipText: () => 'VIP' }),
      offline.participant,
    ]);
    await storage.set(KEYS.workspace, harbor.workspaceId);
    await session.onSignedIn('tok', 'en', 'u-1');
    await offline.outbox.enqueue({ operation: 'postCall', targetId: 'c1', body: { note: 'Fatima wants a villa' } });
    await offline.copies.save(
      { userId: 'u-1', workspaceId: harbor.workspaceId },
      { kind: 'contact', contactId: 'k1' },
      {
        displayName: 'Fatima Al Mansouri',
      },
    );
    await session.selectWorkspace(desk);
    await offline.outbox.enqueue({ operation: 'setTaskStatus', targetId: 't1', body: { status: 'done' } });
    await offline.copies.save({ userId: 'u-1', workspaceId: desk.workspaceId }, { kind: 'calls' }, { items: [] });
    for (const ws of [harbor, desk]) {
      await deviceStore.set(workspaceKey(DEVICE_KEYS.callerNumbers, ws.workspaceId), '{"+971501234567":"Fatima"}');
      await storage.set(workspaceKey(KEYS.callerCursor, ws.workspaceId), 'cursor-1');
    }
    await deviceStore.set(DEVICE_KEYS.callerNumbers, '{"+971501234567":"Fatima"}');
    await storage.set(KEYS.callerCursor, 'cursor-0');

    await signOutSendingFirst(offline.outbox, t, () => session.signOut());
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][0].message).toBe('Changes not sent yet: 2. Sign out and discard them?');
    confirm.mock.calls[0][0].onAccept();
    await settle();

    expect(session.getState().phase).toBe('signIn');
    const held = await Promise.all(
      (await deviceStore.keys()).map(async (key) => `${key}=${await deviceStore.get(key)}`),
    );
    for (const trace of ['u-1', 'Fatima', 'villa']) expect(held.filter((entry) => entry.includes(trace))).toEqual([]);
    const cursors = [KEYS.callerCursor, ...[harbor, desk].map((ws) => workspaceKey(KEYS.callerCursor, ws.workspaceId))];
    expect(await Promise.all(cursors.map((key) => storage.get(key)))).toEqual([null, null, null]);
    offline.outbox.dispose();
  });
});
