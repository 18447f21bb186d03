import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readCallsPage, type Api, type Call } from '../api';
import type { Locale, Translate } from '../i18n';
import { useOffline, type Outbox, type OutboxSnapshot } from '../offline';
import { showConfirm } from '../platform';
import { List, Notice, Screen, colors, duration, s } from '../ui';
import { OutboxLines, SavedCopyLine, useOutboxPart } from './offlineLines';
import { formatDateTime, hasContact, partyName, partyText, rowLine } from './rowText';
import { useSavedLoad } from './useSavedLoad';

export type CallsScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  /** The review just closed was kept on the phone to be sent later. */
  justQueued?: boolean;
  onOpen: (call: Call) => void;
};

type Look = { glyph: string; color: string; name: string | null };

// Missed and rejected differ by mark as well as by colour. The rejected mark asks for its text form (U+FE0E),
// not an emoji.
const LOOKS: Record<string, Look> = {
  incoming: { glyph: '↙', color: colors.muted, name: 'calls.incoming' },
  outgoing: { glyph: '↗', color: colors.muted, name: 'calls.outgoing' },
  missed: { glyph: '✕', color: colors.danger, name: 'calls.missed' },
  rejected: { glyph: '↩\uFE0E', color: colors.muted, name: 'calls.rejected' },
  blocked: { glyph: '⊘', color: colors.muted, name: 'calls.blocked' },
};

function lookOf(direction: string): Look {
  return Object.prototype.hasOwnProperty.call(LOOKS, direction)
    ? LOOKS[direction]
    : { glyph: '', color: colors.muted, name: null };
}

const NO_CALLS: Call[] = [];
const reviewsOf = (snapshot: OutboxSnapshot) => snapshot.reviewCallIds;

function subtitleOf(call: Call, t: Translate, locale: Locale): string {
  const parts = [formatDateTime(call.startedAt, locale)];
  if (call.direction !== 'missed' && call.durationS !== null) parts.push(duration(Math.floor(call.durationS)));
  if (!hasContact(call)) parts.push(t('calls.unknown'));
  return rowLine(parts);
}

/** A review waiting to be sent: send it now, or drop it. */
function askAboutQueued(call: Call, outbox: Outbox, t: Translate): void {
  showConfirm({
    title: partyName(call, t),
    message: t('calls.queued'),
    // The harmless choice is the one Escape and the back button make.
    cancelLabel: t('outbox.sendNow'),
    onCancel: () => void outbox.sendNow(),
    acceptLabel: t('outbox.discard'),
    onAccept: () => {
      for (const entry of outbox.getSnapshot().pending) {
        if (entry.operation === 'postCall' && entry.targetId === call.id) void outbox.discard(entry.id);
      }
    },
  });
}

export function CallsScreen({ api, t, locale, justQueued = false, onOpen }: CallsScreenProps) {
  // The list follows the api alone: a new language redraws what is shown without asking again.
  const loadCalls = useCallback(() => api.calls(), [api]);
  const {
    data: page,
    busy: refreshing,
    errorKey,
    savedAt,
    reload,
  } = useSavedLoad(loadCalls, { kind: 'calls' }, readCallsPage);
  const callList = page?.items ?? NO_CALLS;
  const outbox = useOffline()?.outbox ?? null;
  // The rows follow the reviews waiting alone, not every change that leaves the outbox.
  const reviewCallIds = useOutboxPart(reviewsOf);

  const renderRow = (item: Call) => {
    const { glyph, color, name } = lookOf(item.direction);
    const title = partyText(item, t);
    const subtitle = subtitleOf(item, t, locale);
    const queued = outbox !== null && reviewCallIds.has(item.id);
    const badge = queued ? t('calls.queued') : item.reviewStatus === 'new' ? t('calls.new') : '';
    // The name starts with what the row shows, in its order, and ends with the direction the mark draws.
    const label = [title, subtitle, badge, name !== null ? t(name) : ''].filter((part) => part !== '').join(', ');
    const open = () => (queued ? askAboutQueued(item, outbox, t) : onOpen(item));
    return (
      <Pressable role="button" aria-label={label} style={s.row} onPress={open}>
        <Text style={[styles.glyph, { color }]} aria-hidden importantForAccessibility="no">
          {glyph}
        </Text>
        <View style={styles.main}>
          <Text style={s.rowTitle}>{title}</Text>
          <Text style={s.rowSub}>{subtitle}</Text>
        </View>
        {badge !== '' ? <Text style={styles.badge}>{badge}</Text> : null}
      </Pressable>
    );
  };

  return (
    <Screen title={t('calls.title')}>
      {errorKey !== null ? <Notice tone="danger" text={t(errorKey)} /> : null}
      {justQueued && reviewCallIds.size > 0 ? <Notice text={t('postCall.queued')} /> : null}
      <OutboxLines t={t} />
      <SavedCopyLine t={t} locale={locale} savedAt={savedAt} />
      <List
        style={styles.list}
        data={callList}
        keyOf={(item) => item.id}
        renderRow={renderRow}
        empty={refreshing ? null : <Notice text={t('calls.empty')} />}
        refresh={{ refreshing, onRefresh: reload }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  glyph: { fontSize: 18, width: 22 },
  main: { flex: 1 },
  badge: { color: colors.brand, fontWeight: '600' },
});
