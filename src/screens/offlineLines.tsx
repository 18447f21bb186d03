// The lines Calls and Follow-ups show about changes kept on the phone and about lists read from a saved copy.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Locale, Translate } from '../i18n';
import { EMPTY_SNAPSHOT, useOffline, type Outbox, type OutboxSnapshot } from '../offline';
import { Button, LiveRegion, Notice, liveProps, useSharedStyles } from '../ui';
import { formatDateTime } from './rowText';

const noChanges = () => () => {};
const nothingQueued = () => EMPTY_SNAPSHOT;

/** The app's outbox and what it holds now; without one, an outbox that never holds anything. */
export function useOutbox(): { outbox: Outbox | null; snapshot: OutboxSnapshot } {
  const outbox = useOffline()?.outbox ?? null;
  const snapshot = useSyncExternalStore(outbox?.subscribe ?? noChanges, outbox?.getSnapshot ?? nothingQueued);
  return { outbox, snapshot };
}

/** One part of what the outbox holds; the screen redraws only when that part changes (keep `select` stable). */
export function useOutboxPart<T>(select: (snapshot: OutboxSnapshot) => T): T {
  const outbox = useOffline()?.outbox ?? null;
  return useSyncExternalStore(outbox?.subscribe ?? noChanges, () => select(outbox?.getSnapshot() ?? EMPTY_SNAPSHOT));
}

/** A refusal (until dismissed) and the count of changes waiting, which sends them when pressed. */
export function OutboxLines({ t }: { t: Translate }) {
  const s = useSharedStyles();
  const { outbox, snapshot } = useOutbox();
  if (!outbox) return null;
  const waiting = snapshot.pending.length;
  return (
    <>
      {snapshot.refused.length > 0 ? (
        <View style={styles.refused}>
          <View style={styles.grow}>
            <Notice tone="danger" text={t('outbox.refused')} />
          </View>
          <Button label={t('dialog.ok')} kind="ghost" onPress={() => void outbox.dismissRefused()} />
        </View>
      ) : null}
      {/* The count changes without the user's doing (a change sent, one more kept), so it is announced. */}
      <View {...liveProps('status')}>
        {waiting > 0 ? (
          <Pressable role="button" style={styles.waiting} onPress={() => void outbox.sendNow()}>
            <Text style={s.muted}>{t('outbox.waiting', { n: waiting })}</Text>
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

type SavedCopyLineProps = {
  t: Translate;
  locale: Locale;
  savedAt: number | null;
  /** The server is still being asked: the copy that shows meanwhile is not named one, as the answer may replace it. */
  loading?: boolean;
};

/**
 * "Saved copy from {time}" while the list shown is the one kept on the phone. Its live region stays in place
 * without it, so the line is heard when it comes.
 */
export function SavedCopyLine({ t, locale, savedAt, loading = false }: SavedCopyLineProps) {
  const s = useSharedStyles();
  return (
    <LiveRegion>
      {savedAt !== null && !loading ? (
        <Text style={[s.muted, styles.line]}>{t('offline.asOf', { time: formatDateTime(savedAt, locale) })}</Text>
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  refused: { flexDirection: 'row', alignItems: 'center', paddingEnd: 16 },
  grow: { flex: 1 },
  waiting: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  line: { paddingHorizontal: 16, paddingBottom: 8 },
});
