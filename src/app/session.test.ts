/*
 * Drives a SessionController through start-up, sign-in, workspace choice, sign-out, expiry and an
 * offline restart, against scripted HTTP replies instead of a server. Each test fills the shared
 * storage, builds an Api and a controller over a fresh fake, makes its moves, then checks four
 * places that must agree: the controller's state, the Api's token and workspace, the storage, and
 * the log of requests. An app restart is played by building a second controller over the same
 * storage, so only stored values carry over. Races are made repeatable with deferred gates that
 * hold one reply open while a second call is made.
 */
import { Api, type WorkspaceSummary } from '../api';
import { KEYS, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHandler, type FakeHttp, type FakeReply } from '../testing/fakeHttp';
import { LocalePreference } from './localePreference';
import { SessionController, type Phase, type SessionParticipant } from './session';
import { deferred } from '../testing/async';
import { waitFor } from '@testing-library/react-native';

/**
 * Handed to each Api as its base address. The fake's routes and its request log use the bare path,
 * such as /v1/me, so expectations leave this part out.
 */
const BASE = 'https://api.test';
const harbor: WorkspaceSummary = { workspaceId: 'ws-harbor', name: 'Harbor Realty' };
const demo: WorkspaceSummary = { workspaceId: 'ws-demo', name: 'Qavrin Demo' };

/**
 * A test names only the routes that should behave unusually; script fills in the rest with answers
 * for an ordinary account.
 */
type Routes = { me?: FakeHandler; workspaces?: FakeHandler; detail?: FakeHandler; signOut?: FakeHandler };

/**
 * The defaults describe user u-1 with Harbor as the only workspace and no demo flag, so a start
 * with a stored token and no overrides runs through to ready. Several tests call http.on again
 * later for the same path and count on the newer handler taking over from the one set here.
 */
function script(http: FakeHttp, routes: Routes): FakeHttp {
  return http
    .on('GET', '/v1/me', routes.me ?? { body: { user: { id: 'u-1' } } })
    .on('GET', '/v1/me/workspaces', routes.workspaces ?? { body: { items: [harbor] } })
    .on('GET', '/v1/workspace', routes.detail ?? { body: { workspace: { sample: false } } })
    .on('POST', '/v1/auth/sign-out', routes.signOut ?? { status: 204 });
}

/** A fresh start of the app over whatever the secure store holds now. */
function startApp(routes: Routes = {}, platformLocale: 'en' | 'ar' = 'en') {
  // A new fake per start means a new request log, so a second start in one test can be checked
  // without subtracting the requests of the first.
  const http = script(createFakeHttp(), routes);
  const api = new Api(undefined, undefined, http.fetch, BASE);
  const preference = new LocalePreference(platformLocale);
  const session = new SessionController(api, preference);
  return { http, api, preference, session };
}

/**
 * Writes only the keys that are given. The test is against undefined rather than truthiness
 * because an empty string is a case of its own here: { token: '' } must really be stored to show
 * that it counts as no token.
 */
async function store(values: { token?: string; workspace?: string; locale?: string }) {
  if (values.token !== undefined) await storage.set(KEYS.token, values.token);
  if (values.workspace !== undefined) await storage.set(KEYS.workspace, values.workspace);
  if (values.locale !== undefined) await storage.set(KEYS.locale, values.locale);
}

// Storage is shared by the whole module. Without the reset, a token left by one test would turn
// the next test's signed-out start into a restored session.
beforeEach(() => {
  resetStorageForTests();
});

