// The app's one secure store, in a file of its own: the web's start bundle takes it without the device store.
import { createSecureStore, type SecureStore } from './storage';

const shared = createSecureStore();

/** The app's secure store over expo-secure-store. */
export const storage: SecureStore = { get: shared.get, set: shared.set, remove: shared.remove };

/** Whether every stored value is known, without waiting, to be absent (no secure store, nothing kept yet). */
export function storageHoldsNothing(): boolean {
  return shared.holdsNothing();
}

/** Empties the memory map, for tests that start from a fresh run. */
export function resetStorageForTests(): void {
  shared.clearMemory();
}
