// Where the app hears of a failure it recovers from on its own, so that a crash reporter can be plugged in later.
import { isTurnEnded } from './turn';

/** Hears a failure the app handled without telling anyone; `where` names the place in a few words. */
export type ErrorReporter = (where: string, error: unknown) => void;

let reporter: ErrorReporter | null = null;
let kept: ReportLog | null = null;

/** Plugs in the reporter that hears every dropped failure from now on; null unplugs it. */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next;
  kept = null;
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

/** One heard failure as the diagnostics page lists it: never a token or a body (see `DescribeFailure`). */
export type HeardReport = {
  /** Counts up from 1 in each log, so a list can tell its entries apart. */
  id: number;
  where: string;
  kind: string;
  code: string;
  message: string;
  /** When it was heard, in ms since the epoch. */
  at: number;
};

/** What a report keeps of the failure itself; it must leave out anything secret or long. */
export type DescribeFailure = (error: unknown) => Pick<HeardReport, 'kind' | 'code' | 'message'>;

/** The last reports heard, kept in memory only. */
export type ReportLog = {
  reporter: ErrorReporter;
  /** Oldest first; the same array until the next report, so a screen can subscribe to it. */
  reports(): readonly HeardReport[];
  subscribe(listener: () => void): () => void;
};

export const KEPT_REPORTS = 50;

/** A log that keeps the last `limit` reports; the older ones are dropped. */
export function createReportLog(describe: DescribeFailure, limit = KEPT_REPORTS, now = Date.now): ReportLog {
  let reports: readonly HeardReport[] = [];
  let count = 0;
  const listeners = new Set<() => void>();
  return {
    reporter(where, error) {
      count += 1;
      const report = { id: count, where, ...describe(error), at: now() };
      reports = [...reports.slice(Math.max(0, reports.length - limit + 1)), report];
      for (const listener of [...listeners]) listener();
    },
    reports: () => reports,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Plugs in a log of the last reports (development and diagnostics builds), which `keptReports` then gives. */
export function keepReports(describe: DescribeFailure): ReportLog {
  const log = createReportLog(describe);
  setErrorReporter(log.reporter);
  kept = log;
  return log;
}

/** The log of recent reports, or null where none is kept (a release build, or a crash reporter plugged in). */
export function keptReports(): ReportLog | null {
  return kept;
}