describe('start-up', () => {
  // One row of the start-up table: what lies in storage before the start, which routes differ from
  // the defaults, and everything that must hold after it.
  type Case = {
    name: string;
    stored: { token?: string; workspace?: string };
    routes?: Routes;
    phase: Phase;
    current: string | null;
    sample: boolean;
    /**
     * Workspace ids in the order the state holds them, which also shows which entries were
     * dropped.
     */
    list: string[];
    /**
     * The stored token after the start, not before it. A 401 leaves null here, while a network
     * failure or a 500 leaves the token in place for another try.
     */
    token: string | null;
    workspaceStored: string | null;
    /**
     * The complete request log in order. It shows where the start stopped: the workspace detail is
     * asked for only once a workspace has been chosen.
     */
    paths: string[];
  };

  // The rows follow the start step by step: token, account, workspace list, choice, detail. For
  // the choice, the same stale id 'ws-gone' gives two results: with Harbor alone it is replaced by
  // 'ws-harbor' and the phase is ready, with Harbor and the demo it stays stored and the picker is
  // shown. Failures up to the list end on sign-in, whereas a failing detail only leaves the demo
  // flag false.
  const cases: Case[] = [
    {
      name: 'no stored token: sign-in without any request',
      stored: {},
      phase: 'signIn',
      current: null,
      sample: false,
      list: [],
      token: null,
      workspaceStored: null,
      paths: [],
    },
    {
      name: 'an empty stored token counts as none',
      stored: { token: '' },
      phase: 'signIn',
      current: null,
      sample: false,
      list: [],
      token: '',
      workspaceStored: null,
      paths: [],
    },
    {
      name: 'token rejected by me: the stored token is removed',
      stored: { token: 'tok-old', workspace: 'ws-harbor' },
      routes: { me: { status: 401, body: { error: { code: 'UNAUTHORIZED' } } } },
      phase: 'signIn',
      current: null,
      sample: false,
      list: [],
      token: null,
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me'],
    },
    {
      name: 'token rejected by the workspace list: the stored token is removed',
      stored: { token: 'tok-old' },
      routes: { workspaces: { status: 401, body: { error: { code: 'UNAUTHORIZED' } } } },
      phase: 'signIn',
      current: null,
      sample: false,
      list: [],
      token: null,
      workspaceStored: null,
      paths: ['/v1/me', '/v1/me/workspaces'],
    },
    {
      name: 'no connection: the token stays for the next start',
      stored: { token: 'tok-1' },
      routes: { me: { network: true } },
      phase: 'signIn',
      current: null,
      sample: false,
      list: [],
      token: 'tok-1',
      workspaceStored: null,
      paths: ['/v1/me'],
    },
    {
      name: 'a server error on the list keeps the token',
      stored: { token: 'tok-1' },
      routes: { workspaces: { status: 500 } },
      phase: 'signIn',
      current: null,
      sample: false,
      list: [],
      token: 'tok-1',
      workspaceStored: null,
      paths: ['/v1/me', '/v1/me/workspaces'],
    },
    {
      name: 'one workspace, nothing stored: chosen without the picker and stored',
      stored: { token: 'tok-1' },
      phase: 'ready',
      current: 'ws-harbor',
      sample: false,
      list: ['ws-harbor'],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
    {
      name: 'one workspace and a stale stored id: the only one is chosen',
      stored: { token: 'tok-1', workspace: 'ws-gone' },
      phase: 'ready',
      current: 'ws-harbor',
      sample: false,
      list: ['ws-harbor'],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
    {
      name: 'several workspaces and a stored id that matches the second',
      stored: { token: 'tok-1', workspace: 'ws-demo' },
      routes: { workspaces: { body: { items: [harbor, demo] } } },
      phase: 'ready',
      current: 'ws-demo',
      sample: false,
      list: ['ws-harbor', 'ws-demo'],
      token: 'tok-1',
      workspaceStored: 'ws-demo',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
    {
      name: 'several workspaces and a stored id that matches none: the picker',
      stored: { token: 'tok-1', workspace: 'ws-gone' },
      routes: { workspaces: { body: { items: [harbor, demo] } } },
      phase: 'pickWorkspace',
      current: null,
      sample: false,
      list: ['ws-harbor', 'ws-demo'],
      token: 'tok-1',
      workspaceStored: 'ws-gone',
      paths: ['/v1/me', '/v1/me/workspaces'],
    },
    {
      name: 'several workspaces and nothing stored: the picker',
      stored: { token: 'tok-1' },
      routes: { workspaces: { body: { items: [harbor, demo] } } },
      phase: 'pickWorkspace',
      current: null,
      sample: false,
      list: ['ws-harbor', 'ws-demo'],
      token: 'tok-1',
      workspaceStored: null,
      paths: ['/v1/me', '/v1/me/workspaces'],
    },
    {
      name: 'no workspaces at all: the picker with an empty list',
      stored: { token: 'tok-1', workspace: 'ws-harbor' },
      routes: { workspaces: { body: { items: [] } } },
      phase: 'pickWorkspace',
      current: null,
      sample: false,
      list: [],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces'],
    },
    {
      name: 'list entries without a workspace identifier are left out',
      stored: { token: 'tok-1' },
      routes: {
        workspaces: { body: { items: [null, { name: 'No id' }, { workspaceId: 7, name: 'Number id' }, harbor] } },
      },
      phase: 'ready',
      current: 'ws-harbor',
      sample: false,
      list: ['ws-harbor'],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
    {
      // Entries sent but none usable is a broken answer, not an account without workspaces.
      name: 'a list of nothing but broken entries fails as the server error does, keeping the token',
      stored: { token: 'tok-1' },
      routes: { workspaces: { body: { items: [null] } } },
      phase: 'signIn',
      current: null,
      sample: false,
      list: [],
      token: 'tok-1',
      workspaceStored: null,
      paths: ['/v1/me', '/v1/me/workspaces'],
    },
    {
      name: 'workspace detail failing: ready, not a demo',
      stored: { token: 'tok-1' },
      routes: { detail: { status: 500, body: { error: { code: 'INTERNAL' } } } },
      phase: 'ready',
      current: 'ws-harbor',
      sample: false,
      list: ['ws-harbor'],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
    {
      name: 'workspace detail unreachable: ready, not a demo',
      stored: { token: 'tok-1' },
      routes: { detail: { network: true } },
      phase: 'ready',
      current: 'ws-harbor',
      sample: false,
      list: ['ws-harbor'],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
    {
      name: 'workspace detail without the flag: not a demo',
      stored: { token: 'tok-1' },
      routes: { detail: { body: { workspace: { name: 'Harbor Realty' } } } },
      phase: 'ready',
      current: 'ws-harbor',
      sample: false,
      list: ['ws-harbor'],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
    {
      name: 'workspace detail with a non-boolean flag: not a demo',
      stored: { token: 'tok-1' },
      routes: { detail: { body: { workspace: { sample: 'true' } } } },
      phase: 'ready',
      current: 'ws-harbor',
      sample: false,
      list: ['ws-harbor'],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
    {
      name: 'workspace detail marking a demo',
      stored: { token: 'tok-1' },
      routes: { detail: { body: { workspace: { sample: true } } } },
      phase: 'ready',
      current: 'ws-harbor',
      sample: true,
      list: ['ws-harbor'],
      token: 'tok-1',
      workspaceStored: 'ws-harbor',
      paths: ['/v1/me', '/v1/me/workspaces', '/v1/workspace'],
    },
  ];

  // Runs the same checks for each row, so a new start-up rule needs a row and no new code.
  it.each(cases)('$name', async (c) => {
    await store(c.stored);
    const { http, api, session } = startApp(c.routes);
    // The phase before bootSession has run. Nothing has been read from storage at this point, so
    // the controller cannot yet tell sign-in from ready.
    expect(session.getState().phase).toBe('loading');

    await session.bootSession();

    const state = session.getState();
    expect(state.phase).toBe(c.phase);
    expect(state.currentWorkspace?.workspaceId ?? null).toBe(c.current);
    expect(state.sample).toBe(c.sample);
    expect(state.workspaceList.map((w) => w.workspaceId)).toEqual(c.list);
    // Read back from storage rather than from the Api, because the next start sees only what is
    // stored.
    expect(await storage.get(KEYS.token)).toBe(c.token);
    expect(await storage.get(KEYS.workspace)).toBe(c.workspaceStored);
    // Compares the whole list, so an extra, missing or reordered request fails the row.
    expect(http.requests.map((r) => r.path)).toEqual(c.paths);
    // The Api must carry the same workspace as the state. In the picker rows both are null, even
    // where an old id is still in storage.
    expect(api.workspaceId).toBe(c.current);
  });

  it('sends the stored token, and scopes only the workspace detail', async () => {
    await store({ token: 'tok-1' });
    const { http, session } = startApp();
    await session.bootSession();
    // Unpacking by position relies on the start asking one after the other: account, list, detail.
    const [me, list, detail] = http.requests;
    expect(me.headers.authorization).toBe('Bearer tok-1');
    // The list is what the choice is made from, so no workspace can be named in its request yet.
    // The detail that follows does name one.
    expect(list.headers['x-workspace-id']).toBeUndefined();
    expect(detail.headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-workspace-id': 'ws-harbor' });
  });

  it('runs once however often it is started', async () => {
    await store({ token: 'tok-1' });
    const { http, session } = startApp();
    // Covers both ways of starting twice: two calls at the same moment, then one after the start
    // has finished. If each call ran the start again, /v1/me would be asked three times.
    await Promise.all([session.bootSession(), session.bootSession()]);
    await session.bootSession();
    expect(http.requestsTo('GET', '/v1/me')).toHaveLength(1);
  });

  it('after a 401 the next start goes to sign-in without a request', async () => {
    await store({ token: 'tok-old' });
    // This controller is dropped after its start. The removal of the token from storage is all
    // that the next one can notice.
    await startApp({ me: { status: 401 } }).session.bootSession();

    const next = startApp();
    await next.session.bootSession();
    expect(next.session.getState().phase).toBe('signIn');
    // An empty log shows that the token itself was gone. Had it been kept and refused again, the
    // phase would also be sign-in but /v1/me would appear here.
    expect(next.http.requests).toEqual([]);
  });

  it('after a start without connection the next start with one resumes the session', async () => {
    await store({ token: 'tok-1' });
    await startApp({ me: { network: true } }).session.bootSession();

    // Default routes this time, which stands for the connection being back. The token kept by the
    // failed start is enough to reach ready.
    const next = startApp();
    await next.session.bootSession();
    expect(next.session.getState().phase).toBe('ready');
    expect(next.session.getState().currentWorkspace).toEqual(harbor);
  });
});

describe('sign-in, pick and sign-out', () => {
  // Boots over a storage without a token, which reaches sign-in without sending anything. The
  // first request in the log therefore belongs to the sign-in under test.
  async function signedOut(routes: Routes = {}) {
    const app = startApp(routes);
    await app.session.bootSession();
    expect(app.session.getState().phase).toBe('signIn');
    return app;
  }

  it('adopts the token, stores it and chooses the only workspace', async () => {
    const { http, api, session } = await signedOut();
    // onSignedIn resolves to null on success and to a message key on failure; it does not reject
    // in either case tested here.
    await expect(session.onSignedIn('tok-new', undefined)).resolves.toBeNull();
    expect(session.getState().phase).toBe('ready');
    expect(api.token).toBe('tok-new');
    expect(await storage.get(KEYS.token)).toBe('tok-new');
    // Shows the order inside the sign-in: the new token has to be on the Api before the list is
    // requested, or this header would be missing.
    expect(http.requestsTo('GET', '/v1/me/workspaces')[0].headers.authorization).toBe('Bearer tok-new');
  });

  // The last row is an answer whose body lacks items. It is treated as a failure, unlike an empty
  // items array, which leads to the picker with nothing in it. The const assertion keeps network
  // as the literal true that the fake's reply type expects.
  it.each([
    ['a server error', { status: 500 }, 'errors.generic'],
    ['no connection', { network: true as const }, 'errors.network'],
    ['a rejected token', { status: 401 }, 'errors.generic'],
    ['a list without items', { body: { workspaces: [] } }, 'errors.generic'],
  ])('a failed workspace load after sign-in (%s) stays on sign-in and gives %s', async (_name, reply, key) => {
    const { session } = await signedOut({ workspaces: reply });
    await expect(session.onSignedIn('tok-new', 'en')).resolves.toBe(key);
    expect(session.getState().phase).toBe('signIn');
    // The token stays stored in all four rows, the 401 included. That differs from start-up, where
    // a 401 removes it.
    expect(await storage.get(KEYS.token)).toBe('tok-new');
  });

  it('a second sign-in while the first is under way is ignored', async () => {
    // Holds back the workspace list, so the first sign-in is certain to be under way when the
    // second one arrives.
    const gate = deferred<{ body: unknown }>();
    const { http, api, session } = await signedOut({ workspaces: () => gate.promise });
    const first = session.onSignedIn('tok-a', undefined);
    const second = session.onSignedIn('tok-b', undefined);
    // Awaited while the gate is still closed. If the second call waited for the first instead of
    // returning, the test would hang here.
    await second;
    gate.resolve({ body: { items: [harbor] } });
    await first;
    expect(api.token).toBe('tok-a');
    expect(await storage.get(KEYS.token)).toBe('tok-a');
    expect(http.requestsTo('GET', '/v1/me/workspaces')).toHaveLength(1);
    expect(session.getState().phase).toBe('ready');
  });

  it('the picker phase stays until the pick has its detail; a second tap meanwhile is ignored', async () => {
    const gate = deferred<{ body: unknown }>();
    await store({ token: 'tok-1' });
    const { api, session } = startApp({
      workspaces: { body: { items: [harbor, demo] } },
      // The start ends at the picker with two workspaces and never asks for a detail, so the gate
      // first matters when a workspace is picked.
      detail: () => gate.promise,
    });
    await session.bootSession();
    expect(session.getState().phase).toBe('pickWorkspace');

    const first = session.selectWorkspace(demo);
    // The second tap has to return by itself while the first pick still waits for its detail.
    // Harbor must leave no trace in the state, the Api or the storage.
    await session.selectWorkspace(harbor);
    // Gives already settled promises a turn, so a phase change made too early would be visible in
    // the check that follows.
    await Promise.resolve();
    expect(session.getState().phase).toBe('pickWorkspace');
    gate.resolve({ body: { workspace: { sample: true } } });
    await first;

    expect(session.getState()).toMatchObject({ phase: 'ready', currentWorkspace: demo, sample: true });
    expect(api.workspaceId).toBe('ws-demo');
    expect(await storage.get(KEYS.workspace)).toBe('ws-demo');
  });

  // The server's reply must not matter to the phone: unreachable, refusing and accepting all go
  // through the same expectations.
  it.each([
    ['the server unreachable', { network: true as const }],
    ['the server refusing', { status: 500 }],
    ['the server answering', { status: 204 }],
  ])('sign-out with %s signs out locally and keeps the workspace id', async (_name, reply) => {
    await store({ token: 'tok-1', locale: 'ar' });
    const { http, api, preference, session } = startApp({
      signOut: reply,
      detail: { body: { workspace: { sample: true } } },
    });
    await session.bootSession();
    expect(session.getState().phase).toBe('ready');

    await expect(session.signOut()).resolves.toBeUndefined();

    // signOut resolves without waiting for the server, so the request may still be on its way and
    // has to be waited for.
    await waitFor(() => expect(http.requestsTo('POST', '/v1/auth/sign-out')).toHaveLength(1));
    // The request carries the old token even though the Api's own session is emptied by the
    // sign-out, so the token must be taken before it is cleared.
    expect(http.requestsTo('POST', '/v1/auth/sign-out')[0].headers.authorization).toBe('Bearer tok-1');
    // Sign-out clears the phase, the current workspace and the token, but leaves sample and the
    // workspace list at their last values. Screens shown on sign-in must not read those as facts
    // about a live session.
    expect(session.getState()).toMatchObject({ phase: 'signIn', currentWorkspace: null, sample: true });
    expect(session.getState().workspaceList).toEqual([harbor]);
    expect(api.session).toEqual({ token: null, workspaceId: null });
    expect(await storage.get(KEYS.token)).toBeNull();
    // The workspace id outlives the sign-out so that the next sign-in can skip the picker; the
    // language choice is kept as well.
    expect(await storage.get(KEYS.workspace)).toBe('ws-harbor');
    expect(await storage.get(KEYS.locale)).toBe('ar');
    expect(preference.getLocale()).toBe('ar');
  });

  it('signs out on the phone at once, while the server is still to answer; a second sign-out sends nothing more', async () => {
    const gate = deferred<{ status: number }>();
    await store({ token: 'tok-1' });
    const { http, session } = startApp({ signOut: () => gate.promise });
    await session.bootSession();
    const first = session.signOut();
    // Awaited while the first request has no answer, which shows that neither call waits for the
    // server.
    await session.signOut();
    await first;
    expect(session.getState().phase).toBe('signIn');
    await waitFor(() => expect(http.requestsTo('POST', '/v1/auth/sign-out')).toHaveLength(1));
    // A token whose server sign-out is not yet confirmed is kept as a JSON array under its own
    // key, apart from the session token. The key is removed once the server answers, here with
    // 204.
    expect(await storage.get(KEYS.signOutTokens)).toBe('["tok-1"]');
    gate.resolve({ status: 204 });
    await waitFor(async () => expect(await storage.get(KEYS.signOutTokens)).toBeNull());
    expect(http.requestsTo('POST', '/v1/auth/sign-out')).toHaveLength(1);
  });

  it('the next sign-in after sign-out chooses the stored workspace again', async () => {
    // The stored id is the second of two workspaces. Ending up in demo after the new sign-in can
    // therefore come neither from a single-workspace shortcut nor from taking the first entry.
    await store({ token: 'tok-1', workspace: 'ws-demo' });
    const { session } = startApp({ workspaces: { body: { items: [harbor, demo] } } });
    await session.bootSession();
    await session.signOut();
    await session.onSignedIn('tok-2', undefined);
    expect(session.getState()).toMatchObject({ phase: 'ready', currentWorkspace: demo });
  });
});

describe('locale preference over the session', () => {
  it('reads the stored locale before the token at start, and checks it between storing the token and loading the list', async () => {
    await store({ token: 'tok-1' });
    const log: string[] = [];
    // A slow store that logs when each call starts and when it has finished. The kept sign-outs are read beside
    // the start, in no order with it.
    const spies = (['get', 'set', 'remove'] as const).map((name) => {
      // Taken before the spy is installed. Looking it up inside the replacement would find the
      // replacement itself and recurse without end.
      const original = storage[name] as (key: string, value?: string) => Promise<string | null | void>;
      return jest.spyOn(storage, name).mockImplementation((async (key: string, value?: string) => {
        const logged = key !== KEYS.signOutTokens;
        if (logged) log.push(`${name} ${key}`);
        // A real timer turn between start and finish makes a missing await visible: the following
        // entry would then land before this call's "done".
        await new Promise((resolve) => setTimeout(resolve, 0));
        const result = await original(key, value);
        if (logged) log.push(`${name} ${key} done`);
        return result;
      }) as never);
    });
    try {
      const app = startApp({
        // The comma expression writes the log entry and then yields the reply, so requests and
        // storage calls share one timeline.
        me: () => (log.push('GET /v1/me'), { status: 401 }),
        workspaces: () => (log.push('GET /v1/me/workspaces'), { body: { items: [] } }),
      });
      await app.session.bootSession();
      // Both language keys are read before the token, so the language is settled before anything
      // goes to the server. The 401 then removes the token, and no workspace list is asked for.
      expect(log).toEqual([
        'get qavrin.locale',
        'get qavrin.locale done',
        'get qavrin.accountLocale',
        'get qavrin.accountLocale done',
        'get qavrin.token',
        'get qavrin.token done',
        'GET /v1/me',
        'remove qavrin.token',
        'remove qavrin.token done',
      ]);

      // Empties the array in place because the spies and the route handlers hold on to this same
      // one.
      log.length = 0;
      await app.session.onSignedIn('tok-2', 'ar');
      // The token is stored first, then the account's language, and the user's own choice is read
      // before the list is loaded. The empty list leads to the picker, so no workspace id is
      // written at the end.
      expect(log).toEqual([
        'set qavrin.token',
        'set qavrin.token done',
        'set qavrin.accountLocale',
        'set qavrin.accountLocale done',
        'get qavrin.locale',
        'get qavrin.locale done',
        'GET /v1/me/workspaces',
        'get qavrin.workspace',
        'get qavrin.workspace done',
      ]);
      expect(app.preference.getLocale()).toBe('ar');
    } finally {
      // In a finally block because storage is shared: a failed expectation would otherwise leave
      // later tests running on the slowed and logging functions.
      spies.forEach((spy) => spy.mockRestore());
    }
  });

  // An absent or empty stored value falls back to the platform's language, but an unsupported one
  // does not: 'fr' on an Arabic platform gives English. A regional tag is reduced to its language,
  // so 'ar-EG' gives Arabic.
  it.each([
    { name: 'nothing stored on a right-to-left platform', platform: 'ar', stored: undefined, expected: 'ar' },
    { name: '"en" stored on a right-to-left platform', platform: 'ar', stored: 'en', expected: 'en' },
    { name: '"ar" stored on a left-to-right platform', platform: 'en', stored: 'ar', expected: 'ar' },
    { name: 'an unsupported stored tag', platform: 'ar', stored: 'fr', expected: 'en' },
    { name: 'a regional stored tag', platform: 'en', stored: 'ar-EG', expected: 'ar' },
    { name: 'an empty stored value', platform: 'ar', stored: '', expected: 'ar' },
  ] as const)('start with $name gives $expected before the token is read', async ({ platform, stored, expected }) => {
    await store({ token: 'tok-1', locale: stored });
    const seen: string[] = [];
    // The handler refers to app before app is assigned. That works because it runs only once
    // bootSession sends the request.
    const app = startApp({ me: () => (seen.push(app.preference.getLocale()), { body: { user: {} } }) }, platform);
    await app.session.bootSession();
    // The language is sampled at the moment /v1/me is asked. A single entry shows that it was
    // already right then and did not merely become right later.
    expect(seen).toEqual([expected]);
    expect(app.preference.getLocale()).toBe(expected);
  });

  // The order of precedence at sign-in is the stored choice, then the account's language, then
  // whatever is current. An unsupported account tag still counts as an answer and gives English,
  // while an empty or absent one changes nothing.
  it.each([
    { name: '"ar" stored and account "en" stays Arabic', stored: 'ar', account: 'en', expected: 'ar' },
    { name: '"en" stored and account "ar" stays English', stored: 'en', account: 'ar', expected: 'en' },
    { name: 'nothing stored and account "ar-SA" turns Arabic', stored: undefined, account: 'ar-SA', expected: 'ar' },
    { name: 'nothing stored and account "de-DE" gives English', stored: undefined, account: 'de-DE', expected: 'en' },
    {
      name: 'nothing stored and no account locale keeps the current one',
      stored: undefined,
      account: undefined,
      expected: 'en',
    },
    {
      name: 'nothing stored and an empty account locale keeps the current one',
      stored: undefined,
      account: '',
      expected: 'en',
    },
  ] as const)('sign-in: $name', async ({ stored, account, expected }) => {
    await store({ locale: stored });
    const seen: string[] = [];
    // There is no token at start, so the only list request comes from the sign-in. The one sampled
    // value shows that the account's language was applied before the list was loaded.
    const app = startApp({ workspaces: () => (seen.push(app.preference.getLocale()), { body: { items: [harbor] } }) });
    await app.session.bootSession();
    await app.session.onSignedIn('tok-1', account);
    expect(seen).toEqual([expected]);
    expect(app.preference.getLocale()).toBe(expected);
  });

  it("an adopted account locale is kept as the account's, not as a choice: the next start is in it, the next account's replaces it", async () => {
    const first = startApp();
    await first.session.bootSession();
    await first.session.onSignedIn('tok-1', 'ar-SA');
    expect(first.preference.getLocale()).toBe('ar');
    // The key for the user's own choice must stay empty. If the account's language were written
    // there, it would beat the language of each account that signs in afterwards.
    expect(await storage.get(KEYS.locale)).toBeNull();

    const next = startApp();
    await next.session.bootSession();
    expect(next.session.getState().phase).toBe('ready');
    expect(next.preference.getLocale()).toBe('ar');

    // Signs in over a running session, without a sign-out in between. 'en-GB' has to replace
    // 'ar-SA' because neither of them is a choice the user made.
    await next.session.onSignedIn('tok-2', 'en-GB');
    expect(next.preference.getLocale()).toBe('en');
    const third = startApp();
    await third.session.bootSession();
    // The third start would come up in Arabic if the first account's language were still stored.
    expect(third.preference.getLocale()).toBe('en');
  });

  it('changeLocale makes the locale current at once, then stores it', async () => {
    const { preference } = startApp();
    const changed = jest.fn();
    preference.subscribe(changed);
    // Deliberately not awaited yet: the next two checks show that the language and its listeners
    // change in the same turn, before the write has finished.
    const write = preference.changeLocale('ar');
    expect(preference.getLocale()).toBe('ar');
    expect(changed).toHaveBeenCalledTimes(1);
    await write;
    expect(await storage.get(KEYS.locale)).toBe('ar');
  });

  it('a stored choice survives sign-out and beats the account locale at the next sign-in', async () => {
    await store({ token: 'tok-1' });
    const { preference, session } = startApp();
    await session.bootSession();
    // An explicit choice, unlike the account languages above, so neither the sign-out nor the
    // English account that follows may change it.
    await preference.changeLocale('ar');
    await session.signOut();
    await session.onSignedIn('tok-2', 'en-GB');
    expect(preference.getLocale()).toBe('ar');
  });
});

describe('participants in the session lifecycle', () => {
  type Event = string;

  // Builds a participant that writes down what it is told. The entry is made before the failure,
  // so a failing participant still shows that it was called.
  function recorder(events: Event[], name = 'p', failing = false) {
    return {
      started(s: { userId: string | null; workspaceId: string; token: string }) {
        events.push(`${name} started ${s.userId ?? '-'} ${s.workspaceId} ${s.token}`);
        // Fails by throwing directly, while ending fails through a rejected promise. The
        // controller has to cope with both kinds.
        if (failing) throw new Error('boom');
      },
      ending(reason: string) {
        events.push(`${name} ending ${reason}`);
        if (failing) return Promise.reject(new Error('boom'));
      },
    };
  }

  // Like startApp, but with participants passed to the controller. The platform language is fixed
  // to English because it plays no part in these tests.
  function startWith(participants: SessionParticipant[], routes: Routes = {}) {
    const http = script(createFakeHttp(), routes);
    const api = new Api(undefined, undefined, http.fetch, BASE);
    const session = new SessionController(api, new LocalePreference('en'), participants);
    return { http, api, session };
  }

  it('are told of a restored session, a sign-in and a workspace change, with the account, workspace and token', async () => {
    const events: Event[] = [];
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    const { session } = startWith([recorder(events)], { me: { body: { user: { id: 'u-7' } } } });
    await session.bootSession();
    expect(session.getState()).toMatchObject({ phase: 'ready', userId: 'u-7' });
    // A workspace can be picked straight from the ready phase. The participant then gets a second
    // started, with the same account and token and no ending in between.
    await session.selectWorkspace(demo);
    expect(events).toEqual(['p started u-7 ws-harbor tok-1', 'p started u-7 ws-demo tok-1']);

    const fresh: Event[] = [];
    // Clears the first session's token and workspace id; the second half would otherwise restore
    // that session instead of beginning signed out.
    resetStorageForTests();
    const signedIn = startWith([recorder(fresh)]);
    await signedIn.session.bootSession();
    // The account id comes in as an argument. The default /v1/me answer names u-1, so seeing u-9
    // shows that the argument is what participants are given.
    await signedIn.session.onSignedIn('tok-2', undefined, 'u-9');
    expect(fresh).toEqual(['p started u-9 ws-harbor tok-2']);
  });

  it('are not told of a start that never reaches a workspace', async () => {
    const events: Event[] = [];
    await store({ token: 'tok-1' });
    // Two workspaces and no stored id stop the start at the picker. A participant is told only of
    // a session that has a workspace.
    const { session } = startWith([recorder(events)], { workspaces: { body: { items: [harbor, demo] } } });
    await session.bootSession();
    expect(session.getState().phase).toBe('pickWorkspace');
    expect(events).toEqual([]);
  });

  it('hear of a sign-out while the token is still set, before the server call', async () => {
    const events: Event[] = [];
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    // The callback uses api and http, which are declared further down. It runs only during the
    // sign-out, when both exist.
    const watcher: SessionParticipant = {
      ending: (reason) => {
        events.push(`ending ${reason} with ${api.token} after ${http.requests.length} requests`);
      },
    };
    const { session, api, http } = startWith([watcher]);
    await session.bootSession();
    // Counted after the start and compared inside the event text. An equal count means that the
    // participant was heard before the sign-out request went out.
    const before = http.requests.length;
    await session.signOut();
    expect(events).toEqual([`ending signOut with tok-1 after ${before} requests`]);
    expect(http.requests.at(-1)?.path).toBe('/v1/auth/sign-out');
    expect(session.getState()).toMatchObject({ phase: 'signIn', userId: null, currentWorkspace: null });
  });

  it('an expired session ends locally: participants hear "expired", no server call, the token is gone', async () => {
    const events: Event[] = [];
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    const { session, api, http } = startWith([recorder(events)]);
    await session.bootSession();
    const before = http.requests.length;
    await session.expire();
    // Only the last event is checked, since the start has already recorded its own.
    expect(events.at(-1)).toBe('p ending expired');
    // The count must not move: expiry is handled on the phone alone, with no sign-out request for
    // the token.
    expect(http.requests.length).toBe(before);
    expect(api.token).toBeNull();
    expect(await storage.get(KEYS.token)).toBeNull();
    expect(await storage.get(KEYS.workspace)).toBe('ws-harbor');
    expect(session.getState().phase).toBe('signIn');
  });

  it('expire does nothing before a session exists', async () => {
    const events: Event[] = [];
    const { session } = startWith([recorder(events)]);
    // Nothing is stored, so this ends on sign-in. Expiring from there must be silent, as no
    // participant was ever told of a start.
    await session.bootSession();
    await session.expire();
    expect(events).toEqual([]);
    expect(session.getState().phase).toBe('signIn');
  });

  it('a failing participant keeps neither the start nor the end from happening, nor the others from hearing', async () => {
    const events: Event[] = [];
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    // The failing participant comes first on purpose. If its error escaped, the second one would
    // hear nothing.
    const { session } = startWith([recorder(events, 'bad', true), recorder(events, 'good')]);
    await session.bootSession();
    expect(session.getState().phase).toBe('ready');
    await session.signOut();
    expect(session.getState().phase).toBe('signIn');
    expect(events).toEqual([
      'bad started u-1 ws-harbor tok-1',
      'good started u-1 ws-harbor tok-1',
      'bad ending signOut',
      'good ending signOut',
    ]);
  });
});

describe('a token the server stops accepting', () => {
  // Brings a session to ready and checks that it got there, so that a later sign-in phase can only
  // be the result of what the test does next.
  async function ready(routes: Routes = {}) {
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    const app = startApp(routes);
    await app.session.bootSession();
    expect(app.session.getState().phase).toBe('ready');
    return app;
  }

  it('a 401 from any request of a running session ends it locally and marks it expired', async () => {
    const { http, api, session } = await ready();
    // The route includes the query string because the fake has to match the exact path that
    // api.calls() requests.
    http.on('GET', '/v1/calls?limit=50', { status: 401, body: { error: { code: 'UNAUTHORIZED' } } });
    await expect(api.calls()).rejects.toMatchObject({ status: 401 });
    // The caller gets its rejection by itself, and the session ends alongside it, so the phase is
    // waited for rather than read at once.
    await waitFor(() => expect(session.getState().phase).toBe('signIn'));
    expect(session.getState().expired).toBe(true);
    expect(api.token).toBeNull();
    expect(await storage.get(KEYS.token)).toBeNull();
    expect(http.requestsTo('POST', '/v1/auth/sign-out')).toEqual([]);
  });

  it.each([
    ['403', 403],
    ['500', 500],
  ])('a %s leaves the session as it is', async (_case, status) => {
    const { http, api, session } = await ready();
    http.on('GET', '/v1/calls?limit=50', { status, body: {} });
    await expect(api.calls()).rejects.toMatchObject({ status });
    expect(session.getState()).toMatchObject({ phase: 'ready', expired: false });
  });

  it('a wrong password at sign-in is no expired session', async () => {
    const { http, api, session } = startApp();
    await session.bootSession();
    // No session is running here, so this 401 speaks of the password and not of a token. It must
    // not raise the expired mark, which would show the wrong message.
    http.on('POST', '/v1/auth/sign-in/email', { status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } });
    await expect(api.signIn('sara@qavrin.test', 'wrong')).rejects.toMatchObject({ status: 401 });
    expect(session.getState()).toMatchObject({ phase: 'signIn', expired: false });
  });

  it('a 401 heard while a workspace is being entered ends the session once that is done', async () => {
    const { http, session } = await ready({ workspaces: { body: { items: [harbor, demo] } } });
    // Replaced only after ready, so Harbor was entered normally and the 401 first meets the switch
    // to demo.
    http.on('GET', '/v1/workspace', { status: 401, body: {} });
    // The 401 arrives in the middle of a move. The pick is allowed to finish, and the expiry
    // follows it, which is why the end state is waited for.
    await session.selectWorkspace(demo);
    await waitFor(() => expect(session.getState()).toMatchObject({ phase: 'signIn', expired: true }));
  });

  it('a late 401 answering a request of the earlier session leaves the new one signed in', async () => {
    const { http, api, session } = await ready();
    // A placeholder until the request is made; the handler below then swaps in the function that
    // answers it.
    let answer: (reply: FakeReply) => void = () => undefined;
    http.on('GET', '/v1/calls?limit=50', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    // The catch is attached at once, because the request is going to be rejected after other steps
    // have been awaited.
    const late = api.calls().catch(() => undefined);
    await session.signOut();
    // From here tok-2 is in use, while the open request was sent with tok-1. Its 401 says nothing
    // about the new token.
    await session.onSignedIn('tok-2');
    expect(session.getState().phase).toBe('ready');
    answer({ status: 401, body: { error: { code: 'UNAUTHORIZED' } } });
    await late;
    // Lets one timer turn pass, so that an expiry wrongly set off by the late answer would have
    // had time to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.getState()).toMatchObject({ phase: 'ready', expired: false });
    expect(api.token).toBe('tok-2');
  });

  it('the next sign-in clears the mark', async () => {
    const { http, api, session } = await ready();
    http.on('GET', '/v1/calls?limit=50', { status: 401, body: {} });
    await api.calls().catch(() => undefined);
    await waitFor(() => expect(session.getState().expired).toBe(true));
    // A successful sign-in has to reset the mark itself; otherwise a running session would still
    // be shown as expired.
    await session.onSignedIn('tok-2');
    expect(session.getState()).toMatchObject({ phase: 'ready', expired: false });
  });
});

describe('switching workspace', () => {
  async function readyWithTwo() {
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    const app = startApp({ workspaces: { body: { items: [harbor, demo] } } });
    await app.session.bootSession();
    return app;
  }

  it('offers the picker again; a pick stores the choice, so the next start opens it', async () => {
    const { api, session } = await readyWithTwo();
    session.switchWorkspace();
    // The workspace in use stays set while the picker is open. That is what a cancelled switch
    // returns to.
    expect(session.getState()).toMatchObject({ phase: 'pickWorkspace', currentWorkspace: harbor });
    await session.selectWorkspace(demo);
    expect(session.getState()).toMatchObject({ phase: 'ready', currentWorkspace: demo });
    expect(api.workspaceId).toBe('ws-demo');
    expect(await storage.get(KEYS.workspace)).toBe('ws-demo');

    // A second controller over the same storage: opening demo without the picker shows that the
    // pick was stored and not just held in the state.
    const next = startApp({ workspaces: { body: { items: [harbor, demo] } } });
    await next.session.bootSession();
    expect(next.session.getState().currentWorkspace).toEqual(demo);
  });

  it('cancelling the switch goes back to the workspace in use; on a first pick there is none to go back to', async () => {
    const { api, session } = await readyWithTwo();
    session.switchWorkspace();
    expect(session.cancelSwitch()).toBe(true);
    expect(session.getState()).toMatchObject({ phase: 'ready', currentWorkspace: harbor });
    expect(api.workspaceId).toBe('ws-harbor');

    // Starts over with a token but no stored workspace, so the picker appears as a first choice
    // and not as a switch.
    resetStorageForTests();
    await store({ token: 'tok-1' });
    const first = startApp({ workspaces: { body: { items: [harbor, demo] } } });
    await first.session.bootSession();
    // The result tells the caller whether there was anything to go back to. False leaves the
    // picker open, because closing it would mean ready without a workspace.
    expect(first.session.cancelSwitch()).toBe(false);
    expect(first.session.getState().phase).toBe('pickWorkspace');
  });
});

describe('a press while a move runs', () => {
  type Press = 'signOut' | 'switch';
  // The step at which the running move is stopped: one of three requests, or a participant still
  // busy with its ending.
  type Held = 'me' | 'workspaces' | 'detail' | 'ending';
  type Case = {
    move: 'start' | 'signIn' | 'pick' | 'signOut' | 'expire';
    held: Held;
    press: Press;
    phase: Phase;
    current: string | null;
    token: string | null;
    /**
     * Workspace ids of the started calls over the whole test, including the one from getting ready
     * before the move.
     */
    startedFor: string[];
  };
  // Two rules run through the table. A sign-out wins over the move it interrupts: pressed while
  // the detail is held, the workspace being entered never starts. A switch waits for the move: the
  // entry finishes first and the picker then opens over it, so a pick of demo gives ['ws-harbor',
  // 'ws-demo'] with demo current. Once a session is ending, a switch changes nothing.
  const cases: Case[] = [
    { move: 'start', held: 'me', press: 'signOut', phase: 'signIn', current: null, token: null, startedFor: [] },
    { move: 'start', held: 'detail', press: 'signOut', phase: 'signIn', current: null, token: null, startedFor: [] },
    {
      move: 'start',
      held: 'detail',
      press: 'switch',
      phase: 'pickWorkspace',
      current: 'ws-harbor',
      token: 'tok-1',
      startedFor: ['ws-harbor'],
    },
    {
      move: 'signIn',
      held: 'workspaces',
      press: 'signOut',
      phase: 'signIn',
      current: null,
      token: null,
      startedFor: [],
    },
    {
      move: 'signIn',
      held: 'detail',
      press: 'switch',
      phase: 'pickWorkspace',
      current: 'ws-harbor',
      token: 'tok-2',
      startedFor: ['ws-harbor'],
    },
    {
      move: 'pick',
      held: 'detail',
      press: 'signOut',
      phase: 'signIn',
      current: null,
      token: null,
      startedFor: ['ws-harbor'],
    },
    {
      move: 'pick',
      held: 'detail',
      press: 'switch',
      phase: 'pickWorkspace',
      current: 'ws-demo',
      token: 'tok-1',
      startedFor: ['ws-harbor', 'ws-demo'],
    },
    {
      move: 'signOut',
      held: 'ending',
      press: 'switch',
      phase: 'signIn',
      current: null,
      token: null,
      startedFor: ['ws-harbor'],
    },
    {
      move: 'expire',
      held: 'ending',
      press: 'signOut',
      phase: 'signIn',
      current: null,
      token: null,
      startedFor: ['ws-harbor'],
    },
    {
      move: 'expire',
      held: 'ending',
      press: 'switch',
      phase: 'signIn',
      current: null,
      token: null,
      startedFor: ['ws-harbor'],
    },
  ];

  it.each(cases)('$move held at $held, then $press: $phase', async (c) => {
    const gate = deferred<void>();
    // Answers are held only once the move under test starts; the session gets ready before without waiting.
    let holding = false;
    // The inner function looks at holding when the request comes in, not when the route is set up.
    // The same route can thus answer at once during preparation and wait on the gate during the
    // move.
    const answer =
      (key: Held, reply: FakeReply): FakeHandler =>
      () =>
        holding && c.held === key ? gate.promise.then(() => reply) : reply;
    const started: string[] = [];
    // Holds functions instead of values, so that each turn is looked up when it is checked and not
    // when the participant was started.
    const turns: (() => boolean)[] = [];
    const participant: SessionParticipant = {
      started: (s) => {
        started.push(s.workspaceId);
        turns.push(() => s.turn.current);
      },
      ending: () => (holding && c.held === 'ending' ? gate.promise : undefined),
    };
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    // A sign-in needs a start that ends signed out. The workspace id stays stored, so the sign-in
    // enters Harbor without stopping at the picker although two workspaces are listed.
    if (c.move === 'signIn') await storage.remove(KEYS.token);
    const http = script(createFakeHttp(), {
      me: answer('me', { body: { user: { id: 'u-1' } } }),
      workspaces: answer('workspaces', { body: { items: [harbor, demo] } }),
      detail: answer('detail', { body: { workspace: { sample: false } } }),
    });
    const api = new Api(undefined, undefined, http.fetch, BASE);
    const session = new SessionController(api, new LocalePreference('en'), [participant]);

    // For 'start' the boot is itself the move, so it must not have run before the gate is in use.
    if (c.move !== 'start') {
      await session.bootSession();
      expect(session.getState().phase).toBe(c.move === 'signIn' ? 'signIn' : 'ready');
    }
    holding = true;
    // Functions rather than promises, so that only the move of this row runs.
    const moves: Record<Case['move'], () => Promise<unknown>> = {
      start: () => session.bootSession(),
      signIn: () => session.onSignedIn('tok-2', undefined, 'u-1'),
      pick: () => {
        session.switchWorkspace();
        return session.selectWorkspace(demo);
      },
      signOut: () => session.signOut(),
      expire: () => session.expire(),
    };
    // Not awaited, because it cannot finish before the gate opens. The timer turn after it lets
    // the move get as far as the step where it is held.
    const moving = moves[c.move]();
    await new Promise((resolve) => setTimeout(resolve, 0));

    if (c.press === 'signOut') {
      const pressed = session.signOut();
      // What started for the session hears its turn end as the sign-out is pressed, before anything is answered.
      expect(turns.map((current) => current())).toEqual(turns.map(() => false));
      gate.resolve();
      await Promise.all([moving, pressed]);
    } else {
      // Pressed before the gate opens and acted on afterwards: awaiting the move is what lets the
      // picker appear.
      session.switchWorkspace();
      gate.resolve();
      await moving;
    }
    await waitFor(() => expect(session.getState().phase).toBe(c.phase));
    expect(session.getState().currentWorkspace?.workspaceId ?? null).toBe(c.current);
    expect(api.token).toBe(c.token);
    expect(await storage.get(KEYS.token)).toBe(c.token);
    expect(started).toEqual(c.startedFor);
  });
});

describe('a start without a connection', () => {
  // A hand-operated network: back() plays the moment the connection returns, and listening() shows
  // how many are still waiting for it.
  function network() {
    const listeners = new Set<() => void>();
    return {
      onBackOnline(listener: () => void) {
        listeners.add(listener);
        // Returns the way to unsubscribe. The void drops the boolean that delete gives back.
        return () => void listeners.delete(listener);
      },
      // Works on a copy because a listener may unsubscribe while it is being called.
      back: () => [...listeners].forEach((listener) => listener()),
      listening: () => listeners.size,
    };
  }

  /** A first run that reached Harbor with a connection, then a restart in a dead zone. */
  async function restartOffline(participants: SessionParticipant[] = []) {
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    // This run with a connection is what leaves a session to fall back on. The token and workspace
    // id stored by hand are not enough, as a later test shows.
    const first = startApp();
    await first.session.bootSession();
    expect(first.session.getState().phase).toBe('ready');

    const net = network();
    // Only the account and list requests fail here; the other routes keep their normal answers
    // unless a test replaces them.
    const http = script(createFakeHttp(), { me: { network: true }, workspaces: { network: true } });
    const api = new Api(undefined, undefined, http.fetch, BASE);
    const session = new SessionController(api, new LocalePreference('en'), participants, { network: net });
    await session.bootSession();
    return { http, api, session, net };
  }

  it('opens the tabs in the kept workspace, with the account its copies belong to', async () => {
    const started: string[] = [];
    const { session, api } = await restartOffline([
      { started: (s) => void started.push(`${s.userId} ${s.workspaceId}`) },
    ]);
    // The list holds just the kept workspace, and unchecked says that the server has not confirmed
    // the token yet.
    expect(session.getState()).toMatchObject({
      phase: 'ready',
      currentWorkspace: harbor,
      userId: 'u-1',
      unchecked: true,
      workspaceList: [harbor],
    });
    expect(api.session).toEqual({ token: 'tok-1', workspaceId: 'ws-harbor' });
    // /v1/me failed in this start, so u-1 can only come from what the earlier run kept.
    expect(started).toEqual(['u-1 ws-harbor']);
  });

  // An answer of any of these kinds ends the unchecked state. A 500 is no verdict on the token, so
  // the session goes on; a 401 is one and ends it.
  it.each([
    ['a 401 then ends it as expired', { status: 401, body: {} }, { phase: 'signIn', expired: true }],
    ['a server error carries on', { status: 500, body: {} }, { phase: 'ready', expired: false, unchecked: false }],
    [
      'an answer carries on, with the workspaces listed',
      { body: { user: { id: 'u-1' } } },
      { phase: 'ready', unchecked: false, workspaceList: [harbor, demo] },
    ],
  ])('asks the server when the network returns: %s', async (_name, me, expected) => {
    const { session, http, net } = await restartOffline();
    // Measured rather than assumed, because the controller may listen for more than this one
    // purpose.
    const listening = net.listening();
    // The new routes must be in place before back(), since that call sets off the request.
    http.on('GET', '/v1/me', me).on('GET', '/v1/me/workspaces', { body: { items: [harbor, demo] } });
    net.back();
    await waitFor(() => expect(session.getState()).toMatchObject(expected));
    // Asked once: the session no longer listens for the network.
    expect(net.listening()).toBe(listening - 1);
  });

  it('stays open while the network is still out, and keeps listening', async () => {
    const { session, net, http } = await restartOffline();
    const listening = net.listening();
    net.back();
    // One request from the restart and one from back(). Waiting for the second makes sure the
    // retry has really been sent.
    await waitFor(() => expect(http.requestsTo('GET', '/v1/me')).toHaveLength(2));
    expect(session.getState()).toMatchObject({ phase: 'ready', unchecked: true });
    // Still subscribed, so the next return of the network leads to another attempt.
    expect(net.listening()).toBe(listening);
  });

  it('without a kept workspace, lands on sign-in and keeps the token as before', async () => {
    // The same token and workspace id as in restartOffline, but without the earlier run. An id
    // alone does not say which account it belongs to, so the tabs stay closed.
    await store({ token: 'tok-1', workspace: 'ws-harbor' });
    const { session } = startApp({ me: { network: true } });
    await session.bootSession();
    expect(session.getState().phase).toBe('signIn');
    expect(await storage.get(KEYS.token)).toBe('tok-1');
  });

  it('a sign-out keeps nothing of the account but the token it could not end, sent when the network returns', async () => {
    const { session, http, net } = await restartOffline();
    http.on('POST', '/v1/auth/sign-out', { network: true });
    await session.signOut();
    expect(session.getState().phase).toBe('signIn');
    expect(await storage.get(KEYS.session)).toBeNull();
    expect(await storage.get(KEYS.token)).toBeNull();
    await waitFor(() => expect(http.requestsTo('POST', '/v1/auth/sign-out')).toHaveLength(1));
    // The session's own copy of the token is gone, but the failed sign-out keeps it in this list,
    // so that the server can still be told.
    expect(await storage.get(KEYS.signOutTokens)).toBe('["tok-1"]');

    http.on('POST', '/v1/auth/sign-out', { status: 204 });
    // The network's return sends the kept sign-out again, even though nobody is signed in by then.
    net.back();
    await waitFor(async () => expect(await storage.get(KEYS.signOutTokens)).toBeNull());
    const sent = http.requestsTo('POST', '/v1/auth/sign-out');
    // Both attempts carry tok-1. The second takes it from the kept list, as the session no longer
    // has a token to send.
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });
});
