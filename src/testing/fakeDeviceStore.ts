// A scriptable device store for tests: a data map standing for what the phone kept across runs, with switches
// that make reads, writes or deletes fail.
//
//   const disk = createFakeDeviceBackend({ 'qavrin.outbox': '…' });
//   const store = createDeviceStore(() => disk);   // a new store over the same disk is the next run
//   disk.failWrites = true;                        // setItem rejects from now on
//   disk.data.get('qavrin.outbox')                 // what the phone holds
import type { DeviceStoreBackend } from '../storage';

export type FakeDeviceBackend = DeviceStoreBackend & {
  data: Map<string, string>;
  failReads: boolean;
  failWrites: boolean;
  failDeletes: boolean;
};

export function createFakeDeviceBackend(initial: Record<string, string> = {}): FakeDeviceBackend {
  const disk: FakeDeviceBackend = {
    data: new Map(Object.entries(initial)),
    failReads: false,
    failWrites: false,
    failDeletes: false,
    async getItem(key) {
      if (disk.failReads) throw new Error('read failed');
      return disk.data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (disk.failWrites) throw new Error('write failed');
      disk.data.set(key, value);
    },
    async removeItem(key) {
      if (disk.failDeletes) throw new Error('delete failed');
      disk.data.delete(key);
    },
    async getAllKeys() {
      if (disk.failReads) throw new Error('read failed');
      return [...disk.data.keys()];
    },
  };
  return disk;
}

/** Everything the outbox keeps on that disk, unsent and refused, as one text. */
export function outboxOnDisk(disk: FakeDeviceBackend): string {
  return [...disk.data.entries()]
    .filter(([key]) => key.startsWith('qavrin.outbox'))
    .map(([, text]) => text)
    .join('\n');
}
