/*
 * Tests the server's limits on sign-in, its password hashing, its handling of consent terms and
 * extreme dates, its file modes and its timeouts, each against a running server. fromAddress sends
 * requests from a chosen loopback address, so one machine can play many clients. Each block starts
 * servers with settings of its own, often tiny limits, and where time matters it supplies the
 * clock or records the server's waits instead of sitting them out. The two sign-in throttle tests
 * share one server and its counts, so they use different client addresses.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DeviceLine } from '../src/api';
import type { RunningServer } from './app';
import {
  Api,
  clockAt,
  failure,
  freshServer,
  OMAR,
  PASSWORD,
  registration,
  SARA,
  signedIn,
  TEST_SETTINGS,
} from './testServer';

/** A request from a chosen loopback address (127.0.0.x), so tests can stand for several clients. */
function fromAddress(
  server: RunningServer,
  localAddress: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>(
    (resolve, reject) => {
      // http.request can bind the local end of the connection through localAddress. The system has
      // to treat all of 127.0.0.x as its own, as Linux does.
      const req = request(
        {
          host: hostname,
          port,
          method,
          path,
          localAddress,
          headers: { 'content-type': 'application/json', ...headers },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          // Any HTTP status resolves, 429 and 503 included; only a failed connection rejects.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    },
  );
}

describe('sign-in throttle', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await freshServer({ signInLimit: { max: 3, windowMs: 60_000 } });
  });
  afterAll(() => server.close());
  const attempt = (address: string, email: string, password = 'wrong-password') =>
    fromAddress(server, address, 'POST', '/v1/auth/sign-in/email', { email, password });

  it('per e-mail and address: after the limit even the right password gets 429 with Retry-After there only', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('127.0.0.2', SARA)).status).toBe(401);
    // The space and the capitals show that spellings of one e-mail share one count. The password
    // is right, so the 429 shows that a used-up limit wins over a correct password.
    const limited = await attempt('127.0.0.2', ` ${SARA.toUpperCase()}`, PASSWORD);
    expect([limited.status, JSON.parse(limited.body).error.code]).toEqual([429, 'RATE_LIMITED']);
    // Retry-After is in seconds and cannot exceed the window of 60.
    const wait = Number(limited.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    // the same account from another address, and another account from the limited address's neighbour
    expect((await attempt('127.0.0.3', SARA, PASSWORD)).status).toBe(200);
    expect((await attempt('127.0.0.4', OMAR, PASSWORD)).status).toBe(200);
  });

  it('per client address: many e-mails from one address are limited too', async () => {
    const statuses = [];
    // Each e-mail is tried once, so no count per e-mail comes near 3; the fourth answer can be 429
    // only because of the address.
    for (const email of ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test'])
      statuses.push((await attempt('127.0.0.5', email)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

describe('sign-in limits spread over addresses', () => {
  let server: RunningServer;
  let waits: number[];
  const clock = clockAt(new Date('2026-06-01T08:00:00.000Z'));
  beforeEach(async () => {
    waits = [];
    clock.set(new Date('2026-06-01T08:00:00.000Z'));
    // Two limits work together here: 10 tries a minute, and a ceiling of 100 failures in 15
    // minutes for an account across addresses. Reaching the ceiling slows sign-ins down and does
    // not refuse them.
    server = await freshServer({
      now: clock.now,
      signInLimit: { max: 10, windowMs: 60_000 },
      signInCeiling: { max: 100, windowMs: 15 * 60_000 },
      // the server's deliberate waits, recorded and not waited for
      wait: async (ms) => void waits.push(ms),
    });
  });
  afterEach(() => server.close());
  const attempt = (address: string, password = 'wrong-password') =>
    fromAddress(server, address, 'POST', '/v1/auth/sign-in/email', { email: SARA, password });
  const wrongFrom = async (addresses: string[], times = 1) => {
    // Tries run one after another, and each must give 401, which also proves that none of them ran
    // into the limit per minute.
    for (const address of addresses) for (let i = 0; i < times; i++) expect((await attempt(address)).status).toBe(401);
  };
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => `127.0.0.${from + i}`);
  /** The wait of the next correct sign-in from a new address: it gets through, after that long. */
  const newAddressWaits = async (address: string) => {
    // The server's wait callback reads this variable on each call, so a new array leaves out the
    // waits of the failures before.
    waits = [];
    expect((await attempt(address, PASSWORD)).status).toBe(200);
    return waits.reduce((a, b) => a + b, 0);
  };

  // The figures fit a count of at most 10 failures per address, and 100 ms for each from the
  // hundredth on. One address with 140 tries counts 10 and 9 addresses count 90, so neither causes
  // a wait; 10 addresses count 100 and cost 100 ms. 12 addresses make 240 tries but count 120, and
  // 21 times 100 ms is 2100. 40 addresses would come to 30100 ms, so 3000 is the cap.
  it.each<[string, number, number, number]>([
    // one address's 10 a minute for 14 minutes: its per-minute limit starts afresh, its share of the ceiling not
    ['one address, 10 tries in each of 14 minutes', 0, 1, 14],
    ['9 addresses, 10 tries each', 0, 9, 1],
    ['10 addresses, 10 tries each (the ceiling reached)', 100, 10, 1],
    ['12 addresses, 10 tries in each of 2 minutes', 2100, 12, 2],
    ['40 addresses, 10 tries each', 3000, 40, 1],
  ])('after %s a new address signs in, waiting %d ms', async (_, waitMs, addresses, minutes) => {
    for (let minute = 0; minute < minutes; minute++) {
      // 61 seconds outlast the window of one minute, so ten more tries get 401 again. Fourteen
      // such steps make 854 seconds, still inside the ceiling's 900.
      clock.set(new Date(clock.now().getTime() + 61_000));
      await wrongFrom(range(10, addresses), 10);
    }
    expect(await newAddressWaits('127.0.0.200')).toBe(waitMs);
  });

  it('an address the account signed in from lately waits for nothing past the ceiling', async () => {
    // A good sign-in makes this address known for the account; it has to come before the failures
    // that fill the ceiling.
    expect((await attempt('127.0.0.40', PASSWORD)).status).toBe(200);
    // 12 addresses with 10 tries each make 120 failures, past the ceiling of 100.
    await wrongFrom(range(50, 12), 10);
    waits = [];
    expect((await attempt('127.0.0.40', PASSWORD)).status).toBe(200);
    // the known address's own tries do not count toward the ceiling, nor does it wait for it
    expect((await attempt('127.0.0.40')).status).toBe(401);
    // The smallest wait for the ceiling is 100 ms, as the table above shows; shorter waits have
    // another cause and are left out.
    expect(waits.filter((ms) => ms >= 100)).toEqual([]);
  });
});

describe('behind a trusted proxy', () => {
  it.each([
    ['counts each forwarded client apart when the proxy is trusted', '127.0.0.1', [401, 401, 401, 401]],
    ['ignores the forwarded address of a proxy it does not trust', undefined, [401, 401, 429, 429]],
  ])('%s', async (_name, trustProxy, statuses) => {
    // The server is started inside the test because its settings differ from row to row, hence the
    // finally that closes it.
    const server = await freshServer({ signInLimit: { max: 2, windowMs: 60_000 }, trustProxy });
    try {
      const seen = [];
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2']) {
        const answer = await fromAddress(
          server,
          '127.0.0.1',
          'POST',
          '/v1/auth/sign-in/email',
          { email: `${client}@x.test`, password: 'wrong-password' },
          { 'x-forwarded-for': client },
        );
        seen.push(answer.status);
      }
      expect(seen).toEqual(statuses);
    } finally {
      await server.close();
    }
  });
});

describe('password hashing under a flood', () => {
  let server: RunningServer;
  let waits: number[];
  beforeEach(async () => {
    waits = [];
    // hashes slow enough (a few tens of ms) for a burst to fill a queue of one running and one waiting
    server = await freshServer({
      passwordCost: 15,
      signInLimit: { max: 3, windowMs: 60_000 },
      hashQueue: { concurrency: 1, maxWaiting: 1, maxWaitingKnown: 1, reservedForKnown: 1 },
      // The waits are only recorded and take no time, so what slows the answers in this block is
      // real hashing.
      wait: async (ms) => void waits.push(ms),
    });
    // more accounts, each with the seeded password
    const hash = server.db.prepare('SELECT password_hash AS h FROM users WHERE email = ?').get(SARA) as { h: string };
    // A stored hash carries its own salt and cost, so the same text verifies for any account and
    // need not be computed twelve times.
    for (let i = 0; i < 12; i++)
      server.db
        .prepare("INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, '2026-01-01')")
        .run(`usr_flood${i}`, `user${i}@qavrin.test`, `User ${i}`, hash.h);
  });
  afterEach(() => server.close());
  const signIn = (address: string, email: string, password = 'wrong-password') =>
    fromAddress(server, address, 'POST', '/v1/auth/sign-in/email', { email, password });

  it('a spread flood of e-mails nobody has hashes nothing, and a correct sign-in from a new address gets in', async () => {
    const flood = Array.from({ length: 40 }, (_, i) => signIn(`127.0.0.${100 + i}`, `nobody${i}@qavrin.test`));
    // Sent while the forty are still under way, since none of them has been awaited yet.
    const owner = signIn('127.0.0.9', SARA, PASSWORD);
    const answers = await Promise.all(flood);
    // The queue has room for one running and one waiting hash, so if these tries needed hashing
    // many would be answered BUSY. All forty get the answer of a wrong password instead, which
    // does not reveal that the accounts do not exist.
    expect(new Set(answers.map((a) => JSON.parse(a.body).error.code))).toEqual(new Set(['INVALID_CREDENTIALS']));
    expect((await owner).status).toBe(200);
    // each unknown e-mail was answered after a wait drawn from the hash times, as long as a hash takes
    expect(waits).toHaveLength(40);
    expect(waits.every((ms) => ms > 0)).toBe(true);
  });

  it('answers 503 BUSY with Retry-After when the queue is full, and still lets a known address in', async () => {
    expect((await signIn('127.0.0.9', SARA, PASSWORD)).status).toBe(200);
    // These accounts exist, so each try needs a real hash. Each has its own address and e-mail,
    // which keeps the limit of 3 out of play: 429 would fail the check below.
    const flood = Array.from({ length: 12 }, (_, i) => signIn(`127.0.0.${100 + i}`, `user${i}@qavrin.test`));
    const owner = signIn('127.0.0.9', SARA, PASSWORD);
    const answers = await Promise.all(flood);
    const busy = answers.filter((a) => a.status === 503);
    // How many tries find the queue full depends on timing, so one is enough.
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 503 || a.status === 401)).toBe(true);
    for (const a of busy) {
      expect(JSON.parse(a.body).error.code).toBe('BUSY');
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect((await owner).status).toBe(200);
  });

  it('holds one waiting try per e-mail, and a try answered BUSY counts against neither address nor e-mail', async () => {
    // six tries at once from one address, under its limit of 3: one hashes, one waits, the rest find no place
    const burst = await Promise.all(Array.from({ length: 6 }, () => signIn('127.0.0.20', SARA)));
    // Sorted, because which two of the six find a place is left open.
    expect(burst.map((a) => a.status).sort()).toEqual([401, 401, 503, 503, 503, 503]);
    // the BUSY answers were not counted: the address has one try left, and the right password gets in
    expect((await signIn('127.0.0.20', SARA, PASSWORD)).status).toBe(200);
    // The two wrong tries and the good sign-in make three, the limit of this address, so the next
    // try gets 429 even with another e-mail.
    expect((await signIn('127.0.0.20', OMAR)).status).toBe(429);
  });
});

describe('password storage', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await freshServer();
  });
  afterEach(() => server.close());
  const hashOf = (email: string) =>
    (server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string })
      .password_hash;

  it('gives every seeded user a salt of its own and names the cost in the hash', () => {
    // A stored hash has six parts divided by $: the method, N, r, p, the salt and the key.
    // Base64url does not use $, so the split is exact.
    const hashes = (server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map(
      (r) => r.password_hash.split('$'),
    );
    // With a single user the check for distinct salts would prove nothing.
    expect(hashes.length).toBeGreaterThan(1);
    for (const parts of hashes)
      expect(parts.slice(0, 4)).toEqual(['scrypt', String(2 ** TEST_SETTINGS.passwordCost), '8', '1']);
    // Part 4 is the salt; a set as large as the list means that no two users share one, even with
    // the same password.
    expect(new Set(hashes.map((p) => p[4])).size).toBe(hashes.length);
  });

  it('verifies a hash of an older cost and replaces it on a good sign-in only', async () => {
    const salt = randomBytes(16);
    // Built by hand in the stored format with N = 16384, which is 2 to the 14th. The test needs
    // this cost to differ from the server's setting, or there would be nothing to renew.
    const old = `scrypt$16384$8$1$${salt.toString('base64url')}$${scryptSync(PASSWORD, salt, 64, { N: 16384, r: 8, p: 1 }).toString('base64url')}`;
    server.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(old, SARA);
    const api = new Api(null, null, undefined, server.url);
    expect((await failure(api.signIn(SARA, 'not-it'))).code).toBe('INVALID_CREDENTIALS');
    // Hashing anew needs the correct password in plain text, which the server has only during a
    // good sign-in, so a wrong try must leave the old hash in place.
    expect(hashOf(SARA)).toBe(old);
    await api.signIn(SARA, PASSWORD);
    const renewed = hashOf(SARA);
    expect(renewed).not.toBe(old);
    expect(renewed.split('$')[1]).toBe(String(2 ** TEST_SETTINGS.passwordCost));
    await expect(api.signIn(SARA, PASSWORD)).resolves.toMatchObject({ user: { email: SARA } });
    // The sign-in before this verified the renewed hash, and since its cost is now the server's
    // own, it is kept as it is.
    expect(hashOf(SARA)).toBe(renewed);
  });
});

