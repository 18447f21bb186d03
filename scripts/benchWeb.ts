// Web figures, side by side with a bare Expo app built from the same node_modules (scripts/bare/): JavaScript
// loaded at start and overall, first contentful paint and the first screen's visibility under 4× CPU throttling,
// and the way from the sign-in press to the first calls row against a seeded local server, beside the bare
// app's second build (scripts/bare/path/), which makes the same four requests and draws plain rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import {
  CPU_SLOWDOWN,
  HOST,
  appExportEnv,
  choosePort,
  median,
  ms,
  watchFirstRow,
  withColdPage,
} from './lib/benchParts';
import { requireChromium } from './lib/chromium';
import { freePort } from './lib/ports';
import { ROOT, exportSizes, exportWeb } from './lib/webExport';

const APP_DIR = 'dist-bench';
const BARE_DIR = 'dist-bench-bare';
const PATH_DIR = 'dist-bench-bare-path';
const RUNS = 7;
const EMAIL = 'omar@qavrin.test'; // one workspace: sign-in leads straight to the calls list
const PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';
const BENCH_PASSWORD_COST = 10;

type Build = { name: 'bare' | 'path' | 'screen' | 'app'; dir: string; url: string };
type Load = {
  fcp: number;
  shown: number;
  /** The export's paths of the script files fetched before the first screen showed. */
  scriptsBefore: string[];
  /** JS heap in use at the first screen, after a garbage collection, once the page is idle (a load of its own). */
  heap?: number;
  signIn?: { ms: number; api: string[]; scripts: number; rows: number };
};

// After the first screen: how long the page is left to settle before its heap is read (the late chunk comes
// when the browser is first idle, within 2 s).
const SETTLE_MS = 2500;

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;

/** JavaScript the page's HTML loads by itself, and every JavaScript file of the export (gzip -9 sizes). */
function jsSizes(dir: string): { start: number; all: number; files: string[]; gzipOf: (path: string) => number } {
  const { start, all, files } = exportSizes(dir);
  const lines = files.map(({ path, gzip, atStart }) => `    ${path}: ${bytes(gzip)}${atStart ? ' (at start)' : ''}`);
  const gzipOf = (path: string) => files.find((f) => f.path === path)?.gzip ?? 0;
  return { start, all, files: lines, gzipOf };
}

/**
 * Installed before the page's own scripts: notes the first contentful paint and the frame in which the first
 * screen's marker element appears (the sign-in form's password field; the bare app's text).
 */
