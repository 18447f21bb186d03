// Lighthouse's mobile figures of the sign-in page beside the bare Expo app's (scripts/bare/), as an outside
// measure: both exports served by the local server, compressed as it sends them, and the app once more from a
// plain file server without compression (the way it was served before). Lighthouse's default settings are its
// mobile preset (a phone's screen, simulated slow 4G and 4× CPU); runs interleaved, in Debian's Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { HOST, appExportEnv, choosePort, median } from './lib/benchParts';
import { CHROMIUM_ARGS, requireChromium } from './lib/chromium';
import { freePort } from './lib/ports';
import { serveFolder } from './lib/staticServer';
import { ROOT, exportWeb } from './lib/webExport';

const APP_DIR = 'dist-bench';
const BARE_DIR = 'dist-bench-bare';
/**
 * Unset, 0 or text that is no number gives 3 runs.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const LIGHTHOUSE = join(ROOT, 'node_modules', '.bin', 'lighthouse');

type Build = { name: string; url: string };
/**
 * The score runs from 0 to 100, lcp, fcp and tbt are milliseconds; a figure whose audit is missing
 * from the report is NaN.
 */
type Figures = { score: number; lcp: number; fcp: number; tbt: number; bytes: number };

/** One Lighthouse run of the performance category, in a fresh headless profile. */
function lighthouse(executablePath: string, url: string, dir: string): Promise<Figures> {
  // The clock's milliseconds are enough to tell the reports apart, because runs follow one another
  // and never overlap.
  const output = join(dir, `report-${Date.now()}.json`);
  // Chromium does not start its sandbox as root, so root gets --no-sandbox; so does a platform
  // without getuid, such as Windows.
  const sandbox = typeof process.getuid === 'function' && process.getuid() !== 0 ? [] : ['--no-sandbox'];
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    `--chrome-flags=${['--headless=new', ...sandbox, ...CHROMIUM_ARGS].join(' ')}`,
  ];
  return new Promise((resolveRun, reject) => {
    const child = spawn(LIGHTHOUSE, args, {
      env: { ...process.env, CHROME_PATH: executablePath },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    // The pipe has to be read as it fills, or a talkative child would stall on it; only the last
    // 2000 characters reach the error message.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child ended by a signal has the code null, which counts as a failure too.
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}): ${errors.slice(-2000)}`));
      const report = JSON.parse(readFileSync(output, 'utf8')) as {
        runtimeError?: { message?: string };
        categories: { performance: { score: number | null } };
        audits: Record<string, { numericValue?: number }>;
      };
      const audit = (name: string) => report.audits[name]?.numericValue ?? NaN;
      const score = report.categories.performance.score;
      // Without this check a null score would be rounded to 0 and pass for a very slow page.
      if (score === null) return reject(new Error(`lighthouse gave no score: ${report.runtimeError?.message ?? ''}`));
      resolveRun({
        score: Math.round(score * 100),
        lcp: audit('largest-contentful-paint'),
        fcp: audit('first-contentful-paint'),
        tbt: audit('total-blocking-time'),
        bytes: audit('total-byte-weight'),
      });
    });
  });
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  // The port comes before the export because the server's address goes into the export's settings;
  // the app's server below must then listen on this same port.
  const port = await choosePort(APP_DIR);
  const env = appExportEnv(`http://${HOST}:${port}`);
  const bareEnv: NodeJS.ProcessEnv = { ...process.env };
  // Settings meant for the app, left in the shell, would otherwise reach the bare export; the
  // deletions touch only the copy, not process.env.
  for (const key of Object.keys(bareEnv)) if (key.startsWith('EXPO_PUBLIC_')) delete bareEnv[key];
  process.stdout.write(
    `Exporting the app to ${APP_DIR}/ and the bare app to ${BARE_DIR}/ (skipped when up to date)…\n`,
  );
  await exportWeb({ outDir: APP_DIR, env, quiet: true });
  await exportWeb({ outDir: BARE_DIR, env: bareEnv, quiet: true, project: join(ROOT, 'scripts', 'bare') });

  // Holds both databases and every report, and goes as a whole at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-lighthouse-'));
  const serverOptions = { host: HOST, passwordCost: 10 };
  const server = await startServer({
    ...serverOptions,
    port,
    dbPath: join(dataDir, 'app.sqlite'),
    staticDir: join(ROOT, APP_DIR),
  });
  const bareServer = await startServer({
    ...serverOptions,
    port: await freePort(HOST),
    dbPath: join(dataDir, 'bare.sqlite'),
    staticDir: join(ROOT, BARE_DIR),
  });
  const plainPort = await freePort(HOST);
  // Serves the same export folder as the app's own server, so the two builds differ in how the
  // files are sent and not in their content.
  const plainServer = await serveFolder(join(ROOT, APP_DIR), plainPort, HOST);
  const builds: Build[] = [
    { name: 'bare', url: bareServer.url + '/' },
    { name: 'app', url: server.url + '/' },
    { name: 'app, uncompressed', url: `http://${HOST}:${plainPort}/` },
  ];
  const runs = new Map<string, Figures[]>(builds.map((b) => [b.name, []]));
  try {
    for (let run = 1; run <= RUNS; run++) {
      // Odd runs go bare, app, uncompressed and even runs the other way round, so that a machine
      // slowing down or warming up over time does not always weigh on the same build.
      for (const build of run % 2 ? builds : [...builds].reverse()) {
        const figures = await lighthouse(executablePath, build.url, dataDir);
        runs.get(build.name)!.push(figures);
        process.stdout.write(
          `  run ${run} ${build.name.padEnd(17)}: score ${figures.score}, LCP ${(figures.lcp / 1000).toFixed(2)} s, ` +
            `FCP ${(figures.fcp / 1000).toFixed(2)} s, TBT ${figures.tbt.toFixed(0)} ms, ` +
            `${figures.bytes.toLocaleString('en-US')} B\n`,
        );
      }
    }
  } finally {
    // Runs after a failed measurement as well; the servers close before the folder is removed,
    // since their databases lie in it.
    await plainServer.close();
    await bareServer.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // Each figure gets its own median, so the score and the LCP on one line may come from different
  // runs.
  const of = (name: string, pick: (f: Figures) => number) => median(runs.get(name)!.map(pick));
  const line = (name: string) => {
    const lcp = of(name, (f) => f.lcp);
    const bytes = of(name, (f) => f.bytes);
    return (
      `  ${name.padEnd(17)}  score ${of(name, (f) => f.score)}, LCP ${(lcp / 1000).toFixed(2)} s ` +
      `(${(lcp / of('bare', (f) => f.lcp)).toFixed(2)}×), bytes ${bytes.toLocaleString('en-US')} B ` +
      `(${(bytes / of('bare', (f) => f.bytes)).toFixed(2)}×)`
    );
  };
  process.stdout.write(
    [
      '',
      `Lighthouse (mobile preset), sign-in page, medians of ${RUNS} interleaved runs (ratios against the bare app):`,
      ...builds.map((b) => line(b.name)),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:lighthouse: ${error instanceof Error ? error.message : String(error)}\n`);
  // Ends the process with a failing code, so that a script calling the benchmark sees the error.
  process.exit(1);
});
