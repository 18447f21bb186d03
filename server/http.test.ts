/*
 * Drives running servers over real HTTP and checks what comes back: status, headers, body bytes
 * and, in the later blocks, the text the server logged. Requests whose exact path or headers
 * matter go through `raw`, while sign-ins and tenant calls go through `Api`, whose token is then
 * reused in raw headers. Servers are started with `freshServer`, or with `loggedServer` when the
 * log is the subject, and are closed in `afterAll` or `finally`. Tests within a block share its
 * server, its temporary folder and its growing log, so some of them depend on what ran earlier.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/lib/webExport';
import type { RunningServer } from './app';
import { Api, failure, freshServer, PASSWORD, SARA, signedIn } from './testServer';

/** A request with the path sent exactly as written (fetch would tidy away "..") */
function raw(server: RunningServer, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
  const { hostname, port } = new URL(server.url);
  // Resolves for every status, 4xx included, so callers must assert the status themselves; it
  // rejects when the request itself errors. The body comes twice because turning brotli or gzip
  // data into UTF-8 text damages it: compressed answers have to be decoded from `bytes`.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
    bytes: Buffer;
  }>((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    req.on('error', reject);
    // Compared with undefined rather than tested for truth, so an empty string still counts as a
    // body. With no content-length given, node sends a POST body written this way in chunks.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

describe('serving the web app', () => {
  let root: string;
  let server: RunningServer;
  beforeAll(async () => {
    // The served root is a subfolder of the temporary folder, so that `secret.txt` is a real file
    // one level above it. Were it missing, the `..` cases below would pass without proving
    // anything.
    const base = mkdtempSync(join(tmpdir(), 'qavrin-static-'));
    root = join(base, 'dist');
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    writeFileSync(join(root, '.env'), 'SECRET=hidden');
    writeFileSync(join(base, 'secret.txt'), 'outside');
    // The link's own path lies inside the root and only its target lies outside, so comparing path
    // strings is not enough to keep this file back.
    symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
    server = await freshServer({ staticDir: root });
  });
  afterAll(async () => {
    await server.close();
    // Removes the parent of `root`, since `secret.txt` lies there beside `dist`. The server is
    // closed first, so it is not serving from a folder that is being deleted.
    rmSync(join(root, '..'), { recursive: true, force: true });
  });

  // The last row names no file: paths of the web app's own screens get `index.html` with a 200, so
  // that a reload or a shared link opens the app.
  it.each([
    ['/', 200, '<html>app</html>', 'text/html'],
    ['/_expo/static/js/entry.js', 200, 'console.log(1)', 'javascript'],
    ['/tasks/today', 200, '<html>app</html>', 'text/html'],
  ])('GET %s gives the file or the app', async (path, status, body, type) => {
    const res = await raw(server, 'GET', path);
    expect([res.status, res.body]).toEqual([status, body]);
    expect(res.headers['content-type']).toContain(type);
  });

  // The encoded rows turn dangerous only after decoding: `%2e%2e` becomes `..`, `%2f` becomes a
  // slash and `%00` a NUL character. A check made on the undecoded path would not see them.
  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/..%2fsecret.txt'],
    ['/_expo/../../secret.txt'],
    ['/link.txt'],
    ['/.env'],
    ['/%00index.html'],
  ])('never serves what lies outside the root or is hidden: %s', async (path) => {
    // The status is left open on purpose, as a refusal and the app's page are equally acceptable.
    // What counts is that neither file's content, `outside` or `SECRET=hidden`, reaches the body.
    const res = await raw(server, 'GET', path);
    expect(res.body).not.toContain('outside');
    expect(res.body).not.toContain('SECRET');
  });

  it('answers unknown API routes with a JSON 404, not the app', async () => {
    // The bare `/v1` is included because a test for the prefix `/v1/` alone would miss it and hand
    // it to the fallback that serves the app.
    for (const [method, path] of [
      ['GET', '/v1/nothing'],
      ['POST', '/v1/calls/x/y/z'],
      ['GET', '/v1'],
    ]) {
      const res = await raw(server, method, path);
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body).error.code).toBe('NOT_FOUND');
    }
  });

  it('without an exported app answers 404, with a page that says to run npm start', async () => {
    // `missing` is never created under `root`, so this server has a static folder configured but
    // nothing in it to serve.
    const bare = await freshServer({ staticDir: join(root, 'missing') });
    try {
      for (const path of ['/', '/tasks/today']) {
        const res = await raw(bare, 'GET', path);
        expect(res.status).toBe(404);
        expect(res.headers['content-type']).toContain('text/html');
        expect(res.body).toContain('Run <code>npm start</code>');
      }
      const api = await raw(bare, 'GET', '/v1/nothing');
      expect(JSON.parse(api.body).error.code).toBe('NOT_FOUND');
    } finally {
      await bare.close();
    }
  });
});