function watchFirstScreen(marker: string): void {
  const w = window as unknown as { fcpAt?: number; shownAt?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.fcpAt = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  // No named inner functions: tsx would wrap them in a helper the page lacks.
  const observer = new MutationObserver(() => {
    const present =
      marker === 'form'
        ? document.querySelector('input[type="password"]') !== null
        : (document.getElementById('root')?.textContent ?? '').includes('Bare');
    if (!present) return;
    observer.disconnect();
    // The task after the frame's callbacks runs once that frame is painted.
    requestAnimationFrame(() => setTimeout(() => (w.shownAt = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Presses "Sign in" and waits for the frame that shows the first calls row (the app's: a row button under the
 * tab bar; the bare path's: a plain row's time); counts what was fetched meanwhile.
 */
async function signInToCalls(page: Page, rows: 'app' | 'plain'): Promise<NonNullable<Load['signIn']>> {
  await page.locator('input').nth(0).fill(EMAIL);
  await page.locator('input[type="password"]').fill(PASSWORD);
  const api: string[] = [];
  let scripts = 0;
  let pressed = false;
  page.on('request', (request) => {
    if (!pressed) return;
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/')) api.push(`${request.method()} ${url.pathname}`);
    else if (url.pathname.endsWith('.js')) scripts += 1;
  });
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt?: number };
    document.addEventListener('click', () => (w.pressedAt ??= performance.now()), { capture: true, once: true });
  });
  await page.evaluate(watchFirstRow, rows === 'plain');
  pressed = true;
  await page.getByRole('button', { name: /^(Sign in|تسجيل الدخول)$/ }).click();
  const took = await (
    await page.waitForFunction(
      () => {
        const w = window as unknown as { pressedAt?: number; rowAt?: number };
        return w.pressedAt !== undefined && w.rowAt !== undefined ? w.rowAt - w.pressedAt : 0;
      },
      undefined,
      { polling: 100, timeout: 60_000 },
    )
  ).jsonValue();
  const drawn = await page.evaluate(() => (window as unknown as { rowCount?: number }).rowCount ?? 0);
  return { ms: took, api, scripts, rows: drawn };
}

/**
 * One cold load in a fresh browser profile under CPU throttling: the first screen, then the sign-in path at once
 * (`heap` false), or the heap once the page has settled. A forced garbage collection ages the page's compiled
 * code, so the heap has loads of its own.
 */
function coldLoad(executablePath: string, build: Build, heap = false): Promise<Load> {
  return withColdPage(executablePath, async (page, context) => {
    await page.addInitScript(watchFirstScreen, build.name === 'bare' ? 'text' : 'form');
    await page.goto(build.url, { waitUntil: 'commit' });
    const { fcp, shown } = (await (
      await page.waitForFunction(
        () => {
          const w = window as unknown as { fcpAt?: number; shownAt?: number };
          return w.fcpAt !== undefined && w.shownAt !== undefined ? { fcp: w.fcpAt, shown: w.shownAt } : false;
        },
        undefined,
        { polling: 100, timeout: 60_000 },
      )
    ).jsonValue()) as { fcp: number; shown: number };
    // Asked for before the frame that showed the form was painted, as the browser's resource timing tells.
    const scriptsBefore = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname.replace(/^\//, '')),
      shown,
    );
    const first = { fcp, shown, scriptsBefore };
    if (heap) {
      await page.waitForTimeout(SETTLE_MS);
      await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle, { timeout: 5_000 })));
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return { ...first, heap: usedSize };
    }
    if (build.name === 'bare') return first;
    return { ...first, signIn: await signInToCalls(page, build.name === 'app' ? 'app' : 'plain') };
  });
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  const port = await choosePort(APP_DIR);
  const origin = `http://${HOST}:${port}`;
  const env = appExportEnv(origin);
  const bareEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(bareEnv)) if (key.startsWith('EXPO_PUBLIC_')) delete bareEnv[key];
  // The bare path is served by a second listener of the same server (same database), so that its requests,
  // like the app's, go to its own origin without a CORS preflight.
  const pathPort = await choosePort(PATH_DIR);
  const pathOrigin = `http://${HOST}:${pathPort}`;
  process.stdout.write(
    `Exporting the app to ${APP_DIR}/ and the bare builds to ${BARE_DIR}/ and ${PATH_DIR}/ (skipped when up to date)…\n`,
  );
  await exportWeb({ outDir: APP_DIR, env, quiet: true });
  await exportWeb({ outDir: BARE_DIR, env: bareEnv, quiet: true, project: join(ROOT, 'scripts', 'bare') });
  await exportWeb({
    outDir: PATH_DIR,
    env: { ...bareEnv, EXPO_PUBLIC_API_URL: pathOrigin },
    quiet: true,
    project: join(ROOT, 'scripts', 'bare', 'path'),
  });

  const appJs = jsSizes(join(ROOT, APP_DIR));
  const bareJs = jsSizes(join(ROOT, BARE_DIR));

  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-bench-'));
  const serverOptions = {
    host: HOST,
    dbPath: join(dataDir, 'bench.sqlite'),
    // The tests' hashing cost: the sign-in figure is the app's way to the calls list, not the server's scrypt
    // (about 0.4 s a sign-in at the default cost, on this kind of machine).
    passwordCost: BENCH_PASSWORD_COST,
    // One e-mail signs in twice a run.
    signInLimit: { max: 1_000, windowMs: 60_000 },
  };
  const server = await startServer({ ...serverOptions, port, staticDir: join(ROOT, APP_DIR) });
  const pathServer = await startServer({ ...serverOptions, port: pathPort, staticDir: join(ROOT, PATH_DIR) });
  // The bare app from the same server too, so that both come compressed alike.
  const bareServer = await startServer({
    ...serverOptions,
    port: await freePort(HOST),
    dbPath: join(dataDir, 'bare.sqlite'),
    staticDir: join(ROOT, BARE_DIR),
  });
  // The bare path draws as many rows as the app's first frame with rows: counted in a load of the app first.
  const appRows = (await coldLoad(executablePath, { name: 'app', dir: APP_DIR, url: origin + '/' })).signIn!.rows;
  process.stdout.write(`  the app's first frame with rows drew ${appRows}; the bare path draws as many\n`);
  const builds: Build[] = [
    { name: 'bare', dir: BARE_DIR, url: bareServer.url + '/' },
    { name: 'path', dir: PATH_DIR, url: `${pathOrigin}/?rows=${appRows}` },
    // The same, drawing the rest of the calls screen's first frame around the rows.
    { name: 'screen', dir: PATH_DIR, url: `${pathOrigin}/?rows=${appRows}&screen=1` },
    { name: 'app', dir: APP_DIR, url: origin + '/' },
  ];
  const loads: Record<Build['name'], Load[]> = { bare: [], path: [], screen: [], app: [] };
  const heaps: Record<'bare' | 'app', number[]> = { bare: [], app: [] };
  try {
    for (let run = 1; run <= RUNS; run++) {
      // Interleaved, the order swapped every run, so that a slow spell of the machine hits all alike.
      for (const build of run % 2 ? builds : [...builds].reverse()) {
        const load = await coldLoad(executablePath, build);
        loads[build.name].push(load);
        if (build.name === 'bare' || build.name === 'app')
          heaps[build.name].push((await coldLoad(executablePath, build, true)).heap!);
        const signIn = load.signIn ? `, sign-in → first calls row ${ms(load.signIn.ms)}` : '';
        process.stdout.write(
          `  run ${run} ${build.name.padEnd(6)}: FCP ${ms(load.fcp)}, first screen ${ms(load.shown)}, ` +
            `heap ${build.name === 'bare' || build.name === 'app' ? mb(heaps[build.name].at(-1)!) : '-'}${signIn}\n`,
        );
      }
    }
  } finally {
    await bareServer.close();
    await pathServer.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // Every script file a load fetched before its first screen, counted once: the start bundle and any chunk the
  // start asks for at once (the app's device language).
  const before = (name: Build['name'], sizes: ReturnType<typeof jsSizes>) => {
    const paths = [...new Set(loads[name].flatMap((l) => l.scriptsBefore))];
    return { paths, gzip: paths.reduce((sum, path) => sum + sizes.gzipOf(path), 0) };
  };
  const appBefore = before('app', appJs);
  const bareBefore = before('bare', bareJs);
  const heap = (name: 'bare' | 'app') => median(heaps[name]);
  const fcp = (name: Build['name']) => median(loads[name].map((l) => l.fcp));
  const shown = (name: Build['name']) => median(loads[name].map((l) => l.shown));
  const row = (label: string, bare: number, app: number, unit: (n: number) => string) =>
    `  ${label.padEnd(36)} ${unit(bare).padStart(10)}  ${unit(app).padStart(10)}  ${(app / bare).toFixed(2)}×`;
  const signIns = loads.app.map((l) => l.signIn!);
  const pathSignIns = loads.path.map((l) => l.signIn!);
  const screenSignIns = loads.screen.map((l) => l.signIn!);
  const apiOf = (list: typeof signIns) =>
    `${[...new Set(list.map((s) => s.api.length))].join(' or ')} (${list[0].api.join(', ')})`;
  const scriptCounts = [...new Set(signIns.map((s) => s.scripts))].join(' or ');
  const rowCounts = (list: typeof signIns) => [...new Set(list.map((s) => s.rows))].join(' or ');
  const median7 = (list: typeof signIns) => median(list.map((s) => s.ms));

  process.stdout.write(
    [
      '',
      `Web figures: medians of ${RUNS} interleaved cold loads, fresh profile each, CPU throttled ${CPU_SLOWDOWN}×`,
      `  ${''.padEnd(36)} ${'bare'.padStart(10)}  ${'app'.padStart(10)}  app / bare`,
      row('JS gzip fetched before the form', bareBefore.gzip, appBefore.gzip, bytes),
      `    (app: ${appBefore.paths.length} files; the page's HTML names ${bytes(appJs.start)} of them)`,
      row('JS gzip, all files', bareJs.all, appJs.all, bytes),
      row('first contentful paint', fcp('bare'), fcp('app'), ms),
      row('first screen visible (sign-in form)', shown('bare'), shown('app'), ms),
      row('JS heap at the first screen, idle', heap('bare'), heap('app'), mb),
      row('sign-in press → first calls row', median7(pathSignIns), median7(signIns), ms),
      `    (bare: the second build, scripts/bare/path/; server hashing at cost ${BENCH_PASSWORD_COST})`,
      `    rows in that first frame:          app ${rowCounts(signIns)}; bare ${rowCounts(pathSignIns)}`,
      row('the same, bare with the whole screen', median7(screenSignIns), median7(signIns), ms),
      '    (the bare path drawing the calls screen around its rows: ?screen=1)',
      `    requests to the API meanwhile:     app ${apiOf(signIns)}; bare ${apiOf(pathSignIns)}`,
      `    script files fetched meanwhile:    ${scriptCounts}`,
      'JavaScript files (gzip -9):',
      '  bare:',
      ...bareJs.files,
      '  app:',
      ...appJs.files,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:web: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
