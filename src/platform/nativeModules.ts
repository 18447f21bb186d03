import { NativeModules, Platform } from 'react-native';
import { requireOptionalNativeModule } from 'expo';
import { reportError } from './errorReport';

/** The optional native module of that name, or null; the web has none. Never throws. */
export function lookupNativeModule<T extends object = Record<string, unknown>>(name: string): T | null {
  if (Platform.OS === 'web') return null;
  try {
    const found = requireOptionalNativeModule<T>(name) ?? (NativeModules[name] as T | undefined);
    return found ?? null;
  } catch (error) {
    reportError('native module lookup', error);
    return null;
  }
}
