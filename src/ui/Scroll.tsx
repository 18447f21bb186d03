import { RefreshControl, ScrollView } from 'react-native';
import type { Refresh, ScrollProps } from './scrolling';
import { colors } from './theme';

/** The platform's own pull-to-refresh control. */
export function refreshControl(refresh: Refresh | undefined) {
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
  return <ScrollView {...rest} refreshControl={refreshControl(refresh)} />;
}
