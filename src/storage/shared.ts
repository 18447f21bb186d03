// The app's one device storage, in a file of its own: the web's start bundle takes it without the device store.
import { createStorage, type Storage } from './storage';

const shared = createStorage();

/** The app's device storage over expo-secure-store. */
export const storage: Storage = { get: shared.get, set: shared.set, remove: shared.remove };

/** Whether every stored value is known, without waiting, to be absent (no secure store, nothing kept yet). */
export function storageHoldsNothing(): boolean {
  return shared.holdsNothing();
}

/** Empties the memory map, for tests that start from a fresh run. */
export function resetStorageForTests(): void {
  shared.clearMemory();
}
