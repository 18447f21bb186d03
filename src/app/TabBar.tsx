import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Translate } from '../i18n';
import { colors } from '../ui';
import { TABS, type Tab } from './navigation';

export type TabBarProps = { tab: Tab; t: Translate; onSelect(tab: Tab): void };

export function TabBar({ tab, t, onSelect }: TabBarProps): React.JSX.Element {
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {TABS.map((key) => {
        const selected = key === tab;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              if (!selected) onSelect(key);
            }}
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
  tab: { flex: 1, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.muted, fontWeight: '400' },
  selected: { color: colors.brand, fontWeight: '600' },
});
