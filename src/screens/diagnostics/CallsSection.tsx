import { moduleTimeText, type CallLogEntry } from '../../native';
import { Button } from '../../ui';
import { Line, Section } from './parts';

export function CallsSection({ calls, onRefresh }: { calls: CallLogEntry[]; onRefresh: () => void }) {
  return (
    <Section title="Recent calls (7 days)">
      <Button label="Refresh" kind="secondary" onPress={onRefresh} />
      {calls.map((call) => (
        <Line key={call.id} look="small">
          {`${moduleTimeText(call.startedAt)} | ${call.direction} | ${call.number ?? 'hidden'} | ${call.durationS}s | sim ${call.phoneAccountId ?? '?'}`}
        </Line>
      ))}
    </Section>
  );
}
