// The bytes of a generated file that each original source accounts for, read from the file's source map.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (Base64 VLQ, deltas as they are written). */
export function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

export type SourceMap = { sources: string[]; mappings: string };

/** A generated line's mapped points: the column each starts at and its source's index, -1 for none. */
function linePoints(map: SourceMap): { column: number; source: number }[][] {
  let source = 0;
  return map.mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields = decodeSegment(segment);
        column += fields[0];
        if (fields.length >= 4) source += fields[1];
        return { column, source: fields.length >= 4 ? source : -1 };
      });
  });
}

export const UNMAPPED = '(module wrappers, no source)';

/**
 * Bytes per source. Each point runs to the next point on its line or, given the generated text, to the line's
 * end; text is counted in UTF-8, as the file holds it. A Hermes map puts all the bytecode on one line, its columns
 * offsets into the instructions: without the text, the line's last point (a few bytes of the last function) is
 * left out, as is all that no point covers.
 */
export function bytesPerSource(map: SourceMap, lines?: string[]): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: number, bytes: number) => {
    const name = source < 0 ? UNMAPPED : map.sources[source];
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  linePoints(map).forEach((points, index) => {
    const text = lines ? (lines[index] ?? '') : null;
    points.forEach((point, i) => {
      const end = points[i + 1]?.column ?? text?.length ?? point.column;
      add(point.source, text === null ? end - point.column : Buffer.byteLength(text.slice(point.column, end)));
    });
  });
  return totals;
}

/**
 * The part a source belongs to: the app's folder under src/ (`src/screens`), the npm package it comes from (the
 * innermost, for one nested in another), or the file itself (a file of src/ or of the root, a polyfill).
 */
export function partOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const inPackages = path.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [scope, name] = path.slice(inPackages + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const app = /(?:^|\/)src\/([^/]+)/.exec(path);
  return app ? `src/${app[1]}` : path.replace(/^\//, '');
}
