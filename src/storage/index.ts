import { createCallerNumbersStore, type CallerNumbersStore } from './callerNumbers';
import { createDeviceStore, type DeviceStore } from './deviceStore';
import { installIdIn } from './installId';
import { storage } from './shared';

export { KEYS, DEVICE_KEYS, callerCursorKey, deviceIdKey, workspaceKey, type StorageKey } from './keys';
export { createSecureStore, findSecureStore, type FindStore, type SecureStoreLike, type SecureStore } from './storage';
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

export { storage, storageHoldsNothing, resetStorageForTests } from './shared';

/** The app's store of plain values that may be large: async-storage, localStorage on the web. */
export const deviceStore: DeviceStore = createDeviceStore();

/** The caller-card sync's number map, in the device store. */
export const callerNumbers: CallerNumbersStore = createCallerNumbersStore(deviceStore, storage);

/** The phone's install identifier, made once and kept. */
export function installId(): Promise<string> {
  return installIdIn(storage);
}
