// The few checks that records are built from. A check hands back what it read, or INVALID; none throws, and
// none allocates beyond the records and lists it hands back, so that checking a page of thousands of records
// is one straight loop over them.

import { isRecord } from '../platform/values';

export const INVALID: unique symbol = Symbol('invalid');
export type Invalid = typeof INVALID;

/** What a check reads from any value: a `T`, or INVALID when the value is not one. */
export type Schema<T> = (value: unknown) => T | Invalid;

type Checked<S> = S extends Schema<infer T> ? T : never;

// Built-ins held once: a global looked up per item is what a page of thousands would pay for (Hermes looks
// globals up by name, and so does a test sandbox).
const isArray = Array.isArray;
const hasOwnProperty = Object.prototype.hasOwnProperty;

export { isRecord };

export const string: Schema<string> = (value) => (typeof value === 'string' ? value : INVALID);

/** Any number but NaN. */
export const number: Schema<number> = (value) => (typeof value === 'number' && value === value ? value : INVALID);

export const boolean: Schema<boolean> = (value) => (typeof value === 'boolean' ? value : INVALID);

/** What `schema` reads, when `test` holds for it too. */
export function refine<T>(schema: Schema<T>, test: (value: T) => boolean): Schema<T> {
  return (value) => {
    const read = schema(value);
    return read === INVALID || !test(read) ? INVALID : read;
  };
}

export function nullable<T>(schema: Schema<T>): Schema<T | null> {
  return (value) => (value === null ? null : schema(value));
}

export function optional<T>(schema: Schema<T>): Schema<T | undefined> {
  return (value) => (value === undefined ? undefined : schema(value));
}

/** What `schema` reads, or `instead` for anything it turns down; give a value nobody changes (text, null, false). */
export function fallback<T, F>(schema: Schema<T>, instead: F): (value: unknown) => T | F {
  return (value) => {
    const read = schema(value);
    return read === INVALID ? instead : read;
  };
}

/**
 * `kept` with every other own member of `value` added as it came; `kept` holds the members already read.
 * "__proto__" would set the copy's prototype, so it and its two kin stay out.
 */
export function keepOthers<T extends object>(kept: T, value: Record<string, unknown>): T {
  for (const key in value) {
    if (
      hasOwnProperty.call(value, key) &&
      !hasOwnProperty.call(kept, key) &&
      key !== '__proto__' &&
      key !== 'prototype' &&
      key !== 'constructor'
    ) {
      (kept as Record<string, unknown>)[key] = value[key];
    }
  }
  return kept;
}

/**
 * A JSON object (never a list) whose named members pass their checks, read in that order; every other member
 * is kept as it came. A named member that reads as undefined is only set when the object has it.
 */
export function record<E extends Record<string, Schema<unknown>>>(
  entries: E,
): Schema<{ [K in keyof E]: Checked<E[K]> } & Record<string, unknown>> {
  const keys = Object.keys(entries);
  const checks = keys.map((key) => entries[key]);
  return (value) => {
    if (!isRecord(value)) return INVALID;
    const kept: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const read = checks[i](value[key]);
      if (read === INVALID) return INVALID;
      if (read !== undefined || key in value) kept[key] = read;
    }
    return keepOthers(kept as { [K in keyof E]: Checked<E[K]> } & Record<string, unknown>, value);
  };
}

/**
 * The items that pass `schema`; an item that fails is left out and the rest stay. When every item reads as
 * itself (a list of texts, say), the list itself is handed back instead of a copy.
 */
export function keepValid<T>(schema: Schema<T>, items: readonly unknown[]): T[] {
  let kept: T[] | null = null;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const read = schema(item);
    if (kept === null) {
      if (read === item) continue;
      kept = items.slice(0, i) as T[];
    }
    if (read !== INVALID) kept.push(read);
  }
  return kept ?? (items as T[]);
}

/** A list, which must be one, of the items that pass `schema`. */
export function listOf<T>(schema: Schema<T>): Schema<T[]> {
  return (value) => (isArray(value) ? keepValid(schema, value) : INVALID);
}

/** Like `listOf`, but a list whose items were all turned down is no answer either: entries sent, none usable. */
export function someOf<T>(schema: Schema<T>): Schema<T[]> {
  return (value) => {
    if (!isArray(value)) return INVALID;
    const kept = keepValid(schema, value);
    return kept.length === 0 && value.length > 0 ? INVALID : kept;
  };
}

/** The items with each key once, the first one kept; an item without a key stays. */
export function firstOfEach<T>(items: T[], keyOf: (item: T) => unknown): T[] {
  const seen = new Set<string>();
  const kept = items.filter((item) => {
    const key = keyOf(item);
    if (typeof key !== 'string') return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return kept.length === items.length ? items : kept;
}

/** Like `listOf`, but anything that is no list reads as an empty one. */
export function listOrEmpty<T>(schema: Schema<T>): (value: unknown) => T[] {
  return (value) => (isArray(value) ? keepValid(schema, value) : []);
}

export type SafeParseResult<T> = { success: true; output: T } | { success: false };

export function safeParse<T>(schema: Schema<T>, value: unknown): SafeParseResult<T> {
  const read = schema(value);
  return read === INVALID ? { success: false } : { success: true, output: read };
}

/** The check as a plain function, for readers that take null as "not usable" (stored copies, say). */
export function checkWith<T>(schema: Schema<T>): (value: unknown) => T | null {
  return (value) => {
    const read = schema(value);
    return read === INVALID ? null : read;
  };
}

/** Entries sent but none usable is a broken answer, not an empty list. */
export const someUsable = (kept: readonly unknown[], sent: readonly unknown[]): boolean =>
  kept.length > 0 || sent.length === 0;
