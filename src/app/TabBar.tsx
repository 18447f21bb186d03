import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../i18n';
import { keyProps, moveFocus } from '../platform';
import { colors, rovingIndex, useDirection } from '../ui';
import { TABS, type Tab } from './navigation';

export type TabBarProps = { tab: Tab; t: Translate; onSelect(tab: Tab): void };

/**
 * The selected tab is the row's one stop of the Tab key; Left and Right (mirrored in right-to-left), Home and
 * End move the focus between tabs, and Enter or Space opens the focused one.
 */
export function TabBar({ tab, t, onSelect }: TabBarProps): React.JSX.Element {
  const direction = useDirection();
  const tabs = useRef<(View | null)[]>([]);
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {TABS.map((key, index) => {
        const selected = key === tab;
        const open = () => {
          if (!selected) onSelect(key);
        };
        return (
          <Pressable
            key={key}
            ref={(node) => {
              tabs.current[index] = node;
            }}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onPress={open}
            {...keyProps((press) => {
              if (press.key === ' ') {
                open();
                return true;
              }
              const next = rovingIndex(press.key, index, TABS.length, { direction, vertical: false, ends: true });
              if (next === null) return false;
              moveFocus(tabs.current[next]);
              return true;
            })}
            style={styles.tab}
          >
            <Text style={selected ? styles.selected : styles.label}>{t(`tabs.${key}`)}</Text>
          </Pressable>
        );
      })}
    </View>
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
});
