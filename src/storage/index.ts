import { createCallerNumbersStore, type CallerNumbersStore } from './callerNumbers';
import { createDeviceStore, type DeviceStore } from './deviceStore';
import { installIdIn } from './installId';
import { createStorage, type Storage } from './storage';

export { KEYS, DEVICE_KEYS, deviceIdKey, type StorageKey } from './keys';
export { createStorage, findSecureStore, type FindStore, type SecureStoreLike, type Storage } from './storage';
export { installIdIn } from './installId';
export {
  createDeviceStore,
  findAsyncStorage,
  memoryBackend,
  type DeviceStore,
  type DeviceStoreBackend,
  type FindDeviceBackend,
} from './deviceStore';
export { createCallerNumbersStore, type CallerNumbersStore } from './callerNumbers';

const shared = createStorage();

/** The app's device storage over expo-secure-store. */
export const storage: Storage = { get: shared.get, set: shared.set, remove: shared.remove };

/** The app's store of plain values that may be large: async-storage, localStorage on the web. */
export const deviceStore: DeviceStore = createDeviceStore();

/** The caller-card sync's number map, in the device store. */
export const callerNumbers: CallerNumbersStore = createCallerNumbersStore(deviceStore, storage);

/** Whether every stored value is known, without waiting, to be absent (no secure store, nothing kept yet). */
export function storageHoldsNothing(): boolean {
  return shared.holdsNothing();
}

/** The phone's install identifier, made once and kept. */
export function installId(): Promise<string> {
  return installIdIn(storage);
}

/** Empties the memory map, for tests that start from a fresh run. */
export function resetStorageForTests(): void {
  shared.clearMemory();
}
