import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaProvider, SafeAreaView, initialWindowMetrics } from 'react-native-safe-area-context';
import { useScheme } from '../ui';

export type AppFrameProps = { style: StyleProp<ViewStyle>; children: ReactNode };

/**
 * The app's outer frame: inside the phone's safe area, under a status bar whose text stands out from the theme. The insets known at launch
 * let the first frame draw the content at once rather than after a first measurement. The web has its own form
 * (frame.web.tsx).
 */
export function AppFrame({ style, children }: AppFrameProps) {
  const scheme = useScheme();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={style}>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        {children}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}
