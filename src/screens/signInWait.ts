// What the sign-in form makes of a server that asks it to wait: a busy server (503 "BUSY" with Retry-After) is
// tried again by itself, a few times, and a limit (429) says how many minutes it holds.
import { ApiError } from '../api/errors';
import type { MessageKey, TranslateParams } from '../i18n/translate';

/** How many times a busy server is tried again before the form says it is busy. */
export const BUSY_RETRIES = 3;
// A wait longer than this is no longer waited out with the form held busy.
const MAX_BUSY_WAIT_S = 30;

export type SignInNotice = { key: MessageKey; params?: TranslateParams };

/** The seconds a busy server asked the sign-in to wait before it is tried again, or null for any other failure. */
export function busyWaitS(error: unknown): number | null {
  if (!(error instanceof ApiError) || error.status !== 503 || error.code !== 'BUSY') return null;
  const wait = error.retryAfterS;
  return wait !== undefined && wait <= MAX_BUSY_WAIT_S ? wait : null;
}

/** The notice of a failure that asks for a wait, or null when the failure says nothing of one. */
export function waitNotice(error: unknown): SignInNotice | null {
  if (!(error instanceof ApiError)) return null;
  if (error.status === 503 && error.code === 'BUSY') return { key: 'signIn.busy' };
  if (error.status === 429 && error.retryAfterS !== undefined)
    return { key: 'signIn.tooManyMinutes', params: { minutes: Math.max(1, Math.ceil(error.retryAfterS / 60)) } };
  return null;
}

/**
 * Runs the sign-in, and again after the wait a busy server gives, at most BUSY_RETRIES more times; `waiting`
 * hears when the first wait starts. Stops, with the last failure, once `stopped` says the form has gone.
 */
export async function signInOutwaitingBusy<T>(
  signIn: () => Promise<T>,
  waiting: () => void,
  stopped: () => boolean,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let retry = 0; ; retry++) {
    try {
      return await signIn();
    } catch (error) {
      const wait = busyWaitS(error);
      if (wait === null || retry >= BUSY_RETRIES || stopped()) throw error;
      if (retry === 0) waiting();
      await sleep(wait * 1000);
      if (stopped()) throw error;
    }
  }
}
