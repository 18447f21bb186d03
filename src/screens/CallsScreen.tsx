import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Api, Call } from '../api';
import type { Translate } from '../i18n';
import { usePullToRefresh } from '../platform';
import { Notice, Screen, colors, duration, s } from '../ui';
import { SEPARATOR, formatDateTime, hasContact, partyName } from './rowText';
import { useLatestLoad } from './useLatestLoad';

export type CallsScreenProps = {
  api: Api;
  t: Translate;
  onOpen: (call: Call) => void;
};

const GLYPHS: Record<string, { glyph: string; color: string }> = {
  incoming: { glyph: '↙', color: colors.muted },
  outgoing: { glyph: '↗', color: colors.muted },
  missed: { glyph: '✕', color: colors.danger },
  rejected: { glyph: '✕', color: colors.muted },
  blocked: { glyph: '⊘', color: colors.muted },
};

function glyphOf(direction: string): { glyph: string; color: string } {
  return Object.prototype.hasOwnProperty.call(GLYPHS, direction)
    ? GLYPHS[direction]
    : { glyph: '', color: colors.muted };
}

const NO_CALLS: Call[] = [];

function subtitleOf(call: Call, t: Translate): string {
  let line = formatDateTime(call.startedAt);
  if (call.direction !== 'missed' && call.durationS !== null) line += SEPARATOR + duration(Math.floor(call.durationS));
  if (!hasContact(call)) line += SEPARATOR + t('calls.unknown');
  return line;
}

export function CallsScreen({ api, t, onOpen }: CallsScreenProps) {
  // The list follows the api alone: a new language redraws what is shown without asking again.
  const loadCalls = useCallback(() => api.calls(), [api]);
  const { data: page, busy: refreshing, errorKey, reload } = useLatestLoad(loadCalls);
  const callList = page?.items ?? NO_CALLS;

  const renderItem = ({ item }: { item: Call }) => {
    const { glyph, color } = glyphOf(item.direction);
    const title = partyName(item, t);
    const subtitle = subtitleOf(item, t);
    const isNew = item.reviewStatus === 'new';
    const label = [title, subtitle, isNew ? t('calls.new') : ''].filter((part) => part !== '').join(', ');
    return (
      <Pressable role="button" aria-label={label} style={s.row} onPress={() => onOpen(item)}>
        <Text style={[styles.glyph, { color }]}>{glyph}</Text>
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
