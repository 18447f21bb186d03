import type { ViewProps } from 'react-native';

/** How a change of a part is told to screen readers: quietly after what they are reading, or at once. */
export type LiveKind = 'status' | 'alert';

/**
 * Props for a part whose changes are announced: a polite status, or an alert for failures. Android reads the
 * live region, the web the role.
 */
export function liveProps(kind: LiveKind): ViewProps {
  return kind === 'alert'
    ? { accessibilityRole: 'alert', accessibilityLiveRegion: 'assertive' }
    : { role: 'status', accessibilityLiveRegion: 'polite' };
}
