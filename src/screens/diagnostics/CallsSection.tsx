import type { CallLogEntry } from '../../native';
import { Button } from '../../ui';
import { formatModuleTime } from '../rowText';
import { Line, Section } from './parts';

export function CallsSection({ calls, onRefresh }: { calls: CallLogEntry[]; onRefresh: () => void }) {
  return (
    <Section title="Recent calls (7 days)">
      <Button label="Refresh" kind="secondary" onPress={onRefresh} />
      {calls.map((call) => (
        <Line key={call.id} look="small">
          {`${formatModuleTime(call.startedAt, 'en')} | ${call.direction} | ${call.number ?? 'hidden'} | ${call.durationS}s | sim ${call.phoneAccountId ?? '?'}`}
        </Line>
      ))}
    </Section>
  );
}
