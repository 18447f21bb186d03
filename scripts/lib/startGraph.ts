// The web start bundle's source files, read from the imports themselves: every file the entry reaches through
// imports that stay in the bundle (not `import type`, not a dynamic `import()`, which the bundler splits off),
// resolved as the web's release export resolves them (a `.web` file first, then a folder's index; a file with an
// `.off` stand-in beside it is replaced by it, as metro.config.js does outside simulator and diagnostics builds).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];
const STAND_IN_EXTENSIONS = ['.off.tsx', '.off.ts'];

/** The file a relative import names, as the web build finds it; null for a package or a file not found. */
export function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const isFile = (path: string) => existsSync(path) && statSync(path).isFile();
  if (isFile(base)) return base;
  for (const candidate of [base, join(base, 'index')]) {
    for (const ext of EXTENSIONS) {
      if (!isFile(candidate + ext)) continue;
      const standIn = STAND_IN_EXTENSIONS.map((off) => candidate + off).find(isFile);
      return standIn ?? candidate + ext;
    }
  }
  return null;
}

/** A named import or re-export that carries a value (not every name in it is marked `type`). */
function carriesValue(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier> | undefined): boolean {
  return elements === undefined || elements.length === 0 || elements.some((e) => !e.isTypeOnly);
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
}

/** The specifiers of a file's imports and re-exports that stay in its bundle. */
export function bundledImports(file: string): string[] {
  const specifiers: string[] = [];
  for (const statement of parse(file).statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const valueImport =
        clause === undefined ||
        (!clause.isTypeOnly &&
          (clause.name !== undefined ||
            (bindings !== undefined && (ts.isNamespaceImport(bindings) || carriesValue(bindings.elements)))));
      if (valueImport) specifiers.push(statement.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier !== undefined &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      !statement.isTypeOnly &&
      (statement.exportClause === undefined ||
        !ts.isNamedExports(statement.exportClause) ||
        carriesValue(statement.exportClause.elements))
    ) {
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  return specifiers;
}

/** Every source file the entry's bundle holds, each with the file that first brought it in. */
export function startFiles(entry: string): Map<string, string | null> {
  const reachedFrom = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const specifier of bundledImports(file)) {
      const target = resolveImport(file, specifier);
      if (target !== null && !reachedFrom.has(target)) {
        reachedFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return reachedFrom;
}

/** The import chain from the entry to a file of the graph, as paths relative to root. */
export function chainTo(graph: Map<string, string | null>, file: string, root: string): string[] {
  const chain: string[] = [];
  for (let at: string | null | undefined = file; at; at = graph.get(at)) chain.unshift(relative(root, at));
  return chain;
}

/** The file that defines an exported name, following `export { name } from` and `export * from` through indexes. */
export function definingFile(file: string, name: string, seen = new Set<string>()): string {
  if (seen.has(file)) return file;
  seen.add(file);
  for (const statement of parse(file).statements) {
    if (
      !ts.isExportDeclaration(statement) ||
      statement.moduleSpecifier === undefined ||
      !ts.isStringLiteral(statement.moduleSpecifier)
    )
      continue;
    const target = resolveImport(file, statement.moduleSpecifier.text);
    if (target === null) continue;
    const clause = statement.exportClause;
    if (clause === undefined) {
      // `export * from`: the name may come through it; it does when the file there defines or passes it on.
      const found = definingFile(target, name, new Set(seen));
      if (found !== target || exportsOwn(target, name)) return found;
    } else if (ts.isNamedExports(clause)) {
      const element = clause.elements.find((e) => e.name.text === name);
      if (element) return definingFile(target, (element.propertyName ?? element.name).text, seen);
    }
  }
  return file;
}

function exportsOwn(file: string, name: string): boolean {
  return parse(file).statements.some(
    (statement) =>
      (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)
        ? statement.name?.text === name
        : ts.isVariableStatement(statement) &&
          statement.declarationList.declarations.some((d) => ts.isIdentifier(d.name) && d.name.text === name)) &&
      ts.canHaveModifiers(statement) &&
      (ts.getModifiers(statement) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword),
  );
}

/** The names a file re-exports, each with the file it is re-exported from. */
export function reExports(file: string): { name: string; from: string }[] {
  const found: { name: string; from: string }[] = [];
  for (const statement of parse(file).statements) {
    if (
      !ts.isExportDeclaration(statement) ||
      statement.isTypeOnly ||
      statement.moduleSpecifier === undefined ||
      !ts.isStringLiteral(statement.moduleSpecifier) ||
      statement.exportClause === undefined ||
      !ts.isNamedExports(statement.exportClause)
    )
      continue;
    const target = resolveImport(file, statement.moduleSpecifier.text);
    if (target === null) continue;
    for (const element of statement.exportClause.elements) {
      if (!element.isTypeOnly) found.push({ name: (element.propertyName ?? element.name).text, from: target });
    }
  }
  return found;
}
