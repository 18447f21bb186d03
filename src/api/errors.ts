/** Codes of failures the app itself names; the server's own codes pass through as it sends them. */
export const NETWORK = 'NETWORK';
/** No answer arrived in time; handled as a lost connection. */
export const TIMEOUT = 'TIMEOUT';
/** An answer that cannot be used: the wrong shape, or a record the operation needs is missing. */
export const BAD_RESPONSE = 'BAD_RESPONSE';
/** An identifier that would leave its path segment; nothing is sent. */
export const BAD_IDENTIFIER = 'BAD_IDENTIFIER';
/** A sign-in answer without a token. */
export const NO_TOKEN = 'NO_TOKEN';

/**
 * Every failed server call. `status` is the HTTP status of the answer that carried the failure, or null when no
 * answer did (no connection, none in time, nothing sent, an answer without what the call needs).
 */
export class ApiError extends Error {
  readonly status: number | null;
  readonly code: string;
  readonly details?: unknown;
  /** The wait the answer's Retry-After asked for, in seconds, when it gave one. */
  readonly retryAfterS?: number;

  constructor(status: number | null, code: string, details?: unknown, retryAfterS?: number) {
    super(code);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    if (details !== undefined) this.details = details;
    if (retryAfterS !== undefined) this.retryAfterS = retryAfterS;
  }
}

/** The catalog keys a failure can read as. */
export type FailureKey = 'errors.network' | 'errors.generic';

/** Whether the failure is a missing answer (no connection, or none in time), which a retry may mend. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.code === NETWORK || error.code === TIMEOUT);
}

/** The HTTP status the failure's answer carried; null for anything else. */
function statusOf(error: unknown): number | null {
  return error instanceof ApiError ? error.status : null;
}

/** The one message key for any failure, so the same failure reads the same on every screen. */
export function failureKey(error: unknown): FailureKey {
  return isConnectionFailure(error) ? 'errors.network' : 'errors.generic';
}

/** The message keys a sign-in failure can read as. */
export type SignInFailureKey = FailureKey | 'signIn.error' | 'signIn.tooMany';

/**
 * A sign-in failure's message key: only a refusal of the credentials (a 4xx other than 429) blames them;
 * a server failure or an answer that can't be used reads as a general failure.
 */
export function signInFailureKey(error: unknown): SignInFailureKey {
  const status = statusOf(error);
  if (isConnectionFailure(error) || status === null) return failureKey(error);
  if (status === 429) return 'signIn.tooMany';
  return status >= 400 && status <= 499 ? 'signIn.error' : 'errors.generic';
}
