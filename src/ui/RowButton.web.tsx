import type { KeyboardEvent } from 'react';
import { View, type ViewProps } from 'react-native';
import type { RowButtonProps } from './RowButton';

/**
 * The web's list row: a focusable view that a click, Enter or Space opens. The pressable's state for each row
 * (hover, focus, press), which a row never draws, cost more than the rest of the row on a page's first list.
 */
export function RowButton({ label, onPress, style, children }: RowButtonProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
    // Space would scroll the list as well.
    event.preventDefault();
    onPress();
  };
  const web = { onClick: onPress, onKeyDown, tabIndex: 0 } as ViewProps;
  return (
    <View role="button" aria-label={label} style={style} {...web}>
      {children}
    </View>
  );
}
