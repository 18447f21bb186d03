// A development tool of the simulator build: make calls on the simulated phone and watch what its module holds.
// Reached only through simulatorHost.ts, so no other build bundles it. English only, like the diagnostics page.
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { languageProps } from '../platform';
import { BackButton, Button, Card, ChipGroup, Field, Screen, SectionHeading, s } from '../ui';
import { moduleTime, type SimLine } from '../native';
import type { SimulatedNotifier } from './simulatedNotifier';
import type { SimulatedCallKind, TelephonySimulator } from './simulator';
import { isE164 } from './simulatorUpload';

/** The panel's title, also the text of the link to it. */
export const PANEL_TITLE = 'Simulated phone';

const CALLS: { kind: SimulatedCallKind; label: string }[] = [
  { kind: 'incoming', label: 'Incoming call' },
  { kind: 'outgoing', label: 'Outgoing call' },
  { kind: 'missed', label: 'Missed call' },
];

function simName(line: SimLine): string {
  const name = line.label ?? line.carrier;
  return `SIM ${(line.simSlot ?? 0) + 1}${name ? ` · ${name}` : ''}`;
}

export type SimulatedPhonePanelProps = { sim: TelephonySimulator; notifier: SimulatedNotifier; onClose: () => void };

export function SimulatedPhonePanel({ sim, notifier, onClose }: SimulatedPhonePanelProps) {
  useSyncExternalStore(sim.subscribe, () => sim.version);
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  const reminders = notifier.list();
  const state = sim.snapshot();
  const [number, setNumber] = useState('');
  const [account, setAccount] = useState<string | null>(state.simLines[0]?.phoneAccountId ?? null);

  const typed = number.trim();
  // An empty number calls as a hidden one.
  const numberOk = typed === '' || isE164(typed);
  const nameOf = (accountId: string) => {
    const line = state.simLines.find((l) => l.phoneAccountId === accountId);
    return line ? simName(line) : accountId;
  };
  const tracked = state.trackedAccounts.map(nameOf);
  const { sync } = state;

  return (
    // English inside a page that may be Arabic: said so, and laid out left to right.
    <View style={styles.english} {...languageProps('en', 'ltr')}>
      <Screen title={PANEL_TITLE} back={<BackButton label="Back" onPress={onClose} />}>
        <ScrollView contentContainerStyle={styles.column}>
          <Card>
            <Field
              label="Number"
              value={number}
              onChangeText={setNumber}
              keyboardType="phone-pad"
              autoComplete="off"
              placeholder="+971501234567"
            />
            <Text style={s.muted}>
              {numberOk
                ? 'International form, e.g. +971501234567; empty for a hidden number.'
                : 'Not a number in international form: start with + and the country code.'}
            </Text>
            <Text style={s.label}>SIM</Text>
            <ChipGroup
              label="SIM"
              options={state.simLines.map((line) => ({ key: line.phoneAccountId, label: simName(line) }))}
              selected={account}
              onSelect={setAccount}
            />
            {CALLS.map(({ kind, label }) => (
              <Button
                key={kind}
                label={label}
                kind={kind === 'incoming' ? 'primary' : 'secondary'}
                disabled={!numberOk || account === null}
                onPress={() => sim.simulateCall(kind, typed === '' ? null : typed, account)}
              />
            ))}
            {state.ringing ? (
              <Text style={s.label}>{`Ringing: ${state.ringing.number ?? 'hidden number'}`}</Text>
            ) : null}
          </Card>

          <Card>
            <SectionHeading text="What the module holds" />
            <Text style={s.muted}>{`Token: ${state.tokenPresent ? 'present' : 'none'}`}</Text>
            <Text style={s.muted}>{`Workspace: ${state.workspaceId ?? 'none'}`}</Text>
            <Text style={s.muted}>{`Lines tracked: ${tracked.length > 0 ? tracked.join(', ') : 'none'}`}</Text>
            <Text style={s.muted}>{`Pending uploads: ${sync.pending}`}</Text>
            <Text style={s.muted}>{`Last sync: ${moduleTime(sync.lastSyncAt)?.toLocaleString('en') ?? 'never'}`}</Text>
            <Text style={s.muted}>{`Last error: ${sync.lastError ?? 'none'}`}</Text>
            <Text style={s.muted}>{`Cards in the cache: ${state.cachedCards}`}</Text>
          </Card>

          <Card>
            <SectionHeading text="Scheduled reminders" />
            {reminders.length === 0 ? <Text style={s.muted}>None</Text> : null}
            {reminders.map((reminder) => (
              <Text key={reminder.id} style={s.muted}>
                {`${new Date(reminder.at).toLocaleString('en')}: ${reminder.title} · ${reminder.body}`}
              </Text>
            ))}
            <Button
              label="Show the next reminder"
              kind="secondary"
              disabled={reminders.length === 0}
              onPress={() => notifier.showNext()}
            />
          </Card>
        </ScrollView>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  english: { flex: 1, direction: 'ltr' },
  column: { paddingBottom: 24 },
});
