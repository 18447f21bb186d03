// Development and diagnostics builds keep the failures the app recovered from, for the diagnostics page; a
// release build leaves reportError's no-op in place, for a crash reporter to take.
import { describeFailure } from '../api/errors';
import { DIAGNOSTICS } from '../config';
import { keepReports } from '../platform/errorReport';

/** Called once at start, before the first render. */
export function listenToReports(diagnostics: boolean = DIAGNOSTICS): void {
  if (diagnostics) keepReports(describeFailure);
}
