// What the browser benchmarks share: medians, the port an export was built for, a throttled cold browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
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
