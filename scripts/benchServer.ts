// Local server under load: the calls list (and one static file) with 20 concurrent clients on loopback, first on
// its own, then while 50 wrong sign-ins a second arrive from one address, then while they arrive spread over 250
// loopback addresses (each under its own limit): with the password-hash queue off, on, and on with unknown
// e-mails answered without hashing, each with a correct sign-in from a known and from a new address;
// last, a write with SQLite's synchronous FULL against NORMAL. Each server runs as its own process, as
// `npm run server` starts it, so that the load generator does not share its event loop. Every phase is bounded
// in requests and time, and all traffic stays on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from './lib/ports';
import { waitForHttp } from './lib/serverProcess';
import { ROOT } from './lib/webExport';

const HOST = '127.0.0.1';
const CLIENTS = 20;
/** Each measured phase stops at whichever comes first. */
const MAX_REQUESTS = 4000;
const MAX_MS = 8000;
const WARM_UP = 200;
const WRONG_SIGN_INS_PER_SECOND = 50;
const EMAIL = 'sara@qavrin.test';
const PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
// the flood has sockets of its own, so that its slow answers never hold up the measured clients
const floodAgent = new Agent({ keepAlive: true });

/** Spread floods come from 127.0.0.2 onwards; the measured clients stay on 127.0.0.1. */
const SPREAD_ADDRESSES = 250;
const SPREAD_MAX_MS = 6000;
/** An address the account never signed in from, outside the flood's. */
const NEW_ADDRESS = '127.0.1.1';
/** A correct sign-in sent in the middle of the spread flood gives up after this long. */
const SIGN_IN_GIVE_UP_MS = 30_000;

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
  via: Agent | false = agent,
  localAddress?: string,
  sent?: (req: ReturnType<typeof request>) => void,
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: HOST, port, method, path, headers, agent: via, localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    sent?.(req);
    req.end(body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** CLIENTS loops that each send the request again as soon as the last answer arrived. */
async function load(
  port: number,
  path: string,
  headers: Record<string, string>,
  count: number,
  maxMs = MAX_MS,
  method = 'GET',
  body?: () => string,
): Promise<Figures> {
  const latencies: number[] = [];
  let started = 0;
  let errors = 0;
  const begin = performance.now();
  const deadline = begin + maxMs;
  const client = async () => {
    while (started < count && performance.now() < deadline) {
      started++;
      const t0 = performance.now();
      // a cut connection counts as an error, with the time it took to be cut
      const status = await send(port, method, path, headers, body?.()).then(
        (answer) => answer.status,
        () => 0,
      );
      latencies.push(performance.now() - t0);
      if (status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const seconds = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors };
}

/** Wrong sign-ins at a steady rate until stopped, alternating a known and an unknown e-mail. */
function flood(port: number): { stop(): Promise<Record<number, number>> } {
  const statuses: Record<number, number> = {};
  const pending = new Set<Promise<void>>();
  let n = 0;
  const timer = setInterval(() => {
    const email = n++ % 2 === 0 ? EMAIL : `nobody${n}@qavrin.test`;
    const p = send(
      port,
      'POST',
      '/v1/auth/sign-in/email',
      { 'content-type': 'application/json' },
      JSON.stringify({ email, password: 'not-the-password' }),
      floodAgent,
    ).then(
      (a) => void (statuses[a.status] = (statuses[a.status] ?? 0) + 1),
      () => void (statuses[0] = (statuses[0] ?? 0) + 1),
    );
    pending.add(p);
    void p.finally(() => pending.delete(p));
  }, 1000 / WRONG_SIGN_INS_PER_SECOND);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return statuses;
    },
  };
}

/**
 * Wrong sign-ins at a steady rate from SPREAD_ADDRESSES loopback addresses in turn, each for an e-mail nobody has
 * (hashed against a decoy where the server does so). Stopping cuts what is still unanswered: without the queue that backlog runs to minutes.
 */
function spreadFlood(port: number): { stop(): Record<string, number> } {
  const statuses: Record<string, number> = {};
  const open = new Set<ReturnType<typeof request>>();
  const count = (key: string) => void (statuses[key] = (statuses[key] ?? 0) + 1);
  let n = 0;
  const timer = setInterval(() => {
    const address = `127.0.0.${2 + (n % SPREAD_ADDRESSES)}`;
    const email = `stranger${n++}@qavrin.test`;
    let req: ReturnType<typeof request> | undefined;
    void send(
      port,
      'POST',
      '/v1/auth/sign-in/email',
      { 'content-type': 'application/json' },
      JSON.stringify({ email, password: 'not-the-password' }),
      false,
      address,
      (r) => open.add((req = r)),
    )
      .then(
        (a) => count(String(a.status)),
        () => undefined,
      )
      .finally(() => req && open.delete(req));
  }, 1000 / WRONG_SIGN_INS_PER_SECOND);
  return {
    stop() {
      clearInterval(timer);
      if (open.size > 0) statuses['unanswered, cut'] = open.size;
      for (const req of open) req.destroy();
      return statuses;
    },
  };
}

const fmt = (f: Figures) =>
  `${f.rps.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(7)} ms` +
  (f.errors ? `  (${f.errors} not 200)` : '');

type Running = { port: number; api: Record<string, string>; token: string; stop(): Promise<void> };

/** A server of its own on a fresh database, signed in to as sara from 127.0.0.1 (so that address is known). */
async function startBenchServer(dataDir: string, staticDir: string, name: string, env: Record<string, string> = {}) {
  const port = await freePort(HOST);
  // node itself with tsx's loader, not the tsx wrapper: killing a wrapper would leave its server running
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DB_PATH: join(dataDir, `${name}.sqlite`),
      STATIC_DIR: staticDir,
      LOG_PATH: join(dataDir, `${name}.log`),
      ...env,
    },
    // the request log goes to the run's own folder and the terminal's lines nowhere; writing both is part of
    // the server's work all the same
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // a server left with a backlog of hashes is not waited for
  const stop = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGKILL');
    await exited;
  };
  try {
    await waitForHttp(`http://${HOST}:${port}/`, server);
    const signIn = await send(
      port,
      'POST',
      '/v1/auth/sign-in/email',
      { 'content-type': 'application/json' },
      JSON.stringify({ email: EMAIL, password: PASSWORD }),
    );
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
    const token = (JSON.parse(signIn.body) as { token: string }).token;
    const workspaces = await send(port, 'GET', '/v1/me/workspaces', { authorization: `Bearer ${token}` });
    const workspaceId = (JSON.parse(workspaces.body) as { items: { workspaceId: string }[] }).items[0].workspaceId;
    const api = { authorization: `Bearer ${token}`, 'x-workspace-id': workspaceId };
    return { port, api, token, stop } satisfies Running;
  } catch (error) {
    await stop();
    throw error;
  }
}