describe('serving the export compressed', () => {
  const script = 'console.log("qavrin");\n'.repeat(200);
  let root: string;
  let server: RunningServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'qavrin-compressed-'));
    mkdirSync(join(root, 'js'));
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, 'js', 'entry.js'), script);
    writeFileSync(join(root, 'js', 'plain.js'), 'only plain');
    // the copies the export leaves beside its files, one of them missing
    expect(precompress(root)).toBe(6);
    // Six copies were made, a brotli and a gzip one for each of three files. Taking away both of
    // `plain.js` gives the case where the client accepts compression but there is only the plain
    // file to send.
    rmSync(join(root, 'js', 'plain.js.br'));
    rmSync(join(root, 'js', 'plain.js.gz'));
    server = await freshServer({ staticDir: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Decodes by the encoding the row expects, and passes the bytes through when that is undefined.
  // Bytes in another format than gzip make `gunzipSync` throw, so a wrong label fails the test
  // too.
  const decoded = (encoding: string | undefined, bytes: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString();

  // Brotli wins whenever the client accepts it, even when listed last as in `gzip, deflate, br`.
  // The HTML page must be revalidated on each use, under whichever path it was reached, while
  // scripts may be reused for 300 seconds, which is five minutes.
  it.each([
    ['/js/entry.js', 'br, gzip', 'br', script, 'javascript', 'public, max-age=300'],
    ['/js/entry.js', 'gzip', 'gzip', script, 'javascript', 'public, max-age=300'],
    ['/js/entry.js', undefined, undefined, script, 'javascript', 'public, max-age=300'],
    ['/js/entry.js', 'identity', undefined, script, 'javascript', 'public, max-age=300'],
    ['/js/plain.js', 'br, gzip', undefined, 'only plain', 'javascript', 'public, max-age=300'],
    ['/', 'gzip, deflate, br', 'br', '<html>app</html>', 'text/html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', '<html>app</html>', 'text/html', 'no-cache'],
    ['/tasks/today', 'br', 'br', '<html>app</html>', 'text/html', 'no-cache'],
  ])('GET %s accepting %s is sent as %s', async (path, accepts, encoding, body, type, cache) => {
    // An undefined entry sends no accept-encoding header at all, which is a different case from
    // sending `identity`; node's `request` adds none by itself.
    const res = await raw(server, 'GET', path, accepts === undefined ? {} : { 'accept-encoding': accepts });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decoded(encoding, res.bytes)).toBe(body);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    // Checked for uncompressed answers as well: without Vary on those, a shared cache could store
    // one form and give it to clients that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it('keeps copies newer than their file, and makes them again for a file exported anew', () => {
    // The two copies made here are those of `plain.js` deleted in `beforeAll`; the other four are
    // still current and are left alone. This test must stay after the table above, whose
    // `plain.js` row needs those copies to be absent.
    expect(precompress(root)).toBe(2);
    // The file's time is set five seconds ahead because a rewrite so soon after the copies could
    // get nearly the same timestamp. The next run then makes two copies again, this time the
    // brotli and gzip ones of `index.html`.
    const later = new Date(Date.now() + 5_000);
    writeFileSync(join(root, 'index.html'), '<html>new</html>');
    utimesSync(join(root, 'index.html'), later, later);
    expect(precompress(root)).toBe(2);
    expect(gunzipSync(readFileSync(join(root, 'index.html.gz'))).toString()).toBe('<html>new</html>');
  });
});

