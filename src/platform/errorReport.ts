// Where the app hears of a failure it recovers from on its own, so that a crash reporter can be plugged in later.
import { isTurnEnded } from './turn';

/** Hears a failure the app handled without telling anyone; `where` names the place in a few words. */
export type ErrorReporter = (where: string, error: unknown) => void;

let reporter: ErrorReporter | null = null;

/** Plugs in the reporter that hears every dropped failure from now on; null unplugs it. */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next;
}

/** Passes a dropped failure to the reporter, if one is plugged in; by default nothing happens and nothing is logged. */
export function reportError(where: string, error: unknown): void {
  // Work of a session that moved on stops by design; that is nothing to hear of.
  if (reporter === null || isTurnEnded(error)) return;
  try {
    reporter(where, error);
  } catch {
    // A broken reporter must not turn a recovered failure into a new one; reporting it would only loop.
  }
}

/** A rejection handler that reports the failure and gives `fallback` in its place. */
export function recoverWith<T>(where: string, fallback: T): (error: unknown) => T {
  return (error) => {
    reportError(where, error);
    return fallback;
  };
}
