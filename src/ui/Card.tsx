import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSharedStyles } from './theme';

export function Card({ children }: { children?: ReactNode }) {
  return <View style={useSharedStyles().card}>{children}</View>;
}
