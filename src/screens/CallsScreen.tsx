import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiError, type Api, type Call } from '../api';
import type { Translate } from '../i18n';
import { usePullToRefresh } from '../platform';
import { Notice, Screen, colors, duration, s } from '../ui';
import { SEPARATOR, formatDateTime, hasContact, partyName, recordsOf, textOf } from './rowText';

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

function glyphOf(direction: unknown): { glyph: string; color: string } {
  const known = typeof direction === 'string' && Object.prototype.hasOwnProperty.call(GLYPHS, direction);
  return known ? GLYPHS[direction as string] : { glyph: '', color: colors.muted };
}

function subtitleOf(call: Call, t: Translate): string {
  let line = formatDateTime(call.startedAt);
  const seconds: unknown = call.durationS;
  if (call.direction !== 'missed' && typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) {
    line += SEPARATOR + duration(Math.floor(seconds));
  }
  if (!hasContact(call)) line += SEPARATOR + t('calls.unknown');
  return line;
}

export function CallsScreen({ api, t, onOpen }: CallsScreenProps) {
  const [callList, setCallList] = useState<Call[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Only the latest load may touch the state: an older answer arriving late is dropped.
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    const mine = ++latestLoad.current;
    setRefreshing(true);
    try {
      const page: unknown = await api.calls();
      const items = (page as { items?: unknown } | null)?.items;
      if (!Array.isArray(items)) throw new Error('calls page without items');
      if (mine !== latestLoad.current) return;
      setCallList(recordsOf<Call>(items));
      setErrorText(null);
    } catch (error) {
      if (mine !== latestLoad.current) return;
      const network = error instanceof ApiError && error.code === 'NETWORK';
      setErrorText(t(network ? 'errors.network' : 'errors.generic'));
    } finally {
      if (mine === latestLoad.current) setRefreshing(false);
    }
  }, [api, t]);

  // Started before the first paint, so the empty notice never shows ahead of the first answer.
  useLayoutEffect(() => {
    void load();
    return () => {
      latestLoad.current++;
    };
  }, [load]);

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

  const pull = usePullToRefresh(refreshing, load, colors.brand);

  return (
    <Screen title={t('calls.title')}>
      {errorText !== null ? <Notice tone="danger" text={errorText} /> : null}
      {pull.indicator}
      <View style={styles.list} {...pull.gesture}>
        <FlatList
          style={styles.list}
          data={callList}
          keyExtractor={(item, index) => textOf(item.id) ?? `#${index}`}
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
