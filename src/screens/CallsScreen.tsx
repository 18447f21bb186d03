import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Api, Call } from '../api';
import type { Locale, Translate } from '../i18n';
import { usePullToRefresh } from '../platform';
import { Notice, Screen, colors, duration, s } from '../ui';
import { formatDateTime, hasContact, partyText, rowLine } from './rowText';
import { useLatestLoad } from './useLatestLoad';

export type CallsScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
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

function subtitleOf(call: Call, t: Translate, locale: Locale): string {
  const parts = [formatDateTime(call.startedAt, locale)];
  if (call.direction !== 'missed' && call.durationS !== null) parts.push(duration(Math.floor(call.durationS)));
  if (!hasContact(call)) parts.push(t('calls.unknown'));
  return rowLine(parts);
}

export function CallsScreen({ api, t, locale, onOpen }: CallsScreenProps) {
  // The list follows the api alone: a new language redraws what is shown without asking again.
  const loadCalls = useCallback(() => api.calls(), [api]);
  const { data: page, busy: refreshing, errorKey, reload } = useLatestLoad(loadCalls);
  const callList = page?.items ?? NO_CALLS;

  const renderItem = ({ item }: { item: Call }) => {
    const { glyph, color, name } = lookOf(item.direction);
    const title = partyText(item, t);
    const subtitle = subtitleOf(item, t, locale);
    const isNew = item.reviewStatus === 'new';
    // The name starts with what the row shows, in its order, and ends with the direction the mark draws.
    const label = [title, subtitle, isNew ? t('calls.new') : '', name !== null ? t(name) : '']
      .filter((part) => part !== '')
      .join(', ');
    return (
      <Pressable role="button" aria-label={label} style={s.row} onPress={() => onOpen(item)}>
        <Text style={[styles.glyph, { color }]} aria-hidden importantForAccessibility="no">
          {glyph}
        </Text>
        <View style={styles.main}>
          <Text style={s.rowTitle}>{title}</Text>
          <Text style={s.rowSub}>{subtitle}</Text>
        </View>
        {isNew ? <Text style={styles.badge}>{t('calls.new')}</Text> : null}
      </Pressable>
    );
  };

  const pull = usePullToRefresh(refreshing, reload, colors.brand);

  return (
    <Screen title={t('calls.title')}>
      {errorKey !== null ? <Notice tone="danger" text={t(errorKey)} /> : null}
      {pull.indicator}
      <View style={styles.list} {...pull.gesture}>
        <FlatList
          style={styles.list}
          data={callList}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          ListEmptyComponent={refreshing ? null : <Notice text={t('calls.empty')} />}
          refreshControl={pull.refreshControl}
          onScroll={pull.onScroll}
          scrollEventThrottle={16}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  glyph: { fontSize: 18, width: 22 },
  main: { flex: 1 },
  badge: { color: colors.brand, fontWeight: '600' },
});
