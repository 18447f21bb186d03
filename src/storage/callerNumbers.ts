// The caller-card sync's number map, kept in the device store: it is no secret and can run to megabytes.
// Earlier versions kept it in the secure store; the first use in a run moves such a value over and then
// removes it there, so the secure store holds secrets only.
//
//   const text = await callerNumbers.read();   // JSON text, or null when none is kept
//   await callerNumbers.write(text);           // false: the device store did not keep it
import type { DeviceStore } from './deviceStore';
import { DEVICE_KEYS } from './keys';
import type { Storage } from './storage';

export type CallerNumbersStore = {
  read(): Promise<string | null>;
  write(text: string): Promise<boolean>;
  remove(): Promise<boolean>;
};

const KEY = DEVICE_KEYS.callerNumbers;

export function createCallerNumbersStore(device: DeviceStore, secure: Storage): CallerNumbersStore {
  let moved: Promise<void> | null = null;

  const moveOnce = async (): Promise<void> => {
    const old = await secure.get(KEY);
    if (old === null) return;
    // The device store's own value is the newer one: it was written after an earlier move.
    const kept = (await device.get(KEY)) !== null || (await device.set(KEY, old));
    // Left in the secure store when the device store could not take it, so nothing is lost.
    if (kept) await secure.remove(KEY);
    else moved = null;
  };

  // Also before a write or remove: a value moved later would overwrite the newer one.
  const ready = (): Promise<void> => {
    moved ??= moveOnce();
    return moved;
  };

  return {
    async read() {
      await ready();
      return device.get(KEY);
    },
    async write(text) {
      await ready();
      return device.set(KEY, text);
    },
    async remove() {
      // From both stores: a value that could not be moved would otherwise come back on the next read.
      await secure.remove(KEY);
      return device.remove(KEY);
    },
  };
}