const targetsOf = (api: Record<string, string>): [string, string, Record<string, string>][] => [
  ['calls list', '/v1/calls?limit=50', api],
  ['static file', '/app.js', {}],
];

/** The original case: 50 wrong sign-ins a second from the measuring address itself. */
async function singleAddressCase(running: Running): Promise<void> {
  const { port, api } = running;
  const targets = targetsOf(api);
  for (const [, path, headers] of targets) await load(port, path, headers, WARM_UP);
  process.stdout.write(
    `Local server, ${CLIENTS} concurrent clients on loopback, at most ${MAX_REQUESTS} requests or ${MAX_MS / 1000} s per phase\n`,
  );
  for (const [name, path, headers] of targets) {
    const quiet = await load(port, path, headers, MAX_REQUESTS);
    const attack = flood(port);
    // let the flood reach its rate before measuring
    await new Promise((r) => setTimeout(r, 500));
    const loaded = await load(port, path, headers, MAX_REQUESTS);
    const statuses = await attack.stop();
    process.stdout.write(
      [
        `${name}:`,
        `  alone:                          ${fmt(quiet)}`,
        `  with ${WRONG_SIGN_INS_PER_SECOND} wrong sign-ins a second: ${fmt(loaded)}`,
        `  ratio under the flood:          ${(loaded.rps / quiet.rps).toFixed(2)} × throughput, ` +
          `${(loaded.p99 / quiet.p99).toFixed(1)} × p99`,
        `  sign-in answers during the flood: ${Object.entries(statuses)
          .map(([s, n]) => `${n} × ${s}`)
          .join(', ')}`,
        '',
      ].join('\n'),
    );
  }
}

/** A correct sign-in of the account's owner: its status and how long it took, or how it failed. */
async function correctSignIn(port: number, localAddress?: string): Promise<string> {
  const t0 = performance.now();
  const outcome = await Promise.race([
    send(
      port,
      'POST',
      '/v1/auth/sign-in/email',
      { 'content-type': 'application/json' },
      JSON.stringify({ email: EMAIL, password: PASSWORD }),
      false,
      localAddress,
    ).then(
      (a) => `${a.status}${a.status === 503 ? ' BUSY' : ''}`,
      () => 'cut',
    ),
    new Promise<string>((r) => setTimeout(() => r(`no answer in ${SIGN_IN_GIVE_UP_MS / 1000} s`), SIGN_IN_GIVE_UP_MS)),
  ]);
  return `${outcome} after ${((performance.now() - t0) / 1000).toFixed(2)} s`;
}

