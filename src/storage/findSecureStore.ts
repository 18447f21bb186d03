import { lookupNativeModule } from '../platform';
import type { SecureStoreLike } from './storage';

/** expo-secure-store, when its native side is there. */
export function findSecureStore(): SecureStoreLike | null {
  if (!lookupNativeModule('ExpoSecureStore')) return null;
  // Required lazily: loading the package throws where its native module is missing.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store') as SecureStoreLike;
}
