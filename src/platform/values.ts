// Checks of values read from outside the code (a store, an answer, a module), shared by every layer above.

// Held once: a global looked up per call is what a page of thousands of records would pay for.
const isArray = Array.isArray;

/** A plain object's fields: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !isArray(value);
}

/** Text with at least one character. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
