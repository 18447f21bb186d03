// The web's spinner: react-native-web's ActivityIndicator drawn from plain elements (the same ring, turning the
// same way), without the component's general props handling, which the start bundle carries for the sign-in alone.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { afterPaint } from '../platform/afterPaint';
import { focusTarget, moveFocus } from '../platform/focus';
import { useReducedMotion } from '../platform/reducedMotion';
import { usePalette } from './scheme';
import type { SpinnerProps } from './Spinner';

export type { SpinnerProps } from './Spinner';

const SIZES = { small: 20, large: 36 } as const;

/** Work under way; it stands still where the user asked for less motion. */
export function Spinner({ label, color, size = 'small', style, takeFocus = false }: SpinnerProps) {
  const colors = usePalette();
  const still = useReducedMotion();
  const node = useRef<View>(null);
  const [focusFirst] = useState(takeFocus && label !== undefined);
  useEffect(() => {
    if (focusFirst) afterPaint(() => moveFocus(node.current));
    // Only as it comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const side = typeof size === 'number' ? size : SIZES[size];
  const stroke = color ?? colors.brand;
  const named = label !== undefined ? { role: 'progressbar' as const, 'aria-label': label } : { 'aria-hidden': true };
  return (
    <View
      ref={node}
      {...named}
      {...(focusFirst ? (focusTarget as object) : null)}
      aria-valuemin={0}
      aria-valuemax={1}
      style={[styles.container, style]}
    >
      <View style={[{ width: side, height: side }, styles.turning, still && styles.still]}>
        <svg height="100%" viewBox="0 0 32 32" width="100%">
          <circle cx="16" cy="16" fill="none" r="14" strokeWidth="4" style={{ stroke, opacity: 0.2 }} />
          <circle
            cx="16"
            cy="16"
            fill="none"
            r="14"
            strokeWidth="4"
            style={{ stroke, strokeDasharray: 80, strokeDashoffset: 60 }}
          />
        </svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  turning: {
    animationDuration: '0.75s',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
  still: { animationPlayState: 'paused' } as object,
});