describe('CORS', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await freshServer();
  });
  afterAll(() => server.close());

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8081', true],
    ['https://evil.example', false],
    ['http://localhost:9999', false],
  ])('from %s allowed: %s', async (origin, allowed) => {
    // A browser sends this preflight by itself before a cross-origin call with JSON or custom
    // headers, and makes the real call only if the answer permits it.
    const pre = await raw(server, 'OPTIONS', '/v1/auth/sign-in/email', {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type, authorization, x-workspace-id',
    });
    // a refused preflight is not answered as one: no allow headers, so the browser stops there
    expect(pre.status).toBe(allowed ? 204 : 404);
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(pre.headers['access-control-allow-methods']).toEqual(allowed ? expect.stringContaining('PATCH') : undefined);
    // The pattern also fixes the order: `x-workspace-id` has to come before `idempotency-key` in
    // the list.
    if (allowed) expect(pre.headers['access-control-allow-headers']).toMatch(/x-workspace-id.*idempotency-key/);
    // The sign-in succeeds with 200 even from a refused origin. CORS does not stop the server from
    // handling a request; leaving out the allow header makes the browser withhold the answer from
    // the page.
    const res = await raw(
      server,
      'POST',
      '/v1/auth/sign-in/email',
      { origin, 'content-type': 'application/json' },
      JSON.stringify({ email: SARA, password: PASSWORD }),
    );
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Page scripts can read just a few response headers across origins unless others are exposed,
    // so without this one the web app could not pick up its token after signing in.
    expect(res.headers['access-control-expose-headers']).toBe(allowed ? 'set-auth-token' : undefined);
  });

  it('takes its allow-list from the setting, the server’s own origins always included', async () => {
    const custom = await freshServer({ corsOrigins: ['https://app.example'] });
    try {
      const { port } = new URL(custom.url);
      for (const [origin, allowed] of [
        ['https://app.example', true],
        ['http://localhost:8081', false],
        [`http://localhost:${port}`, true],
      ] as const) {
        // Sent without a token, since the allow header is what matters, whatever the status.
        // Pairing the origin with the result makes a failure say which origin it was.
        const res = await raw(custom, 'GET', '/v1/me', { origin });
        expect([origin, res.headers['access-control-allow-origin']]).toEqual([origin, allowed ? origin : undefined]);
      }
    } finally {
      await custom.close();
    }
  });

  it('no longer trusts an origin for matching the Host header', async () => {
    const res = await raw(server, 'GET', '/v1/me', { origin: 'http://evil.example', host: 'evil.example' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows the server’s own origins, as the web app served from it calls it', async () => {
    const { port } = new URL(server.url);
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      const res = await raw(server, 'GET', '/v1/me', { origin });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    }
  });
});

describe('bodies', () => {
  let server: RunningServer;
  let api: Api;
  beforeAll(async () => {
    server = await freshServer({ bodyLimit: 2048 });
    api = await signedIn(server, SARA, 'Harbor Realty');
  });
  afterAll(() => server.close());

  it('answers an oversized body with 413', async () => {
    const call = (await api.calls())!.items[0];
    // The note alone is 4000 characters, well over the limit of 2048 bytes set for this block,
    // before any JSON around it is counted.
    const e = await failure(api.postCall(call.id, { note: 'x'.repeat(4000) }));
    expect([e.status, e.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
    // Reads the call again to show that the refused request changed nothing: its review status is
    // what it was before.
    expect((await api.call(call.id)) as object).toMatchObject({ reviewStatus: call.reviewStatus });
  });

  // The second body parses without error but yields a string, so it tests the check on the parsed
  // value rather than the parser. Both must report the problem under `details.body`.
  it.each([
    ['broken JSON', 'application/json', '{"email":'],
    ['JSON that is not an object', 'application/json', '"sara"'],
  ])('answers %s with 400 VALIDATION', async (_, type, body) => {
    const res = await raw(server, 'POST', '/v1/auth/sign-in/email', { 'content-type': type }, body);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error).toMatchObject({ code: 'VALIDATION', details: { body: expect.any(String) } });
  });
});

/** A server whose log lines are kept in `log.text`. */
async function loggedServer(): Promise<{ server: RunningServer; log: { text: string } }> {
  // An object rather than a bare string, because lines keep arriving after this function returns.
  // Callers hold the same object and see them; a returned string would stay as it was at that
  // moment.
  const log = { text: '' };
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.text += chunk.toString('utf8');
      // Tells the stream that the chunk is handled. Without this call the Writable would buffer
      // the later chunks and `log.text` would stop growing after the first.
      done();
    },
  });
  return { server: await freshServer({ logger: { stream } }), log };
}

