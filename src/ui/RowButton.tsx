import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type RowButtonProps = {
  /** The accessible name: what the row shows, in its order. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A list row that opens what it shows (RowButton.web.tsx stands in for it on the web). */
export function RowButton({ label, onPress, style, children }: RowButtonProps) {
  return (
    <Pressable role="button" aria-label={label} style={style} onPress={onPress}>
      {children}
    </Pressable>
  );
}
