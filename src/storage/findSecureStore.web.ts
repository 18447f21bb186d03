import type { SecureStoreLike } from './storage';

/** The web has no secure store: storage keeps its values in memory, and expo-secure-store stays out of the bundle. */
export function findSecureStore(): SecureStoreLike | null {
  return null;
}
