import { StyleSheet, Text, View } from 'react-native';
import type { ConsentScope } from '../../api';
import type { Translate } from '../../i18n';
import type { LineWithSubscription } from '../../native';
import { focusTarget } from '../../platform';
import { Button, Card, Notice, SectionHeading, SwitchRow, liveProps, useFocusHandOff, useSharedStyles } from '../../ui';

/** The line's label, else its carrier, else its slot counted from 1; only a missing value passes on. */
export function lineTitle(line: LineWithSubscription, t: Translate): string {
  if (line.label !== undefined && line.label !== null) return line.label;
  if (line.carrier !== undefined && line.carrier !== null) return line.carrier;
  return t('consent.simLabel', { slot: (line.simSlot ?? 0) + 1 });
}

export type SimLinesCardProps = {
  t: Translate;
  workspaceName: string;
  paired: boolean;
  lines: LineWithSubscription[];
  /** The key of the action that runs; every switch waits while one does. */
  busy: string | null;
  canPair: boolean;
  onPair: () => void;
  onToggle: (line: LineWithSubscription, scope: ConsentScope, value: boolean) => void;
  /** The recording settings could not be read: said beside the switches, with the retry. */
  settingsFailure?: { text: string; onRetry: () => void; retrying: boolean } | null;
};

/** Pairing, and per SIM line the consents to call tracking and recording. */
export function SimLinesCard({
  t,
  workspaceName,
  paired,
  lines,
  busy,
  canPair,
  onPair,
  onToggle,
  settingsFailure = null,
}: SimLinesCardProps) {
  const s = useSharedStyles();
  // The pair button goes once the phone is paired: the line that says so takes the focus the button had.
  const [resultRef, resultPressed] = useFocusHandOff<Text>(paired);
  return (
    <Card>
      <SectionHeading text={t('consent.title')} />
      {/* Pairing's result is announced where it shows. */}
      <Text ref={resultRef} style={s.muted} {...liveProps('status')} {...focusTarget}>
        {paired
          ? workspaceName !== ''
            ? t('sync.paired', { workspace: workspaceName })
            : t('sync.pairedHere')
          : t('consent.body')}
      </Text>
      {!paired ? (
        <Button
          label={t('sync.pair')}
          onPress={() => {
            resultPressed();
            onPair();
          }}
          loading={busy === 'pair'}
          disabled={!canPair}
        />
      ) : null}
      {settingsFailure ? (
        <View style={styles.failure}>
          <Notice tone="danger" text={settingsFailure.text} />
          <Button
            label={t('errors.retry')}
            kind="secondary"
            onPress={settingsFailure.onRetry}
            loading={settingsFailure.retrying}
          />
        </View>
      ) : null}
      {lines.map((line) => {
        const title = lineTitle(line, t);
        return (
          <View key={line.id} style={styles.line}>
            <Text style={[s.rowTitle, styles.lineTitle]}>{title}</Text>
            {/* Each switch names its SIM: a screen reader lists them all apart from their titles. */}
            <SwitchRow
              label={t('consent.track')}
              name={`${t('consent.track')}: ${title}`}
              value={line.trackingEnabled === true}
              disabled={busy !== null}
              onChange={(value) => onToggle(line, 'call_tracking', value)}
            />
            <SwitchRow
              label={t('consent.record')}
              name={`${t('consent.record')}: ${title}`}
              value={line.recordingEnabled === true}
              disabled={busy !== null || line.trackingEnabled !== true}
              onChange={(value) => onToggle(line, 'call_recording', value)}
            />
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { gap: 4, paddingTop: 8 },
  failure: { gap: 8, paddingTop: 8 },
  lineTitle: { fontWeight: '600' },
});
