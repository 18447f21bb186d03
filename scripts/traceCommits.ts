// Which components React draws on the way from the sign-in press to the first calls row, commit by commit, with
// the time of each commit and of the four requests (throttled as bench:web, the unminified export of
// tracePath.ts, which must have made it first; --bare: bench:web's bare anchor, its last export). Not a benchmark.
//   npx tsx scripts/traceCommits.ts [runs] [--bare]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOST, startPathServer, watchFirstRow, withColdPage } from './lib/benchParts';
import { requireChromium } from './lib/chromium';
import { ROOT, readStamp } from './lib/webExport';

const DIR = 'dist-trace';
const EMAIL = 'omar@qavrin.test';
const PASSWORD = process.env.SEED_PASSWORD || 'qavrin-demo';

type Log = { at: number; what: string }[];

async function main(): Promise<void> {
  const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 1);
  const executablePath = requireChromium();
  const bare = process.argv.includes('--bare');
  const dir = bare ? 'dist-bench-bare-path' : DIR;
  const settings = bare
    ? readStamp(join(ROOT, dir))!.settings
    : JSON.parse(readFileSync(join(ROOT, DIR, '.settings.json'), 'utf8'));
  const port = Number(new URL(settings.EXPO_PUBLIC_API_URL).port);
  const origin = `http://${HOST}:${port}`;
  const server = await startPathServer(port, join(ROOT, dir));
  try {
    for (let run = 1; run <= runs; run++) {
      await withColdPage(executablePath, async (page) => {
        await page.addInitScript({ path: join(__dirname, 'lib', 'commitHook.js') });
        page.on('pageerror', (error) => process.stdout.write(`page error: ${error.message}\n`));
        await page.goto(origin + '/', { waitUntil: 'load' });
        await page.locator('input[type="password"]').waitFor();
        await page.waitForTimeout(1500);
        await page.locator('input').nth(0).fill(EMAIL);
        await page.locator('input[type="password"]').fill(PASSWORD);
        await page.evaluate(watchFirstRow, bare);
        await page.evaluate(() => {
          const w = window as unknown as { __log: Log };
          w.__log.length = 0;
          document.addEventListener('click', () => w.__log.push({ at: performance.now(), what: 'press' }), {
            capture: true,
            once: true,
          });
        });
        await page.getByRole('button', { name: /^(Sign in|تسجيل الدخول)$/ }).click();
        await page.waitForFunction(() => (window as unknown as { rowAt?: number }).rowAt !== undefined, undefined, {
          timeout: 15_000,
        });
        const { log, rowAt } = await page.evaluate(() => ({
          log: (window as unknown as { __log: Log }).__log,
          rowAt: (window as unknown as { rowAt: number }).rowAt,
        }));
        const t0 = log[0]?.at ?? 0;
        process.stdout.write(`run ${run}\n`);
        for (const e of log)
          if (e.at <= rowAt + 1)
            process.stdout.write(`  ${(e.at - t0).toFixed(0).padStart(5)}  ${e.what.slice(0, 400)}\n`);
        process.stdout.write(`  ${(rowAt - t0).toFixed(0).padStart(5)}  row painted\n`);
      });
    }
  } finally {
    await server.close();
  }
}

void main();
