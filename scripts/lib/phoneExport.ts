import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expoExport } from './webExport';

export type PhoneBundle = { file: string; bytes: number; dispose(): void };

/**
 * Exports the Android bundle into a temporary folder: Hermes bytecode (.hbc) as the phone gets it, or with
 * `javascript` the same bundle as plain JavaScript, which must then carry `mustContain` (the API address).
 */
export async function exportPhoneBundle(
  env: NodeJS.ProcessEnv,
  { javascript = false, mustContain }: { javascript?: boolean; mustContain?: string } = {},
): Promise<PhoneBundle> {
  const outDir = mkdtempSync(join(tmpdir(), 'qavrin-android-'));
  const dispose = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await expoExport({
      platform: 'android',
      outDir,
      env,
      quiet: true,
      extra: javascript ? ['--no-bytecode'] : [],
      mustCarry: javascript ? mustContain : undefined,
    });
    const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
    const name = readdirSync(bundleDir).find((f) => f.endsWith(javascript ? '.js' : '.hbc'));
    if (!name) throw new Error(`no Android bundle in ${bundleDir}`);
    const file = join(bundleDir, name);
    return { file, bytes: readFileSync(file).length, dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}
