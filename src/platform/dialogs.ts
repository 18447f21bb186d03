import { Alert, Platform } from 'react-native';
import { createListeners } from './listeners';

/** A dialog waiting on the web's in-app dialog host. */
export type WebDialog = {
  id: number;
  title: string;
  message: string;
  /** "dismiss" is an alert's one button; the host draws it with the current language's OK. */
  buttons: { label: string; kind: 'cancel' | 'accept' | 'dismiss'; onPress: () => void }[];
};

let queue: WebDialog[] = [];
let nextId = 1;
const listeners = createListeners<[WebDialog[]]>();

function publish(): void {
  listeners.notify(queue);
}

function show(dialog: Omit<WebDialog, 'id'>): void {
  const id = nextId++;
  const close = (after: () => void) => () => {
    queue = queue.filter((d) => d.id !== id);
    publish();
    after();
  };
  queue = [...queue, { id, ...dialog, buttons: dialog.buttons.map((b) => ({ ...b, onPress: close(b.onPress) })) }];
  publish();
}

/** The web's dialog host listens here; gives the function that stops listening. */
export function subscribeWebDialogs(listener: (dialogs: WebDialog[]) => void): () => void {
  const stop = listeners.subscribe(listener);
  listener(queue);
  return stop;
}

// On Android the back button closes a dialog as its cancel button does (or an alert's OK).
const BACK_CLOSES = { cancelable: true } as const;

/** An alert with a message and an OK button. */
export function showAlert(message: string, title = ''): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, undefined, BACK_CLOSES);
    return;
  }
  show({ title, message, buttons: [{ label: 'OK', kind: 'dismiss', onPress: () => {} }] });
}

/**
 * A confirmation with a cancel and an accept button; onAccept runs only when accepted, onCancel when the cancel
 * button is chosen (also by Escape on the web).
 */
export function showConfirm(options: {
  title: string;
  message: string;
  cancelLabel: string;
  acceptLabel: string;
  onAccept: () => void;
  onCancel?: () => void;
}): void {
  const { title, message, cancelLabel, acceptLabel, onAccept, onCancel = () => {} } = options;
  if (Platform.OS !== 'web') {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: onCancel },
        { text: acceptLabel, onPress: onAccept },
      ],
      BACK_CLOSES,
    );
    return;
  }
  show({
    title,
    message,
    buttons: [
      { label: cancelLabel, kind: 'cancel', onPress: onCancel },
      { label: acceptLabel, kind: 'accept', onPress: onAccept },
    ],
  });
}
