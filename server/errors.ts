/** An error that the error handler turns into `{"error":{"code","details"}}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly details?: unknown,
  ) {
    // The code doubles as the message, so a stack trace reads `HttpError: NOT_FOUND`.
    super(code);
    this.name = 'HttpError';
  }
}

export type FieldErrors = Record<string, string>;

export const validationError = (fields: FieldErrors) => new HttpError(400, 'VALIDATION', fields);
/**
 * `notFound('contact')` gives the details `{ contact: 'not found' }`; without a name the error has
 * no details.
 */
export const notFound = (what?: string) =>
  new HttpError(404, 'NOT_FOUND', what === undefined ? undefined : { [what]: 'not found' });
export const unauthorized = () => new HttpError(401, 'UNAUTHORIZED');
export const forbidden = (details?: unknown) => new HttpError(403, 'FORBIDDEN', details);

/**
 * Only undefined leaves the `details` key out; null, 0 or an empty string is still sent.
 */
export function errorBody(code: string, details?: unknown): { error: { code: string; details?: unknown } } {
  return details === undefined ? { error: { code } } : { error: { code, details } };
}
