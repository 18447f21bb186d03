// Local server under load: the calls list (and one static file) with 20 concurrent clients on loopback, first on
// its own, then while 50 wrong sign-ins a second arrive. The server runs as its own process, as `npm run server`
// starts it, so that the load generator does not share its event loop. Every phase is bounded in requests and time.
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

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
  via: Agent = agent,
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: HOST, port, method, path, headers, agent: via }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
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
async function load(port: number, path: string, headers: Record<string, string>, count: number): Promise<Figures> {
  const latencies: number[] = [];
  let started = 0;
  let errors = 0;
  const begin = performance.now();
  const deadline = begin + MAX_MS;
  const client = async () => {
    while (started < count && performance.now() < deadline) {
      started++;
      const t0 = performance.now();
      // a cut connection counts as an error, with the time it took to be cut
      const status = await send(port, 'GET', path, headers).then(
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

const fmt = (f: Figures) =>
  `${f.rps.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(7)} ms` +
  (f.errors ? `  (${f.errors} not 200)` : '');

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-bench-server-'));
  const staticDir = join(dataDir, 'dist');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<html>bench</html>');
  writeFileSync(join(staticDir, 'app.js'), 'x'.repeat(200 * 1024));
  const port = await freePort(HOST);
  const server: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join('server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DB_PATH: join(dataDir, 'bench.sqlite'),
      STATIC_DIR: staticDir,
      LOG_PATH: join(dataDir, 'server.log'),
    },
    // the request log goes to the run's own folder and the terminal's lines nowhere; writing both is part of
    // the server's work all the same
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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
    const targets: [string, string, Record<string, string>][] = [
      ['calls list', '/v1/calls?limit=50', api],
      ['static file', '/app.js', {}],
    ];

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
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    agent.destroy();
    floodAgent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
