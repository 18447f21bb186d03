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

/**
 * What kind of failure an error is, told once here so that every reader (the outbox's verdict, the screens'
 * texts, the sign-in form's text, the diagnostics page) reads the same answer from it.
 * - network, timeout: no answer arrived (no connection, or none in time); a retry may mend it.
 * - unauthorized: 401, the session's token is no longer taken.
 * - throttled: 429, too many requests for now.
 * - refused: any other 4xx, the server will not take this request.
 * - server: 5xx, the server failed.
 * - badAnswer: an answer arrived (or a success) without what the call needs.
 * - notSent: the client refused to send it (an identifier that would leave its path segment).
 * - unexpected: a status no request of the app should get (1xx, 3xx, or out of range).
 * - fault: not a failure of the API at all (a thrown error of the app or the platform).
 */
export type FailureKind =
  | 'network'
  | 'timeout'
  | 'unauthorized'
  | 'throttled'
  | 'refused'
  | 'server'
  | 'badAnswer'
  | 'notSent'
  | 'unexpected'
  | 'fault';

function kindOfStatus(status: number): FailureKind | null {
  if (status === 401) return 'unauthorized';
  if (status === 429) return 'throttled';
  if (status >= 400 && status <= 499) return 'refused';
  if (status >= 500 && status <= 599) return 'server';
  if (status >= 200 && status <= 299) return null;
  return 'unexpected';
}

/** The kind of any failure: an `ApiError` by its status, then its code; anything else is a fault. */
export function kindOf(error: unknown): FailureKind {
  if (!(error instanceof ApiError)) return 'fault';
  if (error.code === NETWORK) return 'network';
  if (error.code === TIMEOUT) return 'timeout';
  const byStatus = error.status === null ? null : kindOfStatus(error.status);
  if (byStatus !== null) return byStatus;
  return error.code === BAD_IDENTIFIER ? 'notSent' : 'badAnswer';
}

/** The catalog keys a failure can read as. */
export type FailureKey = 'errors.network' | 'errors.generic';

/** Whether the failure is a missing answer (no connection, or none in time), which a retry may mend. */
export function isConnectionFailure(error: unknown): boolean {
  const kind = kindOf(error);
  return kind === 'network' || kind === 'timeout';
}

/** The one message key for any failure, so the same failure reads the same on every screen. */
export function failureKey(error: unknown): FailureKey {
  return isConnectionFailure(error) ? 'errors.network' : 'errors.generic';
}

/** The message keys a sign-in failure can read as. */
export type SignInFailureKey = FailureKey | 'signIn.error' | 'signIn.tooMany';

const SIGN_IN_KEYS: Partial<Record<FailureKind, SignInFailureKey>> = {
  // Only a refusal of the credentials (a 4xx other than 429) blames them.
  unauthorized: 'signIn.error',
  refused: 'signIn.error',
  throttled: 'signIn.tooMany',
};

/** A sign-in failure's message key; a server failure or an answer that can't be used reads as a general failure. */
export function signInFailureKey(error: unknown): SignInFailureKey {
  return SIGN_IN_KEYS[kindOf(error)] ?? failureKey(error);
}

/** The longest message a report keeps: enough to tell failures apart, too short to carry a body. */
const MESSAGE_LIMIT = 120;

/** The longest code a report keeps: the server's codes are short names, and one that is not is cut. */
const CODE_LIMIT = 60;

/**
 * A failure as the diagnostics page lists it: its kind, its code and a short message. Never a token or a body:
 * an `ApiError` gives its status and code only (never its details), a thrown error its name and the head of
 * its message on one line, with any bearer credential blanked; JSON's parse errors quote their input, so they
 * give none.
 */
export function describeFailure(error: unknown): { kind: FailureKind; code: string; message: string } {
  const kind = kindOf(error);
  if (error instanceof ApiError) {
    const message = error.status === null ? 'no status' : `HTTP ${error.status}`;
    return { kind, code: error.code.slice(0, CODE_LIMIT), message };
  }
  if (!(error instanceof Error)) return { kind, code: typeof error, message: '' };
  const text = error instanceof SyntaxError ? '' : String(error.message);
  const line = text
    .replace(/bearer\s+\S+/gi, 'Bearer [redacted]')
    .replace(/\s+/g, ' ')
    .trim();
  return { kind, code: error.name, message: line.slice(0, MESSAGE_LIMIT) };
}
