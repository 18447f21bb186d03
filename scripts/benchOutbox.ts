// The outbox draining in the browser under 4× CPU throttling: N changes (follow-up ticks) kept on the device
// from an earlier run, sent after sign-in, against the local server, until the "waiting" line is gone from the
// painted page. Its anchor: the same N requests sent one after another by a plain loop of fetch calls, which a
// queue sending one change at a time cannot beat, in a cold page of its own, before the outbox in one pair and
// after it in the next. Also shown: the sum of the
// requests' own times as the browser measured them. Per change, from 50 to 800 changes, the time should stay flat.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Api } from '../src/api/Api';
import { startServer } from '../server/app';
import { CPU_SLOWDOWN, HOST, appExportEnv, choosePort, median, ms, withColdPage } from './lib/benchParts';
import { requireChromium } from './lib/chromium';
import { ROOT, exportWeb } from './lib/webExport';

const APP_DIR = 'dist-bench';
const SIZES = [50, 200, 800];
/** Drain and plain loop pairs of each size, the first of them with the plain loop first. */
const PAIRS = 2;
const EMAIL = 'omar@qavrin.test';
const PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';
// The outbox's own key prefix on the device (localStorage on the web).
const ENTRY_PREFIX = 'qavrin.outbox/';

type Drain = { n: number; wallMs: number; networkMs: number; plainMs: number };
type Send = { path: string; status: string; key: string };

/** N ticks of the account's follow-ups, in turn, each flipping its follow-up, as the outbox keeps them. */
function storedChanges(
  n: number,
  userId: string,
  workspaceId: string,
  taskIds: string[],
): { stored: Record<string, string>; plain: Send[] } {
  const stored: Record<string, string> = {};
  const plain: Send[] = [];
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
    plain.push({
      path: `/v1/tasks/${encodeURIComponent(entry.targetId)}`,
      status: entry.body.status,
      key: randomUUID(),
    });
  }
  return { stored, plain };
}

type Auth = { token: string; workspaceId: string };

/** A cold page of the app at the sign-in form, its CPU throttled, for the work given. */
function atSignInForm<T>(executablePath: string, origin: string, work: (page: Page) => Promise<T>): Promise<T> {
  return withColdPage(executablePath, async (page) => {
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    await page.goto(origin + '/');
    await page.locator('input[type="password"]').waitFor();
    return work(page);
  });
}

/** The outbox, in a cold page, sending the kept changes after sign-in until the "waiting" line is gone. */
function drainOnce(
  executablePath: string,
  origin: string,
  { stored, plain }: ReturnType<typeof storedChanges>,
): Promise<Omit<Drain, 'plainMs'>> {
  const n = plain.length;
  return atSignInForm(executablePath, origin, async (page) => {
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    // The outbox reads what the device keeps when it starts: a new start finds the changes.
    await page.reload();
    await page.locator('input').nth(0).fill(EMAIL);
    await page.locator('input[type="password"]').fill(PASSWORD);
    await page.evaluate(() => {
      const w = window as unknown as { waitingSeen?: boolean; goneAt?: number };
      // No named inner functions: tsx would wrap them in a helper the page lacks.
      const observer = new MutationObserver(() => {
        // The account's language is Arabic: "Waiting to send" in its words.
        if ((document.getElementById('root')?.textContent ?? '').includes('بانتظار الإرسال')) w.waitingSeen = true;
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
    ).jsonValue()) as Omit<Drain, 'plainMs'>;
  });
}

/** The same requests by a plain loop of fetch calls, in a cold page of the app at its sign-in form. */
function plainLoopOnce(executablePath: string, origin: string, sends: Send[], auth: Auth): Promise<number> {
  return atSignInForm(executablePath, origin, (page) =>
    page.evaluate(
      async ({ sends, token, workspaceId }) => {
        const started = performance.now();
        for (const send of sends) {
          const answer = await fetch(send.path, {
            method: 'PATCH',
            headers: {
              authorization: `Bearer ${token}`,
              'x-workspace-id': workspaceId,
              'content-type': 'application/json',
              'idempotency-key': send.key,
            },
            body: JSON.stringify({ status: send.status }),
          });
          await answer.text();
        }
        return performance.now() - started;
      },
      { sends, ...auth },
    ),
  );
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  const port = await choosePort(APP_DIR);
  const origin = `http://${HOST}:${port}`;
  const env = appExportEnv(origin);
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
    const auth = { token, workspaceId: workspace.workspaceId };
    let plainFirst = true;
    for (const n of SIZES) {
      for (let pair = 0; pair < PAIRS; pair++) {
        // Each in a cold page of its own, the order swapped every pair: neither gains a warm page or a quiet spell.
        const changes = storedChanges(n, user.id, workspace.workspaceId, taskIds);
        const plainLoop = () => plainLoopOnce(executablePath, origin, changes.plain, auth);
        const plainBefore = plainFirst ? await plainLoop() : null;
        const drained = await drainOnce(executablePath, origin, changes);
        const plainMs = plainBefore ?? (await plainLoop());
        const drain = { ...drained, plainMs };
        drains.push(drain);
        process.stdout.write(
          `  ${String(n).padStart(3)} changes (${plainFirst ? 'plain loop first' : 'outbox first'}): ` +
            `drained in ${ms(drain.wallMs)}, plain loop ${ms(drain.plainMs)} ` +
            `(${(drain.wallMs / drain.plainMs).toFixed(2)}×), requests' own time ${ms(drain.networkMs)} ` +
            `(${(drain.wallMs / drain.networkMs).toFixed(2)}×), ${(drain.wallMs / n).toFixed(1)} ms a change\n`,
        );
        plainFirst = !plainFirst;
      }
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const ofSize = (n: number) => drains.filter((d) => d.n === n);
  const ratio = (n: number) => median(ofSize(n).map((d) => d.wallMs / d.plainMs));
  const perChange = (n: number, pick: (d: Drain) => number) => median(ofSize(n).map((d) => pick(d) / d.n));
  process.stdout.write(
    [
      '',
      `Outbox drain, CPU throttled ${CPU_SLOWDOWN}×, ${PAIRS} pairs of each size, each run cold, the order alternating (medians):`,
      ...SIZES.map(
        (n) =>
          `  ${String(n).padStart(3)} changes: drain / plain loop ${ratio(n).toFixed(2)}×, ` +
          `drain / requests' own time ${median(ofSize(n).map((d) => d.wallMs / d.networkMs)).toFixed(2)}×`,
      ),
      `  time a change, 800 against 50: drain ${(perChange(800, (d) => d.wallMs) / perChange(50, (d) => d.wallMs)).toFixed(2)}×, ` +
        `plain loop ${(perChange(800, (d) => d.plainMs) / perChange(50, (d) => d.plainMs)).toFixed(2)}×`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:outbox: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
