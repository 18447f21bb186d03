// npm run check:phone: the phone's own bundle, run in Node (scripts/lib/phoneRuntime.ts) against a fresh local
// server: it must draw the sign-in form, sign in, list the workspaces and open the calls list. A check for build
// settings that change what code the phone's bundle keeps, which this machine cannot run on a phone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { exportPhoneBundle } from './lib/phoneExport';
import { freePort } from './lib/ports';
import { ROOT } from './lib/webExport';

// The seed's account with two workspaces, and a customer whose call is among the first rows of Harbor Realty.
const EMAIL = 'sara@qavrin.test';
const PASSWORD = 'qavrin-demo';
const WORKSPACE = 'Harbor Realty';
const CALLS_ROW = 'Fatima Al Mansouri';

type Outcome = {
  failure: string | null;
  exceptions: string[];
  steps: { step: string; texts: string[] }[];
  requests: string[];
  missing: string[];
};

function runBundle(bundle: string): Promise<Outcome> {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const args = [join(ROOT, 'scripts', 'lib', 'phoneRuntime.ts'), bundle, EMAIL, PASSWORD, WORKSPACE, CALLS_ROW];
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', () => {
      // The bundle's own console lines come first; the outcome is the last line.
      const last = output.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(last) as Outcome);
      } catch {
        reject(new Error(`the phone runtime gave no outcome:\n${output.slice(-4000)}`));
      }
    });
  });
}

async function main(): Promise<void> {
  const host = '127.0.0.1';
  const port = await freePort(host);
  const apiUrl = `http://${host}:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'qavrin-phone-smoke-'));
  let failed = true;
  try {
    const [bundle, server] = await Promise.all([
      exportPhoneBundle({ ...process.env, EXPO_PUBLIC_API_URL: apiUrl }, { javascript: true, mustContain: apiUrl }),
      startServer({ port, host, dbPath: join(dataDir, 'db.sqlite'), passwordCost: 10 }),
    ]);
    try {
      const outcome = await runBundle(bundle.file);
      for (const { step, texts } of outcome.steps) process.stdout.write(`${step}: ${texts.slice(0, 12).join(' | ')}\n`);
      process.stdout.write(`requests: ${outcome.requests.join(', ')}\n`);
      if (outcome.missing.length)
        process.stdout.write(`native modules not stood in for: ${outcome.missing.join(', ')}\n`);
      if (outcome.exceptions.length) process.stdout.write(`exceptions: ${outcome.exceptions.join('\n')}\n`);
      if (outcome.failure) process.stdout.write(`failed: ${outcome.failure}\n`);
      failed = outcome.failure !== null || outcome.exceptions.length > 0;
      process.stdout.write(
        failed ? 'Phone bundle check failed.\n' : 'Phone bundle: sign-in to the calls list works.\n',
      );
    } finally {
      bundle.dispose();
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
