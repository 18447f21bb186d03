// The caller-card sync's number map of each workspace, kept in the device store: it is no secret and can run to
// megabytes. Earlier versions kept one map for whichever workspace was in use, in the secure store or the
// device store; nobody can tell which workspace it belonged to, so the first use in a run drops it.
//
//   const text = await callerNumbers.read(workspaceId);   // JSON text, or null when none is kept
//   await callerNumbers.write(workspaceId, text);         // false: the device store did not keep it
import type { DeviceStore } from './deviceStore';
import { DEVICE_KEYS, KEYS, workspaceKey } from './keys';
import type { SecureStore } from './storage';

export type CallerNumbersStore = {
  read(workspaceId: string): Promise<string | null>;
  write(workspaceId: string, text: string): Promise<boolean>;
  remove(workspaceId: string): Promise<boolean>;
};

const LEGACY_KEY = DEVICE_KEYS.callerNumbers;

export function createCallerNumbersStore(device: DeviceStore, secure: SecureStore): CallerNumbersStore {
  let dropped: Promise<void> | null = null;

  const dropLegacy = async (): Promise<void> => {
    await secure.remove(LEGACY_KEY);
    // The feed position kept with that map goes with it: without the map it would skip what the map knew.
    await secure.remove(KEYS.callerCursor);
    if (!(await device.remove(LEGACY_KEY))) dropped = null;
  };

  const ready = (): Promise<void> => {
    dropped ??= dropLegacy();
    return dropped;
  };

  const keyOf = (workspaceId: string) => workspaceKey(LEGACY_KEY, workspaceId);

  return {
    async read(workspaceId) {
      await ready();
      return device.get(keyOf(workspaceId));
    },
    async write(workspaceId, text) {
      await ready();
      return device.set(keyOf(workspaceId), text);
    },
    async remove(workspaceId) {
      await ready();
      return device.remove(keyOf(workspaceId));
    },
  };
}
