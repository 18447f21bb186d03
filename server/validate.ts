import { FieldErrors, validationError } from './errors';

/**
 * Collects field problems while a body or query is read, so that one answer names every bad field.
 * Each reader returns the value when it is good and `undefined` (after noting the field) when not.
 */
export class Checker {
  readonly errors: FieldErrors = {};

  fail(field: string, message: string): undefined {
    if (!(field in this.errors)) this.errors[field] = message;
    return undefined;
  }

  /** Throws 400 VALIDATION naming the fields, when any was bad. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }

  object(value: unknown, field: string): Record<string, unknown> | undefined {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      return this.fail(field, 'must be an object');
    return value as Record<string, unknown>;
  }

  /** A string, trimmed, of 1..max characters. */
  text(value: unknown, field: string, max: number): string | undefined {
    if (typeof value !== 'string') return this.fail(field, 'must be a string');
    const trimmed = value.trim();
    if (trimmed === '') return this.fail(field, 'must not be empty');
    if (trimmed.length > max) return this.fail(field, `must be at most ${max} characters`);
    return trimmed;
  }

  /** A string or null (absent counts as null), of at most max characters. */
  optionalText(value: unknown, field: string, max: number): string | null | undefined {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') return this.fail(field, 'must be a string or null');
    if (value.length > max) return this.fail(field, `must be at most ${max} characters`);
    return value;
  }

  boolean(value: unknown, field: string): boolean | undefined {
    if (typeof value !== 'boolean') return this.fail(field, 'must be true or false');
    return value;
  }

  oneOf<T extends string>(value: unknown, field: string, allowed: readonly T[]): T | undefined {
    if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
      return this.fail(field, `must be one of ${allowed.join(', ')}`);
    }
    return value as T;
  }

  /**
   * An ISO-8601 date-time with a zone ("Z" or an offset) that falls in the years 1970 to 9999 once in UTC;
   * returned as UTC text with milliseconds, which then always has the same width.
   */
  timestamp(value: unknown, field: string): string | undefined {
    if (typeof value !== 'string' || !ISO_DATE_TIME.test(value))
      return this.fail(field, 'must be an ISO-8601 date-time');
    const ms = Date.parse(value);
    const [y, m, d] = value.slice(0, 10).split('-').map(Number);
    // Date.parse rolls 30 February over into March; a calendar date must exist as written
    const calendar = new Date(Date.UTC(y, m - 1, d));
    if (Number.isNaN(ms) || calendar.getUTCMonth() !== m - 1 || calendar.getUTCDate() !== d) {
      return this.fail(field, 'must be an ISO-8601 date-time');
    }
    if (ms < 0 || ms > LAST_MS) return this.fail(field, 'must lie in the years 1970 to 9999 (UTC)');
    return new Date(ms).toISOString();
  }

  /** A query-string integer in min..max; absent gives the default. */
  queryInt(value: unknown, field: string, min: number, max: number, fallback: number): number | undefined {
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || !/^\d{1,9}$/.test(value))
      return this.fail(field, `must be a whole number from ${min} to ${max}`);
    const n = Number(value);
    if (n < min || n > max) return this.fail(field, `must be a whole number from ${min} to ${max}`);
    return n;
  }

  /** A single query-string value; absent gives undefined without an error. */
  queryString(value: unknown, field: string, max = 2000): string | undefined {
    if (value === undefined) return undefined;
    if (typeof value !== 'string') return this.fail(field, 'must be given once');
    if (value.length > max) return this.fail(field, `must be at most ${max} characters`);
    return value;
  }
}

const LAST_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The body of a request as an object; a missing body counts as an empty one. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw validationError({ body: 'must be a JSON object' });
  return body as Record<string, unknown>;
}

export function queryObject(query: unknown): Record<string, unknown> {
  return query !== null && typeof query === 'object' ? (query as Record<string, unknown>) : {};
}
