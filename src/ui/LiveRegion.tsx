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
  ref?: Ref<View>;
};

/**
 * A polite live region that stays in place whether or not it holds anything, so screen readers, which mostly
 * miss a region that arrives together with its text, hear each change. What it holds as it comes up is drawn
 * once the empty region is on the page.
 */
export function LiveRegion({ children, style, focusable = false, ref }: LiveRegionProps) {
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    let here = true;
    afterPaint(() => {
      if (here) setPlaced(true);
    });
    return () => {
      here = false;
    };
  }, []);
  return (
    <View ref={ref} {...liveProps('status')} {...(focusable ? (focusTarget as object) : null)} style={style}>
      {placed ? children : null}
    </View>
  );
}
