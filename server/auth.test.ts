/*
 * Tests sign-in, session tokens and the workspace header over HTTP against one running server,
 * shared by all the tests here. Requests go through `Api` clients, while `server.db` gives direct
 * access to stored state, to see what was saved or to age a session. Sessions pile up in that
 * shared database, and one test expires all of them, so each test that needs a session signs in
 * for itself.
 */
import { createHash } from 'node:crypto';
import type { RunningServer } from './app';
import { Api, failure, freshServer, OMAR, PASSWORD, SARA, signedIn } from './testServer';

let server: RunningServer;
beforeAll(async () => {
  server = await freshServer();
});
afterAll(() => server.close());

/**
 * A client that hasn't signed in: it takes whatever token and workspace it is given, null for
 * none, which `signedIn` clients can't show.
 */
const client = (token: string | null = null, workspaceId: string | null = null) =>
  new Api(token, workspaceId, undefined, server.url);

describe('sign-in', () => {
  it('answers a good sign-in with the token in the header and the body, and the user', async () => {
    const api = client();
    const { data, headers } = await api.request<{ token: string; user: { email: string; locale: string } }>(
      '/v1/auth/sign-in/email',
      {
        method: 'POST',
        body: { email: SARA, password: PASSWORD },
        tenant: false,
      },
    );
    const header = headers.get('set-auth-token');
    // 256 bits at 6 bits a character need 43 characters in base64url without padding.
    expect(header).toMatch(/^[A-Za-z0-9_-]{43}$/); // 32 random bytes
    expect(data?.token).toBe(header);
    expect(data?.user).toMatchObject({ email: SARA, locale: 'en' });
    // the database keeps only a hash of the token
    const stored = (server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map(
      (s) => s.token_hash,
    );
    // `toContain` on an array compares whole entries, so one stored value must be exactly the
    // SHA-256 hex of the token the client received.
    expect(stored).toContain(createHash('sha256').update(header!).digest('hex'));
    expect(stored).not.toContain(header);
  });

  it('signs in whatever the case and surrounding blanks of the e-mail', async () => {
    // The address returned is the plain lower-case one, not the text that was typed.
    const { user } = await client().signIn('  Omar@Qavrin.TEST ', PASSWORD);
    expect(user).toMatchObject({ email: OMAR, locale: 'ar' });
  });

  // Unlike the e-mail, the password is not trimmed: a trailing blank makes it wrong. An unknown
  // e-mail gets the same status and code as a wrong password, so these don't tell whether an
  // account exists.
  it.each([
    ['wrong password', SARA, 'qavrin-demo!'],
    ['password with a trailing blank', SARA, `${PASSWORD} `],
    ['unknown e-mail', 'nobody@qavrin.test', PASSWORD],
  ])('refuses a %s with 401 INVALID_CREDENTIALS', async (_, email, password) => {
    const e = await failure(client().signIn(email, password));
    expect([e.status, e.code]).toEqual([401, 'INVALID_CREDENTIALS']);
  });

  it.each([
    ['no e-mail', { password: PASSWORD }, ['email']],
    ['no password', { email: SARA }, ['password']],
    ['numbers instead of text', { email: 1, password: 2 }, ['email', 'password']],
    ['empty strings', { email: ' ', password: '' }, ['email', 'password']],
  ])('answers a body with %s with 400 naming the fields', async (_, body, fields) => {
    const e = await failure(client().request('/v1/auth/sign-in/email', { method: 'POST', body, tenant: false }));
    expect([e.status, e.code]).toEqual([400, 'VALIDATION']);
    // The received keys are sorted, so the table must list its fields in alphabetical order. An
    // e-mail of one blank counts as empty.
    expect(Object.keys(e.details as object).sort()).toEqual(fields);
  });

  it('stores passwords as scrypt hashes', () => {
    const rows = server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain(PASSWORD);
    }
  });
});

