// Guards the web start bundle, which holds the shell and the sign-in form only: no file it is made from may
// import one of the parts after sign-in (src/app/lateParts.ts, the one list of them), and its gzip size must stay
// within the budget in webStartBudget.json. The export is reused while the sources and settings are unchanged.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { chainTo, definingFile, reExports, startFiles } from './lib/startGraph';
import { ROOT, exportSizes, exportWeb } from './lib/webExport';

const OUT_DIR = 'dist-start';
const ENTRY = join(ROOT, 'index.ts');
const LATE_PARTS = join(ROOT, 'src', 'app', 'lateParts.ts');
// The size depends on the settings baked in, so the check exports with fixed ones.
const API_URL = 'http://127.0.0.1:8080';

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

/** Each late part's own file, with the name the chunk takes from it; lateParts.ts itself among them. */
function lateFiles(): Map<string, string> {
  const files = new Map<string, string>([[LATE_PARTS, 'the late chunk itself']]);
  for (const { name, from } of reExports(LATE_PARTS)) files.set(definingFile(from, name), name);
  return files;
}

function importProblems(): string[] {
  const graph = startFiles(ENTRY);
  const problems: string[] = [];
  for (const [file, name] of lateFiles()) {
    if (!graph.has(file)) continue;
    problems.push(
      `the start bundle takes in ${relative(ROOT, file)} (${name}), a part after sign-in:\n    ` +
        chainTo(graph, file, ROOT).join('\n    -> '),
    );
  }
  return problems;
}

async function sizeProblems(): Promise<string[]> {
  const budget = (
    JSON.parse(readFileSync(join(__dirname, 'webStartBudget.json'), 'utf8')) as { startGzipBytes: number }
  ).startGzipBytes;
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  env.EXPO_PUBLIC_API_URL = API_URL;
  const exported = await exportWeb({ outDir: OUT_DIR, env, quiet: true });
  const { start, all } = exportSizes(join(ROOT, OUT_DIR));
  process.stdout.write(
    `Web start bundle: ${bytes(start)} gzip of a budget of ${bytes(budget)}; all files ${bytes(all)}` +
      ` (${exported ? 'exported now' : `export in ${OUT_DIR}/ up to date`}).\n`,
  );
  return start > budget
    ? [
        `the start bundle holds ${bytes(start)} gzip, ${bytes(start - budget)} past its budget (scripts/webStartBudget.json)`,
      ]
    : [];
}

async function main(): Promise<void> {
  // The imports first: they are read in a moment, the export takes a while.
  const problems = importProblems();
  if (problems.length === 0) problems.push(...(await sizeProblems()));
  if (problems.length > 0) {
    process.stderr.write(`Web start check failed:\n- ${problems.join('\n- ')}\n`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
