import React, { useRef, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../i18n';
import { keyProps, moveFocus, type KeyHandler } from '../platform';
import { colors, rem, rovingIndex, useDirection } from '../ui';
import { TABS, type Tab } from './navigation';

export type TabBarProps = {
  tab: Tab;
  t: Translate;
  /** Follow-ups overdue or due today: a badge on their tab, none at 0. */
  due?: number;
  onSelect(tab: Tab): void;
};

/**
 * The selected tab is the row's one stop of the Tab key; Left and Right (mirrored in right-to-left), Home and
 * End move the focus between tabs, and Enter or Space opens the focused one.
 */
export function TabBar({ tab, t, due = 0, onSelect }: TabBarProps): React.JSX.Element {
  const direction = useDirection();
  const tabs = useRef<(View | null)[]>([]);
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {TABS.map((key, index) => (
        <TabButton
          key={key}
          ref={(node) => {
            tabs.current[index] = node;
          }}
          label={t(`tabs.${key}`)}
          badge={key === 'tasks' && due > 0 ? { count: due, name: t('reminder.tabDue', { n: due }) } : null}
          selected={key === tab}
          onPress={() => {
            if (key !== tab) onSelect(key);
          }}
          onKey={({ key: pressed }) => {
            const next = rovingIndex(pressed, index, TABS.length, { direction, vertical: false, ends: true });
            if (next === null) return false;
            moveFocus(tabs.current[next]);
            return true;
          }}
        />
      ))}
    </View>
  );
}

type TabButtonProps = {
  label: string;
  /** A number beside the label, and the tab's name that says what it counts. */
  badge: { count: number; name: string } | null;
  selected: boolean;
  onPress: () => void;
  onKey: KeyHandler;
  ref: Ref<View>;
};

function TabButton({ label, badge, selected, onPress, onKey, ref }: TabButtonProps): React.JSX.Element {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      aria-label={badge?.name}
      tabIndex={selected ? 0 : -1}
      onPress={onPress}
      {...keyProps((press) => {
        if (press.key !== ' ') return onKey(press);
        onPress();
        return true;
      })}
      style={styles.tab}
    >
      <View style={styles.labelRow}>
        {/* The space keeps label and count apart as words, for whoever reads the tab's text as one. */}
        <Text style={selected ? styles.selected : styles.label}>
          {label}
          {badge ? ' ' : ''}
        </Text>
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge.count}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  tab: { flex: 1, minHeight: 48, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.muted, fontWeight: '400' },
  selected: { color: colors.brand, fontWeight: '600' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { color: colors.surface, fontSize: rem(12), fontWeight: '700' },
});