describe('tokens', () => {
  it('works until sign-out and is refused afterwards', async () => {
    const api = await signedIn(server, SARA);
    await expect(api.me()).resolves.toMatchObject({ email: SARA });
    // Opened before the first session signs out, to show that sign-out ends one session and not
    // all of the user's.
    const other = await signedIn(server, SARA);
    await api.signOut();
    const e = await failure(api.me());
    expect([e.status, e.code]).toEqual([401, 'UNAUTHORIZED']);
    // Signing out again with the ended token is refused too, not quietly accepted.
    expect((await failure(api.signOut())).status).toBe(401);
    // another session of the same user stays valid
    await expect(other.me()).resolves.toMatchObject({ email: SARA });
  });

  // The unknown token has the length and characters of a real one, so it tests the lookup and not
  // merely the format.
  it.each([
    ['no token', null],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers %s with 401 UNAUTHORIZED', async (_, token) => {
    const e = await failure(client(token).me());
    expect([e.status, e.code]).toEqual([401, 'UNAUTHORIZED']);
  });

  it('refuses a token whose session has expired', async () => {
    const api = await signedIn(server, OMAR);
    // There is no WHERE, so this ends every session in the shared database, those of earlier tests
    // included.
    server.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await failure(api.me())).code).toBe('UNAUTHORIZED');
  });
});

describe('workspaces and the workspace header', () => {
  it('lists the user’s workspaces with id and name', async () => {
    const sara = await signedIn(server, SARA);
    const omar = await signedIn(server, OMAR);
    // Comparing whole arrays also fixes the order of the workspaces.
    expect((await sara.workspaces()).map((w) => w.name)).toEqual(['Harbor Realty', 'Qavrin Demo']);
    expect((await omar.workspaces()).map((w) => w.name)).toEqual(['Harbor Realty']);
    for (const w of await sara.workspaces()) expect(w.workspaceId).toEqual(expect.any(String));
  });

  it('gives the workspace detail with the demo flag', async () => {
    const api = await signedIn(server, SARA);
    for (const [name, sample] of [
      ['Harbor Realty', false],
      ['Qavrin Demo', true],
    ] as const) {
      const ws = (await api.workspaces()).find((w) => w.name === name)!;
      // The workspace must be set before the request, since the route answers for the one the
      // client names.
      api.setWorkspace(ws.workspaceId);
      const { data } = await api.request<{ workspace: { sample: boolean; name: string } }>('/v1/workspace');
      expect(data?.workspace).toMatchObject({ name, sample });
    }
  });

  it.each([
    ['missing', undefined, 400, 'VALIDATION'],
    ['naming a workspace the user is not a member of', 'demo', 403, 'FORBIDDEN'],
    ['naming no workspace at all', 'ws_unknown', 403, 'FORBIDDEN'],
    ['naming a workspace the user belongs to', 'harbor', 200, null],
  ])('with the header %s', async (_, which, status, code) => {
    const sara = await signedIn(server, SARA);
    // The ids are taken from Sara's list because Omar's lacks Qavrin Demo, the workspace he must
    // be refused.
    const ids = Object.fromEntries(
      (await sara.workspaces()).map((w) => [w.name === 'Qavrin Demo' ? 'demo' : 'harbor', w.workspaceId]),
    );
    const omar = await signedIn(server, OMAR);
    // `demo` and `harbor` become real ids, `ws_unknown` is sent as it stands, and undefined
    // becomes null, which leaves the workspace unset.
    omar.setWorkspace(which === undefined ? null : (ids[which] ?? which));
    if (status === 200) {
      await expect(omar.context()).resolves.toMatchObject({ workspace: { name: 'Harbor Realty' } });
      return;
    }
    // Four different calls are tried, so a route that skipped the workspace check would show up.
    for (const call of [omar.context(), omar.calls(), omar.outcomes(), omar.recordingSettings()]) {
      const e = await failure(call);
      expect([e.status, e.code]).toEqual([status, code]);
    }
  });

  // Both the token and the workspace are bad here; a 401 instead of a 403 shows which is checked
  // first.
  it('checks the token before the workspace', async () => {
    const e = await failure(client(null, 'ws_anything').calls());
    expect(e.status).toBe(401);
  });
});
