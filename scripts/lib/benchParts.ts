// What the browser benchmarks share: medians, the port an export was built for, a throttled cold browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../../server/app';
import { CHROMIUM_ARGS } from './chromium';
import { freePort, portIsFree } from './ports';
import { ROOT, readStamp } from './webExport';

export const HOST = '127.0.0.1';
export const CPU_SLOWDOWN = 4;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The port an earlier export in that folder was built for, when free (so it need not be made again), else any. */
export async function choosePort(dir: string): Promise<number> {
  const previous = readStamp(join(ROOT, dir))?.settings.EXPO_PUBLIC_API_URL;
  const match = previous ? /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(previous) : null;
  if (match && (await portIsFree(Number(match[1]), HOST))) return Number(match[1]);
  return freePort(HOST);
}

/**
 * The local server for the views of the sign-in path (tracePath.ts, traceCommits.ts): a fresh seeded database,
 * passwords hashed at the tests' cost, a sign-in limit no run reaches, and the export served from `staticDir`.
 */
export async function startPathServer(port: number, staticDir: string): Promise<{ close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-path-'));
  const server = await startServer({
    host: HOST,
    port,
    dbPath: join(dataDir, 'path.sqlite'),
    passwordCost: 10,
    signInLimit: { max: 1_000, windowMs: 60_000 },
    staticDir,
  });
  return {
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The environment of the app's benchmark export: its API at that origin, no telephony simulator. */
export function appExportEnv(origin: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_API_URL: origin };
  delete env.EXPO_PUBLIC_SIMULATE_TELEPHONY;
  return env;
}

/** Runs the work in a fresh browser profile, its page's CPU throttled; the profile goes afterwards. */
export async function withColdPage<T>(
  executablePath: string,
  work: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await work(page, context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Runs in the page: notes when the first calls row is in the page (the mark "row-in-page") and when that frame
 * is painted (the mark "row-painted" and `window.rowAt`), with the number of rows that frame drew
 * (`window.rowCount`). The bare path's rows are plain text with a time; the app's are row buttons under the tab
 * bar.
 */
export function watchFirstRow(plain: boolean): void {
  const w = window as unknown as { rowAt?: number; rowCount?: number };
  const timed = /\d:\d\d/;
  const observer = new MutationObserver(() => {
    let rows: Element[];
    if (plain) {
      rows = Array.from(document.querySelectorAll('[data-call-row]'));
    } else {
      if (!document.querySelector('[role="tablist"]')) return;
      rows = Array.from(document.querySelectorAll('button, [role="button"]'));
    }
    const drawn = rows.filter((row) => timed.test(row.textContent ?? '')).length;
    if (drawn === 0) return;
    observer.disconnect();
    w.rowCount = drawn;
    performance.mark('row-in-page');
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('row-painted');
        w.rowAt = performance.now();
      }, 0),
    );
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}