describe('error answers outside the routes', () => {
  let server: RunningServer;
  let log: { text: string };
  beforeAll(async () => {
    ({ server, log } = await loggedServer());
  });
  afterAll(() => server.close());

  // `%zz` is not a valid escape, so the URL cannot be decoded. The 20,000-character path is longer
  // than the 16 KiB that node's parser allows by default for the request line and headers
  // together, hence 431. The same 150-character id gives 414 on the post-call route but 404 on the
  // plain GET.
  it.each([
    ['GET', '/v1/calls/%zz', 400, 'BAD_URL'],
    ['POST', '/v1/calls/%zz/post-call', 400, 'BAD_URL'],
    ['POST', `/v1/calls/${'x'.repeat(150)}/post-call`, 414, 'URL_TOO_LONG'],
    ['GET', `/v1/calls/${'x'.repeat(150)}`, 404, 'NOT_FOUND'],
    ['GET', `/${'a'.repeat(20_000)}`, 431, 'HEADERS_TOO_LARGE'],
    ['DELETE', '/v1/calls', 404, 'NOT_FOUND'],
    ['PUT', '/index.html', 404, 'NOT_FOUND'],
  ])('%s %s answers %i in the JSON error shape and is logged', async (method, path, status, code) => {
    const res = await raw(server, method, path);
    expect([res.status, JSON.parse(res.body)]).toEqual([status, { error: expect.objectContaining({ code }) }]);
    expect(res.headers['content-type']).toContain('application/json');
    // The log holds the lines of the earlier rows too. Each row has its own pair of status and
    // method, such as 404 with GET, DELETE and PUT, so an earlier row's line cannot satisfy a
    // later one; a new row should keep that true.
    const lines = log.text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { statusCode?: number; method?: string; url?: string });
    expect(lines.some((l) => l.statusCode === status && (status === 431 || l.method === method))).toBe(true);
  });
});

