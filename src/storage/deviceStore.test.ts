/*
 * Checks the device store over the async-storage package's jest mock, then over backends that
 * fail, answer with the wrong type or do not exist. A failing operation settles with null, false
 * or an empty list instead of rejecting. A missing backend is different: the store then works
 * normally over memory of its own.
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { createDeviceStore, findAsyncStorage, type DeviceStoreBackend } from './index';
import { createFakeDeviceBackend } from '../testing/fakeDeviceStore';

// This hands findAsyncStorage the same mock object that is imported above, so the clear before
// each test empties the very data the store writes to.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('over async-storage', () => {
  beforeEach(() => mockAsyncStorage.clear());

  it('sets, gets, lists and removes strings', async () => {
    const backend = findAsyncStorage();
    expect(backend).not.toBeNull();
    const store = createDeviceStore(() => backend);
    await expect(store.get('qavrin.outbox')).resolves.toBeNull();
    await expect(store.set('qavrin.outbox', '[1]')).resolves.toBe(true);
    // A second store over the same backend finds the value, so it lies in the backend and not in
    // the store that wrote it.
    await expect(createDeviceStore(() => backend).get('qavrin.outbox')).resolves.toBe('[1]');
    await expect(store.keys()).resolves.toEqual(['qavrin.outbox']);
    await expect(store.remove('qavrin.outbox')).resolves.toBe(true);
    await expect(store.get('qavrin.outbox')).resolves.toBeNull();
  });
});

describe('never throws', () => {
  it('reads a failed read as missing and reports failed writes and deletes as false', async () => {
    const disk = createFakeDeviceBackend({ k: 'v' });
    const store = createDeviceStore(() => disk);
    // The store looks its backend up once and keeps it, so flipping flags on this same object
    // changes how later calls behave.
    disk.failReads = true;
    await expect(store.get('k')).resolves.toBeNull();
    await expect(store.keys()).resolves.toEqual([]);
    disk.failReads = false;
    disk.failWrites = true;
    await expect(store.set('k', 'new')).resolves.toBe(false);
    disk.failDeletes = true;
    await expect(store.remove('k')).resolves.toBe(false);
    expect(disk.data.get('k')).toBe('v');
  });

  it('reads an answer that is not text as missing', async () => {
    const odd = { ...createFakeDeviceBackend(), getItem: async () => 42 } as unknown as DeviceStoreBackend;
    await expect(createDeviceStore(() => odd).get('k')).resolves.toBeNull();
  });

  // Both rows end in the memory backend: a null lookup and a thrown one are handled alike, and
  // writes still report true.
  it.each([
    ['the backend is missing', () => null],
    [
      'looking it up throws',
      () => {
        throw new Error('no native module');
      },
    ],
  ])('keeps values for the run when %s', async (_name, find) => {
    const store = createDeviceStore(find);
    await expect(store.set('k', 'v')).resolves.toBe(true);
    await expect(store.get('k')).resolves.toBe('v');
    await expect(store.keys()).resolves.toEqual(['k']);
    // Each store makes its own memory map on first use, so a new one starts empty, as a new run
    // would.
    await expect(createDeviceStore(find).get('k')).resolves.toBeNull();
  });
});
