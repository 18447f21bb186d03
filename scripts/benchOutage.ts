// The outbox after an outage of the service while the browser stays online (the service down, a captive portal):
// 8 follow-up ticks made during the outage, one every OUTAGE/8 seconds, then the service back. Prints, per run,
// how many of them reached the server in the 60 s after its return and when the last one did. A back-off that
// has grown past the outage shows in the longer ones: the tries before the return fall into it, the next long after.
//   npm run bench:outage -- [outages in seconds, 20,45,60,70 by default] [runs of each, 1 by default]
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Api } from '../src/api/Api';
import { HOST, appExportEnv, choosePort, startPathServer, withColdPage } from './lib/benchParts';
import { requireChromium } from './lib/chromium';
import { ROOT, exportWeb } from './lib/webExport';

const APP_DIR = 'dist-bench';
const EMAIL = 'sara@qavrin.test';
const PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';
const WORKSPACE = 'Harbor Realty';
const CHANGES = 8;
const AFTER_MS = 60_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Run = { sent: number; lastMs: number | null };

const FILTERS = { overdue: 'Overdue', today: 'Today', upcoming: 'Upcoming' } as const;
type Filter = keyof typeof FILTERS;

/** Which row of which filter each tick is made on: 8 different follow-ups, the filters taken in turn. */
type Tick = { filter: Filter; row: number };

async function outageOnce(executablePath: string, origin: string, ticks: Tick[], outageMs: number): Promise<Run> {
  return withColdPage(executablePath, async (page: Page) => {
    const state = { down: false, backAt: 0 };
    const arrivals: number[] = [];
    await page.route('**/v1/**', (route) => (state.down ? route.abort('connectionrefused') : route.fallback()));
    page.on('requestfinished', (request) => {
      if (request.method() === 'PATCH' && /\/v1\/tasks\//.test(request.url()) && !state.down && state.backAt > 0) {
        arrivals.push(Date.now() - state.backAt);
      }
    });
    await page.goto(origin + '/');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(EMAIL);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: WORKSPACE, exact: true }).click();
    await page
      .getByRole('tablist')
      .getByRole('tab', { name: /^Follow-ups/ })
      .click();
    const show = async (filter: Filter, rows: number) => {
      await page.getByRole('radio', { name: FILTERS[filter], exact: true }).click();
      await page
        .getByRole('checkbox')
        .nth(rows - 1)
        .waitFor();
    };
    // Each filter once while the service answers, so that its saved copy shows during the outage.
    const filters = [...new Set(ticks.map((tick) => tick.filter))];
    for (const filter of filters)
      await show(filter, 1 + Math.max(...ticks.filter((t) => t.filter === filter).map((t) => t.row)));

    state.down = true;
    const start = Date.now();
    let shown: Filter | null = null;
    for (const [i, { filter, row }] of ticks.entries()) {
      if (filter !== shown) await show(filter, row + 1);
      shown = filter;
      await page.getByRole('checkbox').nth(row).click();
      await sleep(Math.max(0, start + ((i + 1) * outageMs) / CHANGES - Date.now()));
    }
    state.down = false;
    state.backAt = Date.now();
    while (arrivals.length < CHANGES && Date.now() - state.backAt < AFTER_MS) await sleep(100);
    return { sent: arrivals.length, lastMs: arrivals.length === CHANGES ? Math.max(...arrivals) : null };
  });
}

/** The follow-ups a run ticks: the first rows of each filter in turn. */
async function ticksOf(api: Api): Promise<Tick[]> {
  const ticks: Tick[] = [];
  for (const filter of Object.keys(FILTERS) as Filter[]) {
    const rows = (await api.tasks(filter)).length;
    for (let row = 0; row < rows && ticks.length < CHANGES; row++) ticks.push({ filter, row });
  }
  if (ticks.length < CHANGES) throw new Error(`the seed has fewer than ${CHANGES} open follow-ups`);
  return ticks;
}

async function main(): Promise<void> {
  const outages = (process.argv[2] ?? '20,45,60,70').split(',').map((s) => 1000 * Number(s));
  const runs = Number(process.argv[3] ?? 1);
  const executablePath = requireChromium();
  const port = await choosePort(APP_DIR);
  const origin = `http://${HOST}:${port}`;
  process.stdout.write(`Exporting the app to ${APP_DIR}/ (skipped when up to date)…\n`);
  await exportWeb({ outDir: APP_DIR, env: appExportEnv(origin), quiet: true });
  for (const outageMs of outages) {
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      // A fresh database each run, so every tick flips a follow-up the seed left open.
      const server = await startPathServer(port, join(ROOT, APP_DIR));
      try {
        const api = new Api(null, null, (url, init) => fetch(url, init), origin);
        const { token } = await api.signIn(EMAIL, PASSWORD);
        api.setToken(token);
        const workspace = (await api.workspaces()).find((w) => w.name === WORKSPACE);
        if (!workspace) throw new Error(`the seed has no workspace ${WORKSPACE}`);
        api.setWorkspace(workspace.workspaceId);
        results.push(await outageOnce(executablePath, origin, await ticksOf(api), outageMs));
      } finally {
        await server.close();
      }
    }
    const sent = results.reduce((n, run) => n + run.sent, 0);
    const lasts = results.map((run) => (run.lastMs === null ? 'not all' : `${(run.lastMs / 1000).toFixed(1)} s`));
    process.stdout.write(
      `  ${outageMs / 1000} s outage: ${sent} of ${CHANGES * runs} changes sent within ${AFTER_MS / 1000} s of ` +
        `the service's return; the last of each run after ${lasts.join(', ')}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:outage: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
