// A development tool of the simulator build: make calls on the simulated phone and watch what its module holds.
// Reached only through simulatorHost.ts, so no other build bundles it. In the app's language.
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Locale, MessageKey, Translate } from '../i18n';
import { BackButton, Button, Card, ChipGroup, Field, Screen, SectionHeading, useSharedStyles } from '../ui';
import { moduleTime, type SimLine } from '../native';
import type { SimulatedNotifier } from './simulatedNotifier';
import type { SimulatedCallKind, TelephonySimulator } from './simulator';
import { isE164 } from './simulatorUpload';

const CALLS: { kind: SimulatedCallKind; label: MessageKey }[] = [
  { kind: 'incoming', label: 'simulator.incoming' },
  { kind: 'outgoing', label: 'simulator.outgoing' },
  { kind: 'missed', label: 'simulator.missed' },
];

function simName(line: SimLine): string {
  const name = line.label ?? line.carrier;
  return `SIM ${(line.simSlot ?? 0) + 1}${name ? ` · ${name}` : ''}`;
}

export type SimulatedPhonePanelProps = {
  sim: TelephonySimulator;
  notifier: SimulatedNotifier;
  t: Translate;
  locale: Locale;
  onClose: () => void;
};

export function SimulatedPhonePanel({ sim, notifier, t, locale, onClose }: SimulatedPhonePanelProps) {
  const s = useSharedStyles();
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
  const none = t('simulator.none');

  return (
    <View style={styles.fill}>
      <Screen title={t('simulator.title')} back={<BackButton label={t('nav.back')} onPress={onClose} />}>
        <ScrollView contentContainerStyle={styles.column}>
          <Card>
            <Field
              label={t('simulator.number')}
              value={number}
              onChangeText={setNumber}
              keyboardType="phone-pad"
              autoComplete="off"
              placeholder="+971501234567"
            />
            <Text style={s.muted}>{t(numberOk ? 'simulator.numberHint' : 'simulator.numberBad')}</Text>
            <Text style={s.label}>{t('simulator.sim')}</Text>
            <ChipGroup
              label={t('simulator.sim')}
              options={state.simLines.map((line) => ({ key: line.phoneAccountId, label: simName(line) }))}
              selected={account}
              onSelect={setAccount}
            />
            {CALLS.map(({ kind, label }) => (
              <Button
                key={kind}
                label={t(label)}
                kind={kind === 'incoming' ? 'primary' : 'secondary'}
                disabled={!numberOk || account === null}
                onPress={() => sim.simulateCall(kind, typed === '' ? null : typed, account)}
              />
            ))}
            {state.ringing ? (
              <Text style={s.label}>
                {t('simulator.ringingNumber', { number: state.ringing.number ?? t('simulator.hiddenNumber') })}
              </Text>
            ) : null}
          </Card>

          <Card>
            <SectionHeading text={t('simulator.holds')} />
            <Text style={s.muted}>
              {t('simulator.token', { value: t(state.tokenPresent ? 'simulator.present' : 'simulator.none') })}
            </Text>
            <Text style={s.muted}>{t('simulator.workspace', { value: state.workspaceId ?? none })}</Text>
            <Text style={s.muted}>
              {t('simulator.tracked', { value: tracked.length > 0 ? tracked.join(', ') : none })}
            </Text>
            <Text style={s.muted}>{t('simulator.pending', { n: sync.pending })}</Text>
            <Text style={s.muted}>
              {t('simulator.lastSync', {
                time: moduleTime(sync.lastSyncAt)?.toLocaleString(locale) ?? t('simulator.never'),
              })}
            </Text>
            <Text style={s.muted}>{t('simulator.lastError', { error: sync.lastError ?? none })}</Text>
            <Text style={s.muted}>{t('simulator.cards', { n: state.cachedCards })}</Text>
          </Card>

          <Card>
            <SectionHeading text={t('simulator.reminders')} />
            {reminders.length === 0 ? <Text style={s.muted}>{t('simulator.noReminders')}</Text> : null}
            {reminders.map((reminder) => (
              <Text key={reminder.id} style={s.muted}>
                {`${new Date(reminder.at).toLocaleString(locale)}: ${reminder.title} · ${reminder.body}`}
              </Text>
            ))}
            <Button
              label={t('simulator.showNext')}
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
  fill: { flex: 1 },
  column: { paddingBottom: 24 },
});
