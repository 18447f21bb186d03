// What a failed send means for the queued change.
import { ApiError, BAD_IDENTIFIER, isConnectionFailure } from '../api';

/** retry: try again later; hold: wait for the account to sign in again; refuse: the server will never take it. */
export type Verdict = 'retry' | 'hold' | 'refuse';

export const FIRST_RETRY_MS = 2_000;
export const LAST_RETRY_MS = 300_000;

export function verdictOf(error: unknown): Verdict {
  if (!(error instanceof ApiError) || isConnectionFailure(error)) return 'retry';
  const { status } = error;
  if (status === 401) return 'hold';
  if (status !== null && (status === 429 || status >= 500)) return 'retry';
  if (status !== null && status >= 400) return 'refuse';
  // An identifier the client will never send can never go out: holding it would block the queue for good.
  if (error.code === BAD_IDENTIFIER) return 'refuse';
  // Anything else is no answer from the server: the change is kept.
  return 'retry';
}

/** The server's status and code of a refusal, for the notice; 0 stands for a refusal no answer carried. */
export function refusalOf(error: unknown): { status: number; code: string } {
  if (!(error instanceof ApiError)) return { status: 0, code: '' };
  return { status: error.status ?? 0, code: error.code };
}

/** The wait before the next try after that many failed sends: 2 s, doubling, at most 5 minutes. */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LAST_RETRY_MS);
}
