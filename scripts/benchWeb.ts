// Web figures: the exported app's JavaScript size, and cold-load timings in Chromium against the local server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { requireChromium } from './lib/chromium';
import { freePort, portIsFree } from './lib/ports';
import { ROOT, bundleFiles, exportWeb, readStamp } from './lib/webExport';

const OUT_DIR = 'dist-bench';
const HOST = '127.0.0.1';
const RUNS = 5;
const EMAIL = 'omar@qavrin.test'; // one workspace: sign-in leads straight to the calls list
const PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function choosePort(): Promise<number> {
  const previous = readStamp(join(ROOT, OUT_DIR))?.settings.EXPO_PUBLIC_API_URL;
  const match = previous ? /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(previous) : null;
  if (match && (await portIsFree(Number(match[1]), HOST))) return Number(match[1]);
  return freePort(HOST);
}

/** One cold load in a fresh browser profile: navigation → sign-in form, and sign-in submit → first calls row. */
async function coldLoad(executablePath: string, url: string): Promise<{ form: number; calls: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'qavrin-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    // Chromium refuses its sandbox to root; everyone else keeps it.
    chromiumSandbox: typeof process.getuid === 'function' && process.getuid() !== 0,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url, { waitUntil: 'commit' });
    // performance.now() counts from the start of the navigation.
    const form = await (
      await page.waitForFunction(
        () =>
          document.querySelector('input[type="password"]') && document.querySelector('input[aria-label]')
            ? performance.now()
            : 0,
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue();

    const inputs = page.locator('input');
    await inputs.nth(0).fill(EMAIL);
    await page.locator('input[type="password"]').fill(PASSWORD);
    await page.evaluate(() => {
      const w = window as unknown as { submittedAt?: number };
      document.addEventListener('click', () => (w.submittedAt ??= performance.now()), { capture: true, once: true });
    });
    await page.getByRole('button', { name: /^(Sign in|تسجيل الدخول)$/ }).click();
    const calls = await (
      await page.waitForFunction(
        () => {
          const w = window as unknown as { submittedAt?: number };
          if (w.submittedAt === undefined || !document.querySelector('[role="tablist"]')) return 0;
          const rows = Array.from(document.querySelectorAll('[role="button"]'));
          return rows.some((row) => /\d:\d\d/.test(row.textContent ?? '')) ? performance.now() - w.submittedAt : 0;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue();
    return { form, calls };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  const port = await choosePort();
  const origin = `http://${HOST}:${port}`;
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_API_URL: origin };
  delete env.EXPO_PUBLIC_SIMULATE_TELEPHONY;
  process.stdout.write(`Exporting the web app to ${OUT_DIR}/ (skipped when up to date)…\n`);
  await exportWeb({ outDir: OUT_DIR, env, quiet: true });

  let raw = 0;
  let gzipped = 0;
  const lines: string[] = [];
  for (const file of bundleFiles(join(ROOT, OUT_DIR))) {
    const bytes = readFileSync(file);
    const packed = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzipped += packed;
    lines.push(`  ${relative(join(ROOT, OUT_DIR), file)}: ${kib(bytes.length)} raw, ${kib(packed)} gzipped`);
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-bench-'));
  const server = await startServer({
    port,
    host: HOST,
    dbPath: join(dataDir, 'bench.sqlite'),
    staticDir: join(ROOT, OUT_DIR),
  });
  const forms: number[] = [];
  const calls: number[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const result = await coldLoad(executablePath, origin + '/');
      forms.push(result.form);
      calls.push(result.calls);
      process.stdout.write(
        `  cold load ${run}: sign-in form ${ms(result.form)}, first calls row ${ms(result.calls)}\n`,
      );
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  process.stdout.write(
    [
      '',
      'Web figures',
      `JavaScript: ${kib(raw)} raw, ${kib(gzipped)} gzipped (gzip -9)`,
      ...lines,
      `Navigation → sign-in form: median ${ms(median(forms))} over ${RUNS} cold loads`,
      `Sign-in submit → first calls row: median ${ms(median(calls))} over ${RUNS} cold loads`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`bench:web: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