describe('request log', () => {
  it('names each request but never shows a token, a password, another secret header or a query value', async () => {
    const { server, log } = await loggedServer();
    try {
      const api = new Api(null, null, undefined, server.url);
      const { token } = await api.signIn(SARA, PASSWORD);
      await failure(api.signIn(SARA, 'wrong-password-123'));
      // The closing brace is missing, so parsing fails on a body that holds the real password. An
      // error message quoting its input would carry that password into the log.
      await raw(
        server,
        'POST',
        '/v1/auth/sign-in/email',
        { 'content-type': 'application/json' },
        `{"email":"${SARA}","password":"${PASSWORD}"`,
      );
      api.setToken(token);
      await api.me();
      const secrets = {
        'proxy-authorization': 'Basic cHJveHktc2VjcmV0',
        'x-api-key': 'key-5f2b9c',
        'x-refresh-token': 'refresh-81d0e4',
        'x-client-secret': 'client-7a3c11',
      };
      const ws = (await api.workspaces())[0].workspaceId;
      for (const q of ['Noor Haddad', '+971501234567']) {
        const res = await raw(server, 'GET', `/v1/contacts?q=${encodeURIComponent(q)}&limit=5`, {
          authorization: `Bearer ${token}`,
          'x-workspace-id': ws,
          ...secrets,
        });
        expect(res.status).toBe(200);
      }
      await api.signOut();
      // Read after the sign-out, so that request is covered as well as the sign-ins, the failed
      // ones included.
      const text = log.text;
      expect(text).toContain('/v1/auth/sign-in/email');
      expect(text).toContain('/v1/me');
      expect(text).toContain('"/v1/contacts?q=…&limit=…"');
      expect(text).toContain('[redacted]');
      const hidden = [token, PASSWORD, 'wrong-password-123', ...Object.values(secrets)];
      // The search terms are split into parts free of spaces and plus signs, which are
      // percent-encoded in the URL. `Noor` is found in both `Noor Haddad` and `Noor%20Haddad`, so
      // a leak shows in either form.
      for (const q of ['Noor', 'Haddad', '971501234567']) hidden.push(q);
      for (const secret of hidden) expect([secret, text.includes(secret)]).toEqual([secret, false]);
    } finally {
      await server.close();
    }
  });

  it('hides a live token under any header name, any header named for a credential, and what follows ; or #', async () => {
    const { server, log } = await loggedServer();
    try {
      const api = await signedIn(server, SARA, 'Harbor Realty');
      const token = api.token!;
      // A second session of the same account, signed out at once. It supplies a token of the same
      // form that is no longer live, while `token` stays valid throughout the test.
      const old = await signedIn(server, SARA);
      const revoked = old.token!;
      await old.signOut();
      const tenant = { authorization: `Bearer ${token}`, 'x-workspace-id': api.workspaceId! };
      const odd = {
        'x-note': token,
        'x-forwarded-user': `sara:${token}`,
        'x-list': `a, ${token}, b`,
        'x-my-auth': 'plain-auth-822',
        'x-session-id': 'sess-515',
        'x-user-password': 'pw-419',
        'idempotency-key': 'key-733',
        'x-seen': revoked,
      };
      await raw(server, 'GET', `/v1/me;jsessionid=${token}`, { ...tenant, ...odd });
      // Sent through `raw` because fetch would drop the part after `#`. The log cuts the path at
      // `;` and shows the unknown query as a single `?`, which after the separator gives
      // `/v1/calls??`.
      await raw(server, 'GET', `/v1/calls;v=1?limit=5#frag-${token}`, tenant);
      const text = log.text;
      // The whole value is replaced even where the token is just a part of it, as in `sara:`
      // followed by the token or in the middle of a list.
      for (const name of ['x-note', 'x-forwarded-user', 'x-list', 'x-my-auth', 'x-session-id', 'x-user-password'])
        expect(text).toContain(`"${name}":"[redacted]"`);
      expect(text).toContain('"idempotency-key":"[redacted]"');
      for (const secret of [token, 'plain-auth-822', 'sess-515', 'pw-419', 'key-733', 'jsessionid', 'frag-', ';v=1'])
        expect([secret, text.includes(secret)]).toEqual([secret, false]);
      // a token no longer live is no secret any more, and an ordinary header stays as sent
      expect(text).toContain(`"x-seen":"${revoked}"`);
      expect(text).toContain('"url":"/v1/me"');
      // no route has a path with ";": the query's names are unknown to it too
      expect(text).toContain('"url":"/v1/calls??"');
    } finally {
      await server.close();
    }
  });

  it('hides a bearer token in a header of any name, and a query name the route does not read', async () => {
    const { server, log } = await loggedServer();
    try {
      const api = await signedIn(server, SARA, 'Harbor Realty');
      const token = api.token!;
      const tenant = { authorization: `Bearer ${token}`, 'x-workspace-id': api.workspaceId! };
      // Each case ends with the URL as the log must show it. A parameter the route reads keeps its
      // name and has its value replaced by `…`, even an empty one as in `cursor=`; any other
      // becomes `?`, name and value together. So `limit=5&<token>=1` turns into `limit=…&?`, while
      // on an unknown route `limit` is hidden too, giving `??&?`.
      const cases: [path: string, headers: Record<string, string>, shown: string][] = [
        ['/v1/me', { 'x-forwarded-credential': `bearer ${token}` }, '"/v1/me"'],
        [`/v1/calls?limit=5&${token}=1`, tenant, '"/v1/calls?limit=…&?"'],
        [`/v1/calls?cursor=&x-${token}`, tenant, '"/v1/calls?cursor=…&?"'],
        [`/v1/workspace?${token}`, tenant, '"/v1/workspace??"'],
        [`/v1/no-such-route?limit=${token}&${token}`, tenant, '"/v1/no-such-route??&?"'],
      ];
      for (const [path, headers] of cases) await raw(server, 'GET', path, headers);
      const text = log.text;
      for (const [, , shown] of cases) expect(text).toContain(shown);
      expect(text).toContain('"x-forwarded-credential":"[redacted]"');
      // Searches the entire log, so it covers the sign-in and the authorization headers as well as
      // the URLs in the cases.
      expect(text.includes(token)).toBe(false);
    } finally {
      await server.close();
    }
  });
});
