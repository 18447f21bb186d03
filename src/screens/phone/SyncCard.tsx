import { StyleSheet, Text, View } from 'react-native';
import type { Locale, Translate } from '../../i18n';
import { callQuietly, type SyncState, type TelephonyModule } from '../../native';
import { Button, Card, SectionHeading, liveProps, themed, useSharedStyles } from '../../ui';
import { formatModuleTime, isolated } from '../rowText';

export type StatusKey = 'failing' | 'ok' | 'unknown';

/** Failing while the module reports an error, ok once it has synced, unknown otherwise. */
export function statusKeyOf(state: SyncState | null): StatusKey {
  if (state?.lastError) return 'failing';
  if (state?.lastSyncAt) return 'ok';
  return 'unknown';
}

export type SyncCardProps = {
  t: Translate;
  locale: Locale;
  module: TelephonyModule;
  syncState: SyncState | null;
  /** Caller cards in the module's cache, as last counted. */
  cardCount: number;
  /** The last refresh the app ran by itself failed. */
  cardsFailed: boolean;
  refreshingCards: boolean;
  onRefreshCards: () => void;
  /** The module's state may have changed: read it again. */
  onChanged: () => void;
};

/** The module's sync status with "sync now", and the caller-card count with its refresh. */
export function SyncCard({
  t,
  locale,
  module,
  syncState,
  cardCount,
  cardsFailed,
  refreshingCards,
  onRefreshCards,
  onChanged,
}: SyncCardProps) {
  const s = useSharedStyles();
  const styles = useStyles();
  const lastSyncAt = syncState?.lastSyncAt;
  return (
    <Card>
      {/* The sync state and the caller-card count change after the user's actions, and are announced. */}
      <View {...liveProps('status')}>
        <SectionHeading text={`${t('sync.status')}: ${t(`sync.status_${statusKeyOf(syncState)}`)}`} />
      </View>
      <Text style={s.muted}>
        {t('sync.lastSync', { time: lastSyncAt ? isolated(formatModuleTime(lastSyncAt, locale)) : t('sync.never') })}
      </Text>
      {syncState?.pending ? <Text style={s.muted}>{t('sync.pending', { n: syncState.pending })}</Text> : null}
      {syncState?.lastError ? <Text style={s.muted}>{t('sync.error', { error: syncState.lastError })}</Text> : null}
      <Button
        label={t('sync.syncNow')}
        kind="secondary"
        onPress={() => {
          callQuietly(() => module.syncNow());
          onChanged();
        }}
      />
      <Text style={s.muted} {...liveProps('status')}>
        {t('sync.callerId', { n: cardCount })}
      </Text>
      {cardsFailed ? <Text style={[s.muted, styles.failed]}>{t('sync.callerIdFailed')}</Text> : null}
      <Button label={t('sync.refreshCards')} kind="secondary" onPress={onRefreshCards} loading={refreshingCards} />
    </Card>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    failed: { color: colors.danger },
  }),
);
