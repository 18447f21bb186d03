import { NativeModules, Platform } from 'react-native';
import { requireOptionalNativeModule } from 'expo';
import { simulatedNativeModule } from '../native/simulatorHost';

/**
 * The optional native module of that name, or null. Never throws.
 * A web build made with EXPO_PUBLIC_SIMULATE_TELEPHONY=1 gets the telephony simulator in place of the module.
 */
export function lookupNativeModule<T extends object = Record<string, unknown>>(name: string): T | null {
  try {
    if (Platform.OS === 'web') {
      return process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY === '1' ? (simulatedNativeModule(name) as T | null) : null;
    }
    const found = requireOptionalNativeModule<T>(name) ?? (NativeModules[name] as T | undefined);
    return found ?? null;
  } catch {
    return null;
  }
}
