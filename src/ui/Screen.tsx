import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { s } from './theme';

export type ScreenProps = { title: string; right?: ReactNode; children?: ReactNode };

/** A fixed header with the title, then the content; scrolling belongs to the content. */
export function Screen({ title, right, children }: ScreenProps) {
  return (
    <View style={s.screen}>
      <View style={s.header}>
        <Text style={s.title} accessibilityRole="header">
          {title}
        </Text>
        {right ?? null}
      </View>
      {children}
    </View>
  );
}
