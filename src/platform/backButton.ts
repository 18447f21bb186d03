import { BackHandler } from 'react-native';

/**
 * Hears the Android back button. The handler gives true when it used the press; false leaves it to the system,
 * which closes the app. Gives the function that stops listening.
 */
export function onBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
