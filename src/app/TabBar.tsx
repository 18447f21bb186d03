import React, { useRef, useState, type Ref, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import type { Translate } from '../i18n';
import { focusFirstStop, keyProps, moveFocus, type KeyHandler } from '../platform';
import { rem, rovingIndex, themed, useDirection, useSharedStyles } from '../ui';
import { TABS, type Tab } from './navigation';

export type TabBarProps = {
  tab: Tab;
  t: Translate;
  /** Follow-ups overdue or due today: a badge on their tab, none at 0. */
  due?: number;
  onSelect(tab: Tab): void;
  /** The tab bar's landmark, for the way to it from the top of the page. */
  ref?: Ref<View>;
};

/** The id of the tab bar's landmark on the web page, which the skip link names. */
const TABS_ID = 'qavrin-tabs';

/**
 * The web page's first stop of the Tab key: out of sight until focused, it takes the focus to the selected
 * tab, past the whole screen.
 */
export function SkipToTabs({ t, tabBar }: { t: Translate; tabBar: RefObject<View | null> }) {
  const s = useSharedStyles();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Text
      {...({
        href: `#${TABS_ID}`,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      } as object)}
      onPress={(event: GestureResponderEvent) => {
        // The focus goes to the tab itself; the page's address keeps no fragment.
        event.preventDefault();
        focusFirstStop(tabBar.current);
      }}
      style={[s.label, styles.skip, focused ? null : styles.unseen]}
    >
      {t('nav.skipToTabs')}
    </Text>
  );
}

/**
 * The selected tab is the row's one stop of the Tab key; Left and Right (mirrored in right-to-left), Home and
 * End move the focus between tabs, and Enter or Space opens the focused one.
 */
export function TabBar({ tab, t, due = 0, onSelect, ref }: TabBarProps): React.JSX.Element {
  const styles = useStyles();
  const direction = useDirection();
  const tabs = useRef<(View | null)[]>([]);
  return (
    <View ref={ref} role="navigation" nativeID={TABS_ID}>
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
  const styles = useStyles();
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

const useStyles = themed((colors) =>
  StyleSheet.create({
    skip: { padding: 12, backgroundColor: colors.surface, color: colors.brand, textDecorationLine: 'underline' },
    // Out of sight yet in the page, so the Tab key and screen readers still find it.
    unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
    bar: {
      flexDirection: 'row',
      borderTopWidth: 1,
      borderTopColor: colors.border,
      backgroundColor: colors.surface,
    },
    tab: { flex: 1, minHeight: 48, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
    // Sizes in rem on the web, so the labels and the badge grow with the browser's font size.
    label: { color: colors.muted, fontWeight: '400', fontSize: rem(14), textAlign: 'center' },
    selected: { color: colors.brand, fontWeight: '600', fontSize: rem(14), textAlign: 'center' },
    labelRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 2 },
    badge: {
      minWidth: rem(20),
      minHeight: rem(20),
      borderRadius: 999,
      paddingHorizontal: rem(6),
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.danger,
      // Its own colour, so the circle stays drawn where forced colours drop the fill.
      borderWidth: 1,
      borderColor: colors.danger,
    },
    badgeText: { color: colors.surface, fontSize: rem(12), fontWeight: '700' },
  }),
);
