import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { afterPaint } from '../platform/afterPaint';
import { focusTarget } from '../platform/focus';
import { liveProps } from './live';

export type LiveRegionProps = {
  /** What the region says now; with nothing the region stays in place, empty, for what comes later. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** It can take the focus from code (for the control it replaced), without becoming a stop of the Tab key. */
  focusable?: boolean;
  /**
   * False: what it holds as it comes up is drawn with it (a list's foot in the list's first frame, which is
   * no news); only later changes are heard.
   */
  heardAtFirst?: boolean;
  ref?: Ref<View>;
};

/**
 * A polite live region that stays in place whether or not it holds anything, so screen readers, which mostly
 * miss a region that arrives together with its text, hear each change. What it holds as it comes up is drawn
 * once the empty region is on the page.
 */
export function LiveRegion({ children, style, focusable = false, heardAtFirst = true, ref }: LiveRegionProps) {
  // A region that comes up empty is in place for whatever comes next already.
  const [placed, setPlaced] = useState(() => !heardAtFirst || children === null || children === undefined);
  useEffect(() => {
    if (placed) return undefined;
    let here = true;
    afterPaint(() => {
      if (here) setPlaced(true);
    });
    return () => {
      here = false;
    };
    // Only as the region comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View ref={ref} {...liveProps('status')} {...(focusable ? (focusTarget as object) : null)} style={style}>
      {placed ? children : null}
    </View>
  );
}
