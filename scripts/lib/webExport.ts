import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const ROOT = resolve(__dirname, '..', '..');

/** Files outside src/ that change what the exported bundle holds. */
const TOP_FILES = ['index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];
const STAMP = '.export-stamp.json';

function listFiles(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Hidden folders (Expo's .expo/ cache) are not sources.
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('.')) listFiles(path, out);
    } else if (entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name)) out.push(path);
  }
}

/** The EXPO_PUBLIC_* settings an export bakes into the bundle. */
export function publicSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const key of Object.keys(env).sort()) {
    const value = env[key];
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) picked[key] = value;
  }
  return picked;
}

/**
 * A hash of everything the web export is made from: the app's sources and its build-time settings. A project
 * other than the app (the benchmark's bare app) is hashed whole, with the lock file it is built from.
 */
export function sourceHash(env: NodeJS.ProcessEnv, root = ROOT, project = root): string {
  const files: string[] = [];
  for (const name of TOP_FILES) if (existsSync(join(root, name))) files.push(join(root, name));
  listFiles(project === root ? join(root, 'src') : project, files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    hash.update(relative(root, file).split('\\').join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  hash.update(JSON.stringify(publicSettings(env)));
  return hash.digest('hex');
}

/** The JavaScript files of an export, with their paths. */
export function bundleFiles(outDir: string): string[] {
  const files: string[] = [];
  listFiles(outDir, files);
  return files.filter((f) => f.endsWith('.js'));
}

/**
 * The gzip -9 size of each JavaScript file of an export, marking those the page's HTML loads by itself (the start
 * bundle), with the sums at start and over all files.
 */
export function exportSizes(dir: string): {
  start: number;
  all: number;
  files: { path: string; gzip: number; atStart: boolean }[];
} {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const started = new Set([...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => join(dir, m[1])));
  const files = bundleFiles(dir).map((file) => ({
    path: relative(dir, file),
    gzip: gzipSync(readFileSync(file), { level: 9 }).length,
    atStart: started.has(file),
  }));
  const sum = (list: typeof files) => list.reduce((total, f) => total + f.gzip, 0);
  return { start: sum(files.filter((f) => f.atStart)), all: sum(files), files };
}

function bundleContains(outDir: string, text: string): boolean {
  return bundleFiles(outDir).some((f) => readFileSync(f, 'utf8').includes(text));
}

function runExpoExport(
  { project = ROOT, platform, outDir, env, quiet = false, extra = [] }: ExpoExportOptions,
  clear: boolean,
): Promise<void> {
  // A project with its own packages (another checkout of the app) is built by its own Expo CLI.
  const expo = [project, ROOT].map((dir) => join(dir, 'node_modules', '.bin', 'expo')).find((bin) => existsSync(bin));
  if (!expo) throw new Error(`no Expo CLI in ${join(ROOT, 'node_modules')}`);
  const args = ['export', '--platform', platform, '--output-dir', outDir, ...extra];
  if (clear) args.push('--clear');
  return new Promise((resolvePromise, reject) => {
    const child = spawn(expo, args, {
      cwd: project,
      env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`expo export failed (${signal ?? code})${output ? `:\n${output.slice(-4000)}` : ''}`));
    });
  });
}

export type ExpoExportOptions = {
  /** The Expo project to export, absolute; the app itself when left out. */
  project?: string;
  platform: 'web' | 'android';
  /** Output folder, absolute. */
  outDir: string;
  /** Environment of the export; its EXPO_PUBLIC_* values are baked into the bundle. */
  env: NodeJS.ProcessEnv;
  /** Capture Expo's output and show it only on failure. */
  quiet?: boolean;
  /** More arguments for `expo export`. */
  extra?: string[];
  /** Text the exported JavaScript must hold (the API address it was built for). */
  mustCarry?: string;
};

/**
 * Runs `expo export`. The build-time settings are part of Metro's cache key (metro.config.js), so the first
 * export carries them; should the JavaScript still lack `mustCarry`, it exports once more from scratch.
 */
export async function expoExport(options: ExpoExportOptions): Promise<void> {
  const { outDir, mustCarry } = options;
  await runExpoExport(options, false);
  if (mustCarry && !bundleContains(outDir, mustCarry)) {
    await runExpoExport(options, true);
    if (!bundleContains(outDir, mustCarry)) throw new Error(`the export in ${outDir} does not carry ${mustCarry}`);
  }
}

export type ExportOptions = {
  /** Output folder, relative to the repository root or absolute. */
  outDir: string;
  /** Environment of the export; its EXPO_PUBLIC_* values are baked into the bundle. */
  env: NodeJS.ProcessEnv;
  /** Capture Expo's output and show it only on failure. */
  quiet?: boolean;
  /** The Expo project to export, absolute; the app itself when left out. */
  project?: string;
};

/** The stamp an earlier export left, or null. */
export function readStamp(outDir: string): { hash: string; settings: Record<string, string> } | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(resolve(ROOT, outDir), STAMP), 'utf8'));
    if (parsed && typeof parsed === 'object' && typeof (parsed as { hash?: unknown }).hash === 'string') {
      const p = parsed as { hash: string; settings?: Record<string, string> };
      return { hash: p.hash, settings: p.settings ?? {} };
    }
  } catch {
    // no stamp: export again
  }
  return null;
}

/** The files of an export worth compressing: text the browser fetches. */
const COMPRESSED_TYPES = new Set(['.js', '.html', '.css', '.json', '.svg', '.txt', '.ico']);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of an export, at the highest levels, for the
 * local server to send as they are (server/http.ts). A copy newer than its file is kept. Gives how many it wrote.
 */
export function precompress(outDir: string): number {
  const files: string[] = [];
  listFiles(resolve(ROOT, outDir), files);
  let written = 0;
  for (const file of files) {
    if (basename(file).startsWith('.') || !COMPRESSED_TYPES.has(extname(file))) continue;
    const made = statSync(file).mtimeMs;
    const fresh = (copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= made;
    if (fresh(file + '.br') && fresh(file + '.gz')) continue;
    const body = readFileSync(file);
    writeFileSync(
      file + '.br',
      brotliCompressSync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
    written += 2;
  }
  return written;
}

/**
 * Exports the web app into outDir unless the stamp beside its files says it was made from the same sources and
 * settings, and compresses its files (precompress). Gives true when it exported.
 */
export async function exportWeb({ outDir, env, quiet = false, project = ROOT }: ExportOptions): Promise<boolean> {
  const dir = resolve(ROOT, outDir);
  const hash = sourceHash(env, ROOT, project);
  const stamp = readStamp(dir);
  if (stamp?.hash === hash && existsSync(join(dir, 'index.html'))) {
    // An export made before its files were compressed gets its copies now.
    precompress(dir);
    return false;
  }

  await expoExport({ project, platform: 'web', outDir: dir, env, quiet, mustCarry: env.EXPO_PUBLIC_API_URL });
  precompress(dir);
  writeFileSync(
    join(dir, STAMP),
    JSON.stringify({ hash, settings: publicSettings(env), at: new Date().toISOString() }, null, 2),
  );
  return true;
}

/** Total size of a folder's files, for messages. */
export function folderSize(dir: string): number {
  const files: string[] = [];
  listFiles(dir, files);
  return files.reduce((sum, f) => sum + statSync(f).size, 0);
}
