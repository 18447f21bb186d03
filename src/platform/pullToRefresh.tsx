import React, { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

/** How far a finger must be drawn down from the list's top before letting go reloads it. */
export const PULL_DISTANCE = 64;

/**
 * Follows one finger on a list: a pull that starts while the list stands at its top and goes down by
 * PULL_DISTANCE or more asks for a reload when the finger lifts (`end` gives true).
 */
export function createPullTracker() {
  let atTop = true;
  let startY: number | null = null;
  let pulled = false;
  return {
    scrolled(offsetY: number) {
      atTop = offsetY <= 0;
    },
    start(y: number) {
      startY = atTop ? y : null;
      pulled = false;
    },
    move(y: number) {
      if (startY !== null && y - startY >= PULL_DISTANCE) pulled = true;
    },
    end(): boolean {
      const reload = pulled;
      startY = null;
      pulled = false;
      return reload;
    },
    cancel() {
      startY = null;
      pulled = false;
    },
  };
}

type PullToRefresh = {
  /** The list's refreshControl: the platform's own control on the phone; none on the web, where it cannot pull. */
  refreshControl: React.ReactElement<RefreshControlProps> | undefined;
  /** The list's onScroll, so a pull starts only at the top. */
  onScroll: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined;
  /** Touch handlers for a view around the list (the web's pull gesture). */
  gesture: Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>;
  /** On the web, the spinner drawn above the list while it reloads. */
  indicator: React.ReactElement | null;
};

function pageY(event: GestureResponderEvent): number {
  const { nativeEvent } = event;
  return nativeEvent.pageY ?? nativeEvent.touches?.[0]?.pageY ?? 0;
}

/** Pull-to-refresh for a scrolling list on the phone and on the web. */
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void, color: string): PullToRefresh {
  // The tracker lives as long as the list; the handlers of each render reload with that render's onRefresh.
  const [pull] = useState(createPullTracker);

  if (Platform.OS !== 'web') {
    return {
      refreshControl: (
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />
      ),
      onScroll: undefined,
      gesture: {},
      indicator: null,
    };
  }
  return {
    refreshControl: undefined,
    onScroll: (event) => pull.scrolled(event.nativeEvent.contentOffset.y),
    gesture: {
      onTouchStart: (event) => pull.start(pageY(event)),
      onTouchMove: (event) => pull.move(pageY(event)),
      onTouchEnd: () => {
        if (pull.end()) onRefresh();
      },
      onTouchCancel: () => pull.cancel(),
    },
    indicator: refreshing ? (
      <View style={styles.indicator}>
        <ActivityIndicator color={color} />
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  indicator: { paddingVertical: 12, alignItems: 'center' },
});
