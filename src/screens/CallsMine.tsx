/*
 * Draws the bar above the calls list: the choice of whose calls to show, the figures for today,
 * and a line naming the filter in force. It holds no state of its own; the parent passes the
 * choice, the figures and the filter, and hears of a press through `onWhose` and `onFilter`. A
 * figure's press sets a filter and "show all" clears it by sending null.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../i18n';
import { Button, ChipGroup, duration, themed, useSharedStyles } from '../ui';
import type { Whose } from './callsWhose';
import type { TodayFigures, TodayFilter } from './todayFigures';

export type CallsMineProps = {
  t: Translate;
  whose: Whose;
  onWhose: (whose: Whose) => void;
  /** Null until known, or where the server cannot tell one's own calls. */
  figures: TodayFigures | null;
  /**
   * Null means no filter: the line that names it and its "show all" button are then left out.
   */
  filter: TodayFilter | null;
  onFilter: (filter: TodayFilter | null) => void;
};

/** A figure over its name; the two read as one name ("3 Left to review"), in the order they show. */
function Figure({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  const s = useSharedStyles();
  const styles = useStyles();
  // The explicit label puts value and name on one line for a screen reader, while the drawn text
  // breaks between them.
  return (
    <Pressable role="button" aria-label={`${value} ${label}`} style={styles.figure} onPress={onPress}>
      <Text style={[s.rowSub, styles.center]}>
        <Text style={styles.value}>{value}</Text>
        {'\n'}
        {label}
      </Text>
    </Pressable>
  );
}

/** "Mine" or "Everyone" above the calls, and today's three figures of one's own, each opening its calls. */
export function CallsMine({ t, whose, onWhose, figures, filter, onFilter }: CallsMineProps) {
  const s = useSharedStyles();
  const styles = useStyles();
  // Figures and filter line are shown independently, so a filter can still be cleared while
  // `figures` is null. The filter's name reuses the figure labels; anything other than 'calls' or
  // 'talk' falls through to the review label, so a new filter value needs its own branch here.
  return (
    <View style={styles.bar}>
      <ChipGroup
        label={t('calls.whose')}
        options={[
          { key: 'mine', label: t('calls.mine') },
          { key: 'everyone', label: t('calls.everyone') },
        ]}
        selected={whose}
        onSelect={onWhose}
      />
      {figures !== null ? (
        <View style={styles.figures} role="group" aria-label={t('calls.today')}>
          <Figure label={t('calls.figCalls')} value={String(figures.calls.length)} onPress={() => onFilter('calls')} />
          <Figure label={t('calls.figTalk')} value={duration(figures.talkS)} onPress={() => onFilter('talk')} />
          <Figure label={t('calls.figReview')} value={String(figures.toReview)} onPress={() => onFilter('review')} />
        </View>
      ) : null}
      {filter !== null ? (
        <View style={styles.filtered}>
          <Text style={[s.label, styles.grow]}>
            {`${t('calls.today')} · ${t(filter === 'calls' ? 'calls.figCalls' : filter === 'talk' ? 'calls.figTalk' : 'calls.figReview')}`}
          </Text>
          <Button label={t('calls.showAll')} kind="ghost" onPress={() => onFilter(null)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on each figure splits the row into equal widths whatever the numbers are; `grow` lets
 * the filter text take the free space and pushes the button to the end.
 */
const useStyles = themed((colors) =>
  StyleSheet.create({
    bar: { paddingHorizontal: 16, gap: 8, paddingBottom: 8 },
    figures: { flexDirection: 'row', gap: 8 },
    figure: {
      flex: 1,
      minHeight: 44,
      paddingVertical: 8,
      paddingHorizontal: 8,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
    },
    value: { fontSize: 20, fontWeight: '600', color: colors.ink },
    filtered: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    grow: { flex: 1 },
    center: { textAlign: 'center' },
  }),
);
