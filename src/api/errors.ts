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

/** The catalog keys a failure can read as. */
export type FailureKey = 'errors.network' | 'errors.generic';

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Whether the failure is a missing answer (no connection, or none in time), which a retry may mend. */
export function isConnectionFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code === NETWORK || code === TIMEOUT;
}

/** The one message key for any failure, so the same failure reads the same on every screen. */
export function failureKey(error: unknown): FailureKey {
  return isConnectionFailure(error) ? 'errors.network' : 'errors.generic';
}

/** The message keys a sign-in failure can read as. */
export type SignInFailureKey = FailureKey | 'signIn.error' | 'signIn.tooMany';

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * A sign-in failure's message key: only a refusal of the credentials (a 4xx other than 429) blames them;
 * a server failure or an answer that can't be used reads as a general failure.
 */
export function signInFailureKey(error: unknown): SignInFailureKey {
  const status = statusOf(error);
  if (isConnectionFailure(error) || status === undefined) return failureKey(error);
  if (status === 429) return 'signIn.tooMany';
  return status >= 400 && status <= 499 ? 'signIn.error' : 'errors.generic';
}