describe('consent and the terms it was given under', () => {
  let server: RunningServer;
  let sara: Api;
  let line: DeviceLine;
  let deviceId: string;
  beforeEach(async () => {
    server = await freshServer();
    sara = await signedIn(server, SARA, 'Harbor Realty');
    deviceId = (await sara.registerDevice(registration('install-terms')))!.id;
    [line] = await sara.putLines(deviceId, [
      { simSlot: 0, phoneAccountId: 'acct-1', carrier: null, label: null, number: null },
    ]);
  });
  afterEach(() => server.close());
  // Sets the version directly in the table and not through the settings route, so whatever lapses
  // in these tests lapses because the versions are compared.
  const newTerms = () => server.db.prepare("UPDATE workspaces SET terms_version = '2027-01-01'").run();

  it.each(['call_tracking', 'call_recording'] as const)(
    'a %s grant naming other terms gets 409 TERMS_CHANGED',
    async (scope) => {
      const current = (await sara.recordingSettings())!.termsVersion;
      // For recording, tracking is granted first under the current terms, so the 409 below can
      // come only from the terms named in the recording grant.
      if (scope === 'call_recording') await sara.lineConsent(deviceId, line.id, 'call_tracking', true, current);
      const e = await failure(sara.lineConsent(deviceId, line.id, scope, true, '2020-01-01'));
      expect([e.status, e.code, e.details]).toEqual([409, 'TERMS_CHANGED', { termsVersion: current }]);
      const [stored] = (await sara.deviceHealth(deviceId))!.device.lines;
      expect(scope === 'call_tracking' ? stored.trackingEnabled : stored.recordingEnabled).toBe(false);
      // The same grant with the current version goes through, which shows that the version was the
      // only obstacle.
      await expect(sara.lineConsent(deviceId, line.id, scope, true, current)).resolves.toMatchObject(
        scope === 'call_tracking' ? { trackingEnabled: true } : { recordingEnabled: true },
      );
    },
  );

  it('a withdrawal holds whatever terms it names', async () => {
    await sara.lineConsent(deviceId, line.id, 'call_tracking', true, '2026-11-15');
    newTerms();
    // '2026-11-15' is out of date by now, and a grant naming it would get 409. A withdrawal is
    // taken anyway, so a change of terms cannot keep a user in a consent.
    await expect(sara.lineConsent(deviceId, line.id, 'call_tracking', false, '2026-11-15')).resolves.toMatchObject({
      trackingEnabled: false,
    });
  });

  it('a disclaimer accepted under older terms counts as not accepted', async () => {
    expect((await sara.recordingSettings()).myDisclaimer?.accepted).toBe(true);
    newTerms();
    const settings = await sara.recordingSettings();
    expect([settings.termsVersion, settings.myDisclaimer?.accepted]).toEqual(['2027-01-01', false]);
    // Tracking is granted under the new terms first, which leaves the lapsed disclaimer as the one
    // thing in the way of recording.
    await sara.lineConsent(deviceId, line.id, 'call_tracking', true, '2027-01-01');
    const e = await failure(sara.lineConsent(deviceId, line.id, 'call_recording', true, '2027-01-01'));
    expect([e.status, e.details]).toEqual([400, { scope: 'the recording disclaimer has not been accepted' }]);
  });
});

