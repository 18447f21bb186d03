import { Platform, type ViewProps } from 'react-native';

/** A key pressed on an element: the key's name as the browser gives it ("ArrowLeft", " ", "Escape") and Shift. */
export type KeyPress = { key: string; shift: boolean };

/** Gives true when it used the key, which then does nothing else (no scrolling, no second action). */
export type KeyHandler = (press: KeyPress) => boolean;

type WebKeyEvent = { key: string; shiftKey: boolean; preventDefault(): void; stopPropagation(): void };

/**
 * Props that hand an element's key presses to the handler. Only the web has a keyboard to speak of; on the
 * phone the props are empty.
 */
export function keyProps(onKey: KeyHandler): ViewProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: WebKeyEvent) => {
    if (onKey({ key: event.key, shift: event.shiftKey })) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  return { onKeyDown } as ViewProps;
}
