// What a failed send means for the queued change.
import { ApiError, kindOf, type FailureKind } from '../api';

/** retry: try again later; hold: wait for the account to sign in again; refuse: the server will never take it. */
export type Verdict = 'retry' | 'hold' | 'refuse';

const VERDICTS: Record<FailureKind, Verdict> = {
  network: 'retry',
  timeout: 'retry',
  unauthorized: 'hold',
  throttled: 'retry',
  server: 'retry',
  refused: 'refuse',
  // An identifier the client will never send can never go out: holding it would block the queue for good.
  notSent: 'refuse',
  // A status no request should get would come again at every try: the change is refused, not retried for ever.
  unexpected: 'refuse',
  // No usable answer from the server, or no answer at all: the change is kept.
  badAnswer: 'retry',
  fault: 'retry',
};

export function verdictOf(error: unknown): Verdict {
  return VERDICTS[kindOf(error)];
}

/** The server's status and code of a refusal, for the notice; 0 stands for a refusal no answer carried. */
export function refusalOf(error: unknown): { status: number; code: string } {
  if (!(error instanceof ApiError)) return { status: 0, code: '' };
  return { status: error.status ?? 0, code: error.code };
}