describe('dates', () => {
  let server: RunningServer;
  let sara: Api;
  beforeAll(async () => {
    server = await freshServer();
    sara = await signedIn(server, SARA, 'Harbor Realty');
  });
  afterAll(() => server.close());
  const reviewableCall = async () =>
    ((await sara.calls())!.items.find((c) => c.reviewStatus === 'new') ?? { id: 'none' }).id;

  it('files a follow-up due late in the year 9999 as upcoming', async () => {
    // 22:00 at -01:00 is 23:00 UTC, still within 9999, so the date is accepted and sorts as text
    // after the present.
    const answer = (await sara.postCall(await reviewableCall(), {
      followUp: { title: 'Far away', dueAt: '9999-12-31T22:00-01:00' },
    })) as { task: { id: string; dueAt: string; overdue: boolean } };
    expect(answer.task).toMatchObject({ dueAt: '9999-12-31T23:00:00.000Z', overdue: false });
    expect((await sara.tasks('upcoming')).map((t) => t.id)).toContain(answer.task.id);
    expect((await sara.tasks('overdue')).map((t) => t.id)).not.toContain(answer.task.id);
  });

  // The first date is written in 9999 but falls at 00:59 UTC on 1 January 10000; the second misses
  // 1970 by one millisecond.
  it.each([['9999-12-31T23:59-01:00'], ['1969-12-31T23:59:59.999Z'], ['0001-01-01T00:00:00Z']])(
    'refuses %s, outside 1970 to 9999 in UTC, with 400',
    async (dueAt) => {
      const e = await failure(sara.postCall(await reviewableCall(), { followUp: { title: 'x', dueAt } }));
      expect([e.status, e.code, Object.keys(e.details as object)]).toEqual([400, 'VALIDATION', ['followUp.dueAt']]);
    },
  );
});

