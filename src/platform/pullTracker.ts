import type { GestureResponderEvent } from 'react-native';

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

/** Where the finger of a touch event is, down the page. */
export function touchY(event: GestureResponderEvent): number {
  const { nativeEvent } = event;
  return nativeEvent.pageY ?? nativeEvent.touches?.[0]?.pageY ?? 0;
}
