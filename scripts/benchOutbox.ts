// The outbox draining in the browser under 4× CPU throttling: N changes (follow-up ticks) kept on the device
// from an earlier run, sent after sign-in, against the local server. Beside each drain, its network time: the
// sum of the sends' own request times as the browser measured them, which a queue sending one change at a time
// cannot beat. Per change, from 50 to 800 changes, the time should stay flat.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Api } from '../src/api/Api';
import { startServer } from '../server/app';
import { CPU_SLOWDOWN, HOST, choosePort, median, ms, withColdPage } from './lib/benchParts';
import { requireChromium } from './lib/chromium';
import { ROOT, exportWeb } from './lib/webExport';

const APP_DIR = 'dist-bench';
const SIZES = [50, 200, 800];
const RUNS = 3;
const EMAIL = 'omar@qavrin.test';
const PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';
// The outbox's own key prefix on the device (localStorage on the web).
const ENTRY_PREFIX = 'qavrin.outbox/';

type Drain = { n: number; wallMs: number; networkMs: number };

/** N ticks of the account's follow-ups, in turn, each flipping its follow-up, as the outbox keeps them. */
function storedChanges(n: number, userId: string, workspaceId: string, taskIds: string[]): Record<string, string> {
  const stored: Record<string, string> = {};
  const createdAt = Date.now();
  for (let seq = 0; seq < n; seq++) {
    const id = randomUUID();
    const round = Math.floor(seq / taskIds.length);
    const entry = {
      id,
      userId,
      workspaceId,
      operation: 'setTaskStatus',
      targetId: taskIds[seq % taskIds.length],
      body: { status: round % 2 === 0 ? 'done' : 'open' },
      createdAt,
      attempts: 0,
    };
    stored[ENTRY_PREFIX + id] = JSON.stringify({ format: 1, seq, entry });
  }
  return stored;
}

async function drainOnce(executablePath: string, origin: string, stored: Record<string, string>): Promise<Drain> {
  const n = Object.keys(stored).length;
  return withColdPage(executablePath, async (page) => {
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    await page.goto(origin + '/');
    await page.locator('input[type="password"]').waitFor();
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    // The outbox reads what the device keeps when it starts: a new start finds the changes.
    await page.reload();
    await page.locator('input').nth(0).fill(EMAIL);
    await page.locator('input[type="password"]').fill(PASSWORD);
    await page.evaluate(() => {
      const w = window as unknown as { waitingSeen?: boolean; goneAt?: number };
      const waiting = () => (document.getElementById('root')?.textContent ?? '').includes('Waiting to send');
      const observer = new MutationObserver(() => {
        if (waiting()) w.waitingSeen = true;
        else if (w.waitingSeen) {
          observer.disconnect();
          // The task after the frame's callbacks runs once the frame without the line is painted.
          requestAnimationFrame(() => setTimeout(() => (w.goneAt = performance.now()), 0));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    return (await (
      await page.waitForFunction(
        (count) => {
          const w = window as unknown as { goneAt?: number };
          const sends = performance
            .getEntriesByType('resource')
            .filter((e) => /\/v1\/tasks\/[^/?]+$/.test(e.name)) as PerformanceResourceTiming[];
          if (w.goneAt === undefined || sends.length < count) return false;
          const first = Math.min(...sends.map((e) => e.startTime));
          const networkMs = sends.reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
          return { n: count, wallMs: w.goneAt - first, networkMs };
        },
        n,
        { polling: 200, timeout: 300_000 },
      )
    ).jsonValue()) as Drain;
  });
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  const port = await choosePort(APP_DIR);
  const origin = `http://${HOST}:${port}`;
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_API_URL: origin };
  delete env.EXPO_PUBLIC_SIMULATE_TELEPHONY;
  process.stdout.write(`Exporting the app to ${APP_DIR}/ (skipped when up to date)…\n`);
  await exportWeb({ outDir: APP_DIR, env, quiet: true });

  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-bench-outbox-'));
  const server = await startServer({
    port,
    host: HOST,
    dbPath: join(dataDir, 'bench.sqlite'),
    staticDir: join(ROOT, APP_DIR),
    passwordCost: 10,
    signInLimit: { max: 1_000, windowMs: 60_000 },
  });
  const drains: Drain[] = [];
  try {
    const api = new Api(null, null, (url, init) => fetch(url, init), origin);
    const { token, user } = await api.signIn(EMAIL, PASSWORD);
    api.setToken(token);
    const [workspace] = await api.workspaces();
    api.setWorkspace(workspace.workspaceId);
    const tasks = [...(await api.tasks('overdue')), ...(await api.tasks('today')), ...(await api.tasks('upcoming'))];
    const taskIds = tasks.slice(0, 5).map((task) => task.id);
    if (!user?.id || taskIds.length === 0) throw new Error('the seeded account has no id or no follow-ups');
    for (let run = 1; run <= RUNS; run++) {
      for (const n of run % 2 ? SIZES : [...SIZES].reverse()) {
        const drain = await drainOnce(
          executablePath,
          origin,
          storedChanges(n, user.id, workspace.workspaceId, taskIds),
        );
        drains.push(drain);
        process.stdout.write(
          `  run ${run}, ${String(n).padStart(3)} changes: drained in ${ms(drain.wallMs)}, network ${ms(drain.networkMs)}, ` +
            `${(drain.wallMs / drain.networkMs).toFixed(2)}×, ${(drain.wallMs / n).toFixed(1)} ms a change\n`,
        );
      }
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const lines = SIZES.map((n) => {
    const mine = drains.filter((d) => d.n === n);
    const ratios = mine.map((d) => `${(d.wallMs / d.networkMs).toFixed(2)}×`).join(', ');
    const perChange = median(mine.map((d) => d.wallMs / n));
    return `  ${String(n).padStart(3)} changes: drain / network ${ratios}; median ${perChange.toFixed(1)} ms a change`;
  });
  const per = (n: number) => median(drains.filter((d) => d.n === n).map((d) => d.wallMs / n));
  process.stdout.write(
    [
      '',
      `Outbox drain, CPU throttled ${CPU_SLOWDOWN}×, ${RUNS} runs of each size, interleaved:`,
      ...lines,
      `  time a change, 800 against 50: ${(per(800) / per(50)).toFixed(2)}×`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:outbox: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