/** The spread flood against one server: both targets alone, then under the flood, and a correct sign-in meanwhile. */
async function spreadCase(label: string, running: Running): Promise<void> {
  const { port, api } = running;
  const targets = targetsOf(api);
  for (const [, path, headers] of targets) await load(port, path, headers, WARM_UP);
  const quiet: Figures[] = [];
  for (const [, path, headers] of targets) quiet.push(await load(port, path, headers, MAX_REQUESTS, SPREAD_MAX_MS));
  const attack = spreadFlood(port);
  await new Promise((r) => setTimeout(r, 500));
  const loaded = [await load(port, targets[0][1], targets[0][2], MAX_REQUESTS, SPREAD_MAX_MS)];
  // the account's owner signs in, in the middle of the flood, from the address it used before and from a new one
  const [known, fresh] = await Promise.all([correctSignIn(port), correctSignIn(port, NEW_ADDRESS)]);
  loaded.push(await load(port, targets[1][1], targets[1][2], MAX_REQUESTS, SPREAD_MAX_MS));
  const statuses = attack.stop();
  const lines = [`${label}:`];
  targets.forEach(([name], i) => {
    lines.push(`  ${name.padEnd(12)} alone:       ${fmt(quiet[i])}`);
    lines.push(
      `  ${name.padEnd(12)} under flood: ${fmt(loaded[i])}  (${(loaded[i].p99 / quiet[i].p99).toFixed(1)} × p99)`,
    );
  });
  lines.push(`  correct sign-in during the flood, known address: ${known}`);
  lines.push(`  correct sign-in during the flood, new address:   ${fresh}`);
  lines.push(
    `  sign-in answers during the flood: ${Object.entries(statuses)
      .map(([s, n]) => `${n} × ${s}`)
      .join(', ')}`,
  );
  process.stdout.write(lines.join('\n') + '\n\n');
}

/** Follow-up status changes, each a committed transaction, on one follow-up of sara's, turned done and open again. */
async function writeCase(running: Running): Promise<Figures> {
  const { port, api } = running;
  const tasks = await send(port, 'GET', '/v1/tasks?due=upcoming&limit=1', api);
  const [task] = (JSON.parse(tasks.body) as { items: { id: string }[] }).items;
  if (!task) throw new Error('no follow-up to write to');
  let n = 0;
  const headers = { ...api, 'content-type': 'application/json' };
  const body = () => JSON.stringify({ status: n++ % 2 === 0 ? 'done' : 'open' });
  await load(port, `/v1/tasks/${task.id}`, headers, WARM_UP, MAX_MS, 'PATCH', body);
  return load(port, `/v1/tasks/${task.id}`, headers, MAX_REQUESTS, MAX_MS, 'PATCH', body);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-bench-server-'));
  const staticDir = join(dataDir, 'dist');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<html>bench</html>');
  writeFileSync(join(staticDir, 'app.js'), 'x'.repeat(200 * 1024));
  const servers: Running[] = [];
  const started = async (name: string, env?: Record<string, string>) => {
    const running = await startBenchServer(dataDir, staticDir, name, env);
    servers.push(running);
    return running;
  };
  try {
    await singleAddressCase(await started('single'));
    process.stdout.write(
      `Spread flood: ${WRONG_SIGN_INS_PER_SECOND} wrong sign-ins a second from ${SPREAD_ADDRESSES} loopback addresses, ` +
        `at most ${SPREAD_MAX_MS / 1000} s per phase; each case on a fresh server\n`,
    );
    for (const [name, label, env] of [
      [
        'queue-off',
        'hash queue off, unknown e-mails hashed against a decoy',
        { HASH_QUEUE: 'off', UNKNOWN_EMAIL_HASH: 'on' },
      ],
      ['queue-on', 'hash queue on, unknown e-mails hashed against a decoy (before)', { UNKNOWN_EMAIL_HASH: 'on' }],
      ['no-decoy', 'hash queue on, unknown e-mails answered without hashing (after)', {}],
    ] as const) {
      const running = await started(name, env);
      await spreadCase(label, running);
      await running.stop();
    }
    const writes: [string, Figures][] = [];
    for (const mode of ['NORMAL', 'FULL'] as const) {
      const running = await started(`sync-${mode}`, { SQLITE_SYNCHRONOUS: mode });
      writes.push([mode, await writeCase(running)]);
      await running.stop();
    }
    process.stdout.write(
      [
        `Follow-up status writes (PATCH), ${CLIENTS} concurrent clients:`,
        ...writes.map(([mode, f]) => `  synchronous=${mode.padEnd(6)} ${fmt(f)}`),
        `  FULL against NORMAL: ${(writes[1][1].rps / writes[0][1].rps).toFixed(2)} × throughput, ` +
          `${(writes[1][1].p99 / writes[0][1].p99).toFixed(1)} × p99`,
        '',
      ].join('\n'),
    );
  } finally {
    for (const running of servers) await running.stop();
    agent.destroy();
    floodAgent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
