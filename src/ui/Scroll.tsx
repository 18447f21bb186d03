import { RefreshControl, ScrollView } from 'react-native';
import type { Refresh, ScrollProps } from './scrolling';
import type { Palette } from './palette';
import { usePalette } from './scheme';

/** The platform's own pull-to-refresh control. */
export function refreshControl(refresh: Refresh | undefined, colors: Palette) {
  return refresh ? (
    <RefreshControl
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      colors={[colors.brand]}
      tintColor={colors.brand}
    />
  ) : undefined;
}

/** A scrolling area (Scroll.web.tsx stands in for it on the web). */
export function Scroll({ refresh, ...rest }: ScrollProps) {
  return <ScrollView {...rest} refreshControl={refreshControl(refresh, usePalette())} />;
}