describe('database file modes', () => {
  it.each([
    ['a new database', false],
    ['a database left readable by others', true],
  ])('%s and its -wal and -shm files are readable by their owner only', async (_, existing) => {
    const dir = mkdtempSync(join(tmpdir(), 'qavrin-modes-'));
    const dbPath = join(dir, 'q.sqlite');
    try {
      if (existing) {
        // A first run creates the database, so the second one opens an existing file whose mode
        // has been widened in between.
        const first = await freshServer({ dbPath });
        await first.close();
        for (const suffix of ['', '-wal', '-shm']) {
          // SQLite normally removes the -wal and -shm files when the last connection closes.
          // Appending nothing creates a missing file and leaves the content of an existing one as
          // it is.
          writeFileSync(dbPath + suffix, '', { flag: 'a' });
          chmodSync(dbPath + suffix, 0o644);
        }
      }
      const server = await freshServer({ dbPath });
      try {
        await signedIn(server, SARA); // a write, so the WAL is in use
        // The mask 0o777 drops the file type bits from the mode. The suffix is compared along with
        // the mode so that a failure names the file.
        for (const suffix of ['', '-wal', '-shm'])
          expect([suffix, statSync(dbPath + suffix).mode & 0o777]).toEqual([suffix, 0o600]);
        // 2 is FULL: every commit reaches the disk before it is acknowledged
        expect(server.db.pragma('synchronous', { simple: true })).toBe(2);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('slow and silent connections', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Both timeouts lie far below the 5 seconds that whenClosed allows, so 'still open' means that
    // the server did not act.
    server = await freshServer({ requestTimeoutMs: 300, connectionTimeoutMs: 300 });
  });
  afterAll(() => server.close());

  /** Opens a socket, runs `talk` on it, and gives what came back once the server closed it (or 'still open'). */
  function whenClosed(talk: (write: (text: string) => void) => () => void): Promise<string> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname);
      let received = '';
      // Nothing has to be stopped until talk has run, and 'close' can come without 'connect' when
      // the connection fails.
      let stop = () => {};
      // Destroying the socket brings on 'close' as well, but a promise settles only once, so
      // 'still open' stands.
      const guard = setTimeout(() => {
        stop();
        socket.destroy();
        resolve('still open');
      }, 5000);
      socket.on('connect', () => (stop = talk((text) => socket.write(text))));
      socket.on('data', (chunk) => (received += chunk.toString('utf8')));
      // Writing to a socket that the server has cut can raise 'error', which would throw without a
      // listener. 'close' follows and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(guard);
        // Ends talk's timer, which would otherwise go on writing to a closed socket.
        stop();
        resolve(received);
      });
    });
  }

  it('cuts a request whose body trickles in', async () => {
    // The request announces 1000 bytes and sends one every 50 ms, so it would take 50 seconds. The
    // connection is never idle for long, so it is the limit on the whole request, 300 ms, that has
    // to end it.
    const answer = await whenClosed((write) => {
      write(
        'POST /v1/auth/sign-in/email HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      const timer = setInterval(() => write(' '), 50);
      return () => clearInterval(timer);
    });
    expect(answer).not.toBe('still open');
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"REQUEST_TIMEOUT"');
  });

  it('closes a socket that says nothing', async () => {
    // Nothing is written and no particular answer is expected; it is enough that the server closes
    // the connection by itself.
    expect(await whenClosed(() => () => {})).not.toBe('still open');
  });
});
