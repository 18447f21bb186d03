import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './webExport';

export type PhoneBundle = { file: string; bytes: number; dispose(): void };

function expoExport(outDir: string, env: NodeJS.ProcessEnv, extra: string[]): Promise<void> {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'android', '--output-dir', outDir, ...extra];
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, { cwd: ROOT, env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${signal ?? code}):\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * Exports the Android bundle into a temporary folder: Hermes bytecode (.hbc) as the phone gets it, or with
 * `javascript` the same bundle as plain JavaScript. `mustContain` (the API address) rebuilds once without
 * Metro's cache when a cached transform kept an older EXPO_PUBLIC_* value.
 */
export async function exportPhoneBundle(
  env: NodeJS.ProcessEnv,
  { javascript = false, mustContain }: { javascript?: boolean; mustContain?: string } = {},
): Promise<PhoneBundle> {
  const outDir = mkdtempSync(join(tmpdir(), 'qavrin-android-'));
  const dispose = () => rmSync(outDir, { recursive: true, force: true });
  try {
    const extra = javascript ? ['--no-bytecode'] : [];
    const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
    const find = () => {
      const name = readdirSync(bundleDir).find((f) => f.endsWith(javascript ? '.js' : '.hbc'));
      if (!name) throw new Error(`no Android bundle in ${bundleDir}`);
      return join(bundleDir, name);
    };
    await expoExport(outDir, env, extra);
    if (mustContain && !readFileSync(find(), 'utf8').includes(mustContain)) {
      await expoExport(outDir, env, [...extra, '--clear']);
      if (!readFileSync(find(), 'utf8').includes(mustContain))
        throw new Error(`the Android bundle does not carry ${mustContain}`);
    }
    const file = find();
    return { file, bytes: readFileSync(file).length, dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}
