import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Pull-to-refresh: the spinner shows while `refreshing`; pulling the content down runs `onRefresh`. */
export type Refresh = { refreshing: boolean; onRefresh: () => void };

export type ScrollProps = {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** On the phone, a tap on the content reaches it while the keyboard is up instead of only closing it. */
  keyboardShouldPersistTaps?: 'handled';
  refresh?: Refresh;
  children?: ReactNode;
};

export type ListProps<T> = {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  /** Drawn in place of the rows while there are none. */
  empty?: ReactElement | null;
  /** Drawn after the rows (a spinner while more load, the end of the list). */
  footer?: ReactElement | null;
  /** Called once each time the end of the rows comes near (within half a screen). */
  onEndReached?: () => void;
  refresh?: Refresh;
  style?: StyleProp<ViewStyle>;
};
