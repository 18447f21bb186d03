import { Alert, Platform } from 'react-native';

/** A dialog waiting on the web's in-app dialog host. */
export type WebDialog = {
  id: number;
  title: string;
  message: string;
  /** "dismiss" is an alert's one button; the host draws it with the current language's OK. */
  buttons: { label: string; kind: 'cancel' | 'accept' | 'dismiss'; onPress: () => void }[];
};

type Listener = (dialogs: WebDialog[]) => void;

let queue: WebDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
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
export function subscribeWebDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

/** An alert with a message and an OK button. */
export function showAlert(message: string, title = ''): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message);
    return;
  }
  show({ title, message, buttons: [{ label: 'OK', kind: 'dismiss', onPress: () => {} }] });
}

/** A confirmation with a cancel and an accept button; onAccept runs only when accepted. */
export function showConfirm(options: {
  title: string;
  message: string;
  cancelLabel: string;
  acceptLabel: string;
  onAccept: () => void;
}): void {
  const { title, message, cancelLabel, acceptLabel, onAccept } = options;
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, [
      { text: cancelLabel, style: 'cancel' },
      { text: acceptLabel, onPress: onAccept },
    ]);
    return;
  }
  show({
    title,
    message,
    buttons: [
      { label: cancelLabel, kind: 'cancel', onPress: () => {} },
      { label: acceptLabel, kind: 'accept', onPress: onAccept },
    ],
  });
}
