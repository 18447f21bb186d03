// The web's scrolling area: a View whose overflow scrolls. react-native-web's ScrollView (with the responder
// and keyboard handling the browser does by itself) is left out of the bundle. Pull-to-refresh is a finger
// drawn down from the top, with a spinner above the content while it reloads.
import { useState, type Ref } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { createPullTracker, touchY } from '../platform';
import type { ScrollProps } from './scrolling';
import { Spinner } from './Spinner';

/** The scrolling element's extent, as the browser measures it. */
export type ScrollBox = { scrollTop: number; scrollHeight: number; clientHeight: number };

export type WebScrollProps = ScrollProps & {
  /** Called after each scroll with the scrolling element. */
  onScrolled?: (box: ScrollBox) => void;
  /** The scrolling element. */
  boxRef?: Ref<View>;
};

export function Scroll({ style, contentContainerStyle, refresh, onScrolled, boxRef, children }: WebScrollProps) {
  // The tracker lives as long as the area; the handlers of each render reload with that render's onRefresh.
  const [pull] = useState(createPullTracker);
  const scrolled = {
    onScroll: (event: { currentTarget: ScrollBox }) => {
      pull.scrolled(event.currentTarget.scrollTop);
      onScrolled?.(event.currentTarget);
    },
  } as ViewProps; // react-native-web hands a View's scroll events on; React Native's types leave them out
  const gesture: ViewProps = refresh
    ? {
        onTouchStart: (event) => pull.start(touchY(event)),
        onTouchMove: (event) => pull.move(touchY(event)),
        onTouchEnd: () => {
          if (pull.end()) refresh.onRefresh();
        },
        onTouchCancel: () => pull.cancel(),
      }
    : {};
  return (
    <>
      {refresh?.refreshing ? (
        <View style={styles.indicator}>
          <Spinner />
        </View>
      ) : null}
      <View ref={boxRef} style={[styles.box, style]} {...scrolled} {...gesture}>
        <View style={contentContainerStyle}>{children}</View>
      </View>
    </>
  );
}

// CSS overflow per axis, which react-native-web passes on; React Native's types know only `overflow`.
const scrollsDown = { overflowX: 'hidden', overflowY: 'auto' } as ViewStyle;

const styles = StyleSheet.create({
  // Never squeezed to nothing: on a short window (400 % zoom, a phone held sideways) the list keeps room for a
  // few rows, and the screen around it scrolls.
  box: { flexGrow: 1, flexShrink: 1, minHeight: 128, ...scrollsDown },
  indicator: { paddingVertical: 12, alignItems: 'center' },
});
