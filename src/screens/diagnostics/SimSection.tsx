import type { SimLine } from '../../native';
import { Line, Section } from './parts';

/** A SIM as the module reports it, its slot counted from 0. */
export function simText(sim: SimLine): string {
  const carrier = sim.carrier ? `(${sim.carrier})` : '';
  return `Slot ${sim.simSlot ?? '?'}: ${sim.label ?? '-'} ${carrier} ${sim.number ?? ''} [account ${sim.phoneAccountId}]`;
}

export function SimSection({ sims }: { sims: SimLine[] }) {
  return (
    <Section title="SIM lines">
      {sims.length === 0 ? <Line look="muted">None visible yet</Line> : null}
      {sims.map((sim) => (
        <Line key={sim.phoneAccountId}>{simText(sim)}</Line>
      ))}
    </Section>
  );
}
