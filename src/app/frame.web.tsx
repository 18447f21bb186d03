import { View } from 'react-native';
import type { AppFrameProps } from './frame';

/**
 * The web's form of frame.tsx. A page has no safe area (its viewport is not stretched under a notch) and no
 * status bar, so the frame is a plain view: nothing to measure before the first screen shows.
 */
export function AppFrame({ style, children }: AppFrameProps) {
  return <View style={style}>{children}</View>;
}
