import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls the listener each time the app comes back to the foreground (on the web: the tab is shown again).
 * Gives the function that stops listening.
 */
export function onForeground(listener: () => void): () => void {
  let last: AppStateStatus | null = AppState.currentState ?? null;
  const subscription = AppState.addEventListener('change', (next) => {
    const was = last;
    last = next;
    if (next === 'active' && was !== 'active') listener();
  });
  return () => subscription.remove();
}

/** Whether the app is in the foreground now (on the web: the tab is shown). */
export function appIsActive(): boolean {
  return (AppState.currentState ?? 'active') === 'active';
}
