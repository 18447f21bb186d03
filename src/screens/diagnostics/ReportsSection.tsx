import { useSyncExternalStore } from 'react';
import { KEPT_REPORTS, type HeardReport, type ReportLog } from '../../platform';
import { Line, Section } from './parts';

const NONE: readonly HeardReport[] = [];
const noChanges = () => () => undefined;
const two = (n: number) => String(n).padStart(2, '0');

/** The report's time of day on the phone's clock, to the second. */
function timeOf(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The failures the app recovered from on its own since it started, newest first. */
export function ReportsSection({ log }: { log: ReportLog | null }) {
  const reports = useSyncExternalStore(log?.subscribe ?? noChanges, log?.reports ?? (() => NONE));
  return (
    <Section title="Reported errors">
      <Line look="muted">
        {log === null
          ? 'Reports are not kept in this build.'
          : reports.length === 0
            ? 'None since the app started.'
            : `${reports.length} since the app started (the last ${KEPT_REPORTS} are kept), newest first.`}
      </Line>
      {[...reports].reverse().map((report) => (
        <Line key={report.id} look="small">
          {[timeOf(report.at), report.where, report.kind, report.code, report.message]
            .filter((part) => part !== '')
            .join(' | ')}
        </Line>
      ))}
    </Section>
  );
}
