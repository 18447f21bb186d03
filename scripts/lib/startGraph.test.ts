import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { definingFile, reExports, startFiles } from './startGraph';

// A small project: what the entry's bundle holds, and where a re-exported name is defined.
const FILES: Record<string, string> = {
  'index.ts': [
    "import { shell } from './shell';",
    "import type { Late } from './late';",
    "import { type Later } from './later';",
    "import './sideEffect';",
    "export { inner } from './folder';",
    "export type { Typed } from './typed';",
    "import { simulator } from './simulator';",
    "export const chunk = () => import('./chunk');",
  ].join('\n'),
  'shell.ts': "import { onlyPhone } from './platform'; export const shell = onlyPhone;",
  'shell.web.ts': "import { onlyWeb } from './platform'; export const shell = onlyWeb;",
  'platform.ts': 'export const onlyPhone = 1; export const onlyWeb = 2;',
  'late.ts': 'export type Late = number;',
  'later.ts': 'export type Later = number;',
  'sideEffect.ts': '',
  'folder/index.ts': "export { inner } from './inner'; export * from './star';",
  'folder/inner.ts': 'export const inner = 1;',
  'folder/star.ts': 'export function starred() {}',
  'typed.ts': 'export type Typed = string;',
  'simulator.ts': "import './heavy'; export const simulator = 1;",
  'simulator.off.ts': 'export const simulator = null;',
  'heavy.ts': '',
  'chunk.ts': "export { inner as renamed } from './folder'; export type { Typed } from './typed';",
};

let root: string;
const rel = (file: string) => relative(root, file).split('\\').join('/');

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'start-graph-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the start graph', () => {
  it('follows value imports and re-exports as the web export resolves them, and nothing else', () => {
    const files = [...startFiles(join(root, 'index.ts')).keys()].map(rel).sort();
    expect(files).toEqual([
      'folder/index.ts',
      'folder/inner.ts',
      'folder/star.ts',
      'index.ts',
      'platform.ts',
      'shell.web.ts',
      'sideEffect.ts',
      'simulator.off.ts',
    ]);
  });

  it.each([
    ['folder/index.ts', 'inner', 'folder/inner.ts'],
    ['folder/index.ts', 'starred', 'folder/star.ts'],
    ['folder/inner.ts', 'inner', 'folder/inner.ts'],
    ['chunk.ts', 'renamed', 'folder/inner.ts'],
  ])('finds where %s gets %s: %s', (file, name, expected) => {
    expect(rel(definingFile(join(root, file), name))).toBe(expected);
  });

  it('lists the values a file re-exports, by their names where they come from', () => {
    expect(reExports(join(root, 'chunk.ts')).map(({ name, from }) => [name, rel(from)])).toEqual([
      ['inner', 'folder/index.ts'],
    ]);
  });
});
