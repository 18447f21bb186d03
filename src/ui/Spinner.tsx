import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, type ActivityIndicatorProps, type StyleProp, type ViewStyle } from 'react-native';
import { afterPaint } from '../platform/afterPaint';
import { focusTarget, moveFocus } from '../platform/focus';
import { useReducedMotion } from '../platform/reducedMotion';
import { usePalette } from './scheme';

export type SpinnerProps = {
  /**
   * What is being waited for, as a screen reader names the spinner; without one the spinner is only drawn
   * (inside a control that says it is busy).
   */
  label?: string;
  color?: string;
  size?: ActivityIndicatorProps['size'];
  style?: StyleProp<ViewStyle>;
  /**
   * It takes the focus as it comes up (in place of a whole screen that went, the sign-in form), so that the
   * focus is not left to the page meanwhile. Only with a label.
   */
  takeFocus?: boolean;
};

/** Work under way; it stands still where the user asked for less motion. */
export function Spinner({ label, color, size, style, takeFocus = false }: SpinnerProps) {
  const colors = usePalette();
  const still = useReducedMotion();
  const node = useRef<ComponentRef<typeof ActivityIndicator>>(null);
  const [focusFirst] = useState(takeFocus && label !== undefined);
  useEffect(() => {
    if (focusFirst) afterPaint(() => moveFocus(node.current));
    // Only as it comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const named =
    label !== undefined
      ? ({
          accessible: true,
          accessibilityRole: 'progressbar',
          accessibilityLabel: label,
          'aria-label': label,
        } as const)
      : ({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const);
  return (
    <ActivityIndicator
      ref={node}
      {...named}
      {...(focusFirst ? (focusTarget as object) : null)}
      animating={!still}
      hidesWhenStopped={false}
      color={color ?? colors.brand}
      size={size}
      style={style}
    />
  );
}
