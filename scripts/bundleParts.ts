// npm run bench:phone-parts [-- --against <checkout>] [--files]: what the phone's bundle is made of, by the app's
// folder under src/ and by npm package, from its source maps. "JS" is the minified JavaScript Hermes compiles
// (strings counted where they are written); "bytecode" the Hermes instructions made from each part. The rest of
// the .hbc (string table, function headers, debug info) is shown apart, so the rows add up to bench:phone's
// figure. With --against, another checkout of the app (its own node_modules installed) is measured the same way
// and the parts are compared; --files lists the files that changed most as well.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { exportPhoneBundle } from './lib/phoneExport';
import { bytesPerSource, partOf, UNMAPPED, type SourceMap } from './lib/sourceMapParts';

/** Bytes per source of the JavaScript and of the Hermes instructions, and the sizes of the files. */
type Measure = {
  js: Map<string, number>;
  bytecode: Map<string, number>;
  jsFile: number;
  file: number;
  stripped: number;
};

const STRINGS = '(string table, function headers)';
const DEBUG = '(debug info: line tables)';

async function withBundle<T>(
  project: string | undefined,
  options: { javascript?: boolean; sourceMap?: boolean },
  read: (file: string, map: SourceMap | null, bytes: number) => T,
): Promise<T> {
  const bundle = await exportPhoneBundle(process.env, { project, ...options });
  try {
    const map = bundle.map ? (JSON.parse(readFileSync(bundle.map, 'utf8')) as SourceMap) : null;
    return read(bundle.file, map, bundle.bytes);
  } finally {
    bundle.dispose();
  }
}

async function measure(project: string | undefined): Promise<Measure> {
  const file = await withBundle(project, {}, (_file, _map, bytes) => bytes);
  const [js, jsFile] = await withBundle(project, { javascript: true, sourceMap: true }, (path, map, bytes) => {
    return [bytesPerSource(map!, readFileSync(path, 'utf8').split('\n')), bytes] as const;
  });
  const [bytecode, stripped] = await withBundle(project, { sourceMap: true }, (_file, map, bytes) => {
    return [bytesPerSource(map!), bytes] as const;
  });
  return { js, bytecode, jsFile, file, stripped };
}

function sumBy(perSource: Map<string, number>, key: (source: string) => string): Map<string, number> {
  const sums = new Map<string, number>();
  for (const [source, bytes] of perSource) sums.set(key(source), (sums.get(key(source)) ?? 0) + bytes);
  return sums;
}

/** The rows of one measure: its parts' JS and bytecode, then what the .hbc holds beside the instructions. */
function rows(m: Measure, key: (source: string) => string): Map<string, { js: number; bytecode: number }> {
  const js = sumBy(m.js, key);
  const bytecode = sumBy(m.bytecode, key);
  const out = new Map<string, { js: number; bytecode: number }>();
  for (const name of new Set([...js.keys(), ...bytecode.keys()]))
    out.set(name, { js: js.get(name) ?? 0, bytecode: bytecode.get(name) ?? 0 });
  const sum = (values: Iterable<number>) => [...values].reduce((a, b) => a + b, 0);
  // The module wrappers and the prelude have no source; what no point covers goes with them.
  const unmapped = out.get(UNMAPPED) ?? { js: 0, bytecode: 0 };
  out.set(UNMAPPED, { ...unmapped, js: unmapped.js + m.jsFile - sum(js.values()) });
  out.set(STRINGS, { js: 0, bytecode: m.stripped - sum(bytecode.values()) });
  out.set(DEBUG, { js: 0, bytecode: m.file - m.stripped });
  return out;
}

const n = (value: number) => value.toLocaleString('en-US');
const signed = (value: number) => (value > 0 ? `+${n(value)}` : n(value));

function table(header: string[], body: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (row: string[]) => row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])));
  return [line(header), ...body.map(line)].map((cells) => cells.join('  ')).join('\n') + '\n';
}

function printOne(m: Measure, key: (source: string) => string, limit: number): void {
  const list = [...rows(m, key)].sort((a, b) => b[1].bytecode - a[1].bytecode);
  const body = list.slice(0, limit).map(([name, r]) => [name, n(r.js), n(r.bytecode)]);
  const rest = list.slice(limit);
  if (rest.length > 0) {
    const sum = (pick: (r: { js: number; bytecode: number }) => number) => rest.reduce((a, [, r]) => a + pick(r), 0);
    body.push([`(${rest.length} more)`, n(sum((r) => r.js)), n(sum((r) => r.bytecode))]);
  }
  body.push(['total', n(m.jsFile), n(m.file)]);
  process.stdout.write(table(['part', 'JS B', 'bytecode B'], body));
}

function printCompared(before: Measure, after: Measure, key: (source: string) => string, limit: number): void {
  const old = rows(before, key);
  const now = rows(after, key);
  const zero = { js: 0, bytecode: 0 };
  const list = [...new Set([...old.keys(), ...now.keys()])].map((name) => {
    const a = old.get(name) ?? zero;
    const b = now.get(name) ?? zero;
    return { name, a, b, change: b.bytecode - a.bytecode };
  });
  list.sort((x, y) => Math.abs(y.change) - Math.abs(x.change));
  const cells = (name: string, a: typeof zero, b: typeof zero) => [
    name,
    n(a.js),
    n(b.js),
    signed(b.js - a.js),
    n(a.bytecode),
    n(b.bytecode),
    signed(b.bytecode - a.bytecode),
  ];
  const shown = list.slice(0, limit).filter((row) => row.change !== 0 || row.a.js !== row.b.js);
  const rest = list.filter((row) => !shown.includes(row));
  const total = (pick: (row: (typeof list)[number]) => typeof zero) =>
    rest.reduce((acc, row) => ({ js: acc.js + pick(row).js, bytecode: acc.bytecode + pick(row).bytecode }), zero);
  const body = shown.map((row) => cells(row.name, row.a, row.b));
  if (rest.length > 0)
    body.push(
      cells(
        `(${rest.length} more)`,
        total((row) => row.a),
        total((row) => row.b),
      ),
    );
  body.push(cells('total', { js: before.jsFile, bytecode: before.file }, { js: after.jsFile, bytecode: after.file }));
  process.stdout.write(table(['part', 'JS before', 'JS now', 'JS ±', 'bc before', 'bc now', 'bc ±'], body));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const againstAt = args.indexOf('--against');
  const against = againstAt >= 0 ? resolve(args[againstAt + 1] ?? '') : null;
  const files = args.includes('--files');
  const now = await measure(undefined);
  const before = against ? await measure(against) : null;
  const file = (source: string) => source.replace(/\\/g, '/').replace(/^\//, '');
  if (before) {
    process.stdout.write(`Phone bundle by part, ${against} → this checkout:\n`);
    printCompared(before, now, partOf, 40);
    if (files) {
      process.stdout.write('\nBy file (the 40 that changed most):\n');
      printCompared(before, now, file, 40);
    }
  } else {
    process.stdout.write('Phone bundle by part:\n');
    printOne(now, partOf, 40);
    if (files) {
      process.stdout.write('\nBy file (the 40 largest):\n');
      printOne(now, file, 40);
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
