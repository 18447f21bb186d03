import { createCallerNumbersStore, createDeviceStore, createStorage, DEVICE_KEYS } from './index';
import { createFakeDeviceBackend } from '../testing/fakeDeviceStore';
import { createFakeSecureStore } from '../testing/fakeSecureStore';

const KEY = DEVICE_KEYS.callerNumbers;
const MAP = '[["k1",["+491"]]]';

function setUp(secureValues: Record<string, string> = {}, deviceValues: Record<string, string> = {}) {
  const secure = createFakeSecureStore(secureValues);
  const disk = createFakeDeviceBackend(deviceValues);
  const numbers = createCallerNumbersStore(
    createDeviceStore(() => disk),
    createStorage(() => secure),
  );
  return { secure, disk, numbers };
}

it('keeps the map in the device store, not the secure store', async () => {
  const { secure, disk, numbers } = setUp();
  await expect(numbers.read()).resolves.toBeNull();
  await expect(numbers.write(MAP)).resolves.toBe(true);
  expect(disk.data.get(KEY)).toBe(MAP);
  expect(secure.data.has(KEY)).toBe(false);
  await expect(numbers.read()).resolves.toBe(MAP);
});

it('moves a map left in the secure store over once, then removes it there', async () => {
  const { secure, disk, numbers } = setUp({ [KEY]: MAP });
  await expect(numbers.read()).resolves.toBe(MAP);
  expect(disk.data.get(KEY)).toBe(MAP);
  expect(secure.data.has(KEY)).toBe(false);
  await numbers.read();
  expect(secure.calls.filter(([op]) => op === 'get')).toHaveLength(1);
});

it.each([
  ['a write', async (n: ReturnType<typeof setUp>['numbers']) => n.write('[]')],
  ['a read', async (n: ReturnType<typeof setUp>['numbers']) => n.read()],
])("keeps the device store's newer map over an old secure one, on %s first", async (_name, first) => {
  const { secure, disk, numbers } = setUp({ [KEY]: 'old' }, { [KEY]: '[]' });
  await first(numbers);
  await expect(numbers.read()).resolves.toBe('[]');
  expect(disk.data.get(KEY)).toBe('[]');
  expect(secure.data.has(KEY)).toBe(false);
});

it('leaves the map in the secure store while the device store cannot take it, and moves it later', async () => {
  const { secure, disk, numbers } = setUp({ [KEY]: MAP });
  disk.failWrites = true;
  await expect(numbers.read()).resolves.toBeNull();
  expect(secure.data.get(KEY)).toBe(MAP);
  disk.failWrites = false;
  await expect(numbers.read()).resolves.toBe(MAP);
  expect(secure.data.has(KEY)).toBe(false);
});

it('removes the map from both stores', async () => {
  const { secure, disk, numbers } = setUp({ [KEY]: 'old' }, { [KEY]: MAP });
  await expect(numbers.remove()).resolves.toBe(true);
  expect(disk.data.has(KEY)).toBe(false);
  expect(secure.data.has(KEY)).toBe(false);
  await expect(numbers.read()).resolves.toBeNull();
});
