import React, { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { rememberFocus, setInert, subscribeWebDialogs, type WebDialog } from '../platform';
import { themed } from './scheme';
import { rem } from './theme';

export type DialogHostProps = {
  /** The current language's text for an alert's one button. */
  dismissLabel: string;
  /**
   * The rest of the app, hidden from assistive technology and out of reach of the keyboard while a dialog
   * shows (the web's `inert`), so the dialog is modal for everyone.
   */
  behind?: RefObject<View | null>;
  /** Told when a dialog comes up and when the last one goes. */
  onShownChange?: (shown: boolean) => void;
};

/**
 * Draws the web's dialogs over the app; on the phone the system's alerts are used and this draws nothing.
 * While a dialog shows it holds the keyboard focus: Tab and Shift+Tab go round its buttons, Escape chooses
 * its cancel (or an alert's OK), and on closing the focus goes back where it was.
 */
export function DialogHost({ dismissLabel, behind, onShownChange }: DialogHostProps): React.JSX.Element | null {
  const styles = useStyles();
  const [dialogs, setDialogs] = useState<WebDialog[]>([]);
  useEffect(() => subscribeWebDialogs(setDialogs), []);
  const dialog = dialogs[0];
  const shown = dialog !== undefined;
  useEffect(() => {
    onShownChange?.(shown);
  }, [onShownChange, shown]);
  const buttons = useRef<(View | null)[]>([]);
  useFocusInside(dialog, buttons, behind);
  if (!dialog) return null;
  const titleId = `dialog-${dialog.id}-title`;
  const messageId = `dialog-${dialog.id}-message`;
  return (
    <View style={styles.backdrop}>
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={dialog.title ? titleId : messageId}
        aria-describedby={dialog.title ? messageId : undefined}
      >
        {dialog.title ? (
          <Text id={titleId} style={styles.title} role="heading" aria-level={2}>
            {dialog.title}
          </Text>
        ) : null}
        <Text id={messageId} style={styles.message}>
          {dialog.message}
        </Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((b, index) => (
            <Pressable
              key={b.label}
              ref={(node) => {
                buttons.current[index] = node;
              }}
              accessibilityRole="button"
              onPress={b.onPress}
              style={styles.button}
            >
              <Text style={[styles.buttonText, b.kind === 'cancel' && styles.cancelText]}>
                {b.kind === 'dismiss' ? dismissLabel : b.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The button Escape chooses: the cancel, else an alert's OK; a dialog with neither stays. */
function escapeButton(dialog: WebDialog): WebDialog['buttons'][number] | undefined {
  return dialog.buttons.find((b) => b.kind === 'cancel') ?? dialog.buttons.find((b) => b.kind === 'dismiss');
}

function useFocusInside(
  dialog: WebDialog | undefined,
  buttons: RefObject<(View | null)[]>,
  behind: RefObject<View | null> | undefined,
): void {
  useEffect(() => {
    if (!dialog || Platform.OS !== 'web') return;
    const focusable = () => buttons.current.filter((b): b is View => b !== null) as unknown as HTMLElement[];
    const restore = rememberFocus();
    const rest = behind?.current;
    setInert(rest, true);
    focusable()[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        escapeButton(dialog)?.onPress();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const list = focusable();
        if (list.length === 0) return;
        const at = list.indexOf(document.activeElement as HTMLElement);
        const step = event.shiftKey ? -1 : 1;
        list[at < 0 ? 0 : (at + step + list.length) % list.length].focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // The app is reachable again before the focus goes back into it.
      setInert(rest, false);
      // Back to where the focus was, unless that is gone or something else (a new screen's title) took it.
      restore();
    };
  }, [dialog, buttons, behind]);
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    backdrop: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colors.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    box: { backgroundColor: colors.surface, borderRadius: 14, padding: 20, width: '100%', maxWidth: 400, gap: 10 },
    title: { fontSize: rem(17), fontWeight: '600', color: colors.ink, textAlign: 'auto' },
    message: { fontSize: rem(15), color: colors.ink, textAlign: 'auto' },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
    button: { minHeight: 44, minWidth: 44, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
    buttonText: { fontSize: rem(15), fontWeight: '600', color: colors.brand },
    cancelText: { color: colors.muted },
  }),
);
