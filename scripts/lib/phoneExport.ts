import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expoExport } from './webExport';

export type PhoneBundle = { file: string; bytes: number; map?: string; dispose(): void };

/**
 * Exports the Android bundle into a temporary folder: Hermes bytecode (.hbc), or with `javascript` the same bundle
 * as plain JavaScript, which must then carry `mustContain` (the API address). With `sourceMap` a source map comes
 * beside it, and Hermes moves its debug info (line tables) into the map, as a release build does. `project`
 * exports another checkout of the app than this one.
 */
export async function exportPhoneBundle(
  env: NodeJS.ProcessEnv,
  {
    javascript = false,
    mustContain,
    sourceMap = false,
    project,
  }: { javascript?: boolean; mustContain?: string; sourceMap?: boolean; project?: string } = {},
): Promise<PhoneBundle> {
  const outDir = mkdtempSync(join(tmpdir(), 'qavrin-android-'));
  const dispose = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await expoExport({
      project,
      platform: 'android',
      outDir,
      env,
      quiet: true,
      extra: [...(javascript ? ['--no-bytecode'] : []), ...(sourceMap ? ['--source-maps'] : [])],
      mustCarry: javascript ? mustContain : undefined,
    });
    const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
    const name = readdirSync(bundleDir).find((f) => f.endsWith(javascript ? '.js' : '.hbc'));
    if (!name) throw new Error(`no Android bundle in ${bundleDir}`);
    const file = join(bundleDir, name);
    const map = sourceMap ? `${file}.map` : undefined;
    if (map && !existsSync(map)) throw new Error(`no source map beside ${file}`);
    return { file, bytes: readFileSync(file).length, map, dispose };
  } catch (error) {
    dispose();
    throw error;
  }
}
