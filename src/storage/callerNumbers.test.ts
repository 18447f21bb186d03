/*
 * Runs the caller-number store over a fake device backend and a fake secure store, and reads the
 * fakes' data directly to see where each value lands. Values passed to setUp are in place before
 * the store exists, so they act as what an earlier run left behind. The first operation on a store
 * clears the old unscoped key before doing its own work, so each case builds a fresh store.
 */
import {
  createCallerNumbersStore,
  createDeviceStore,
  createSecureStore,
  DEVICE_KEYS,
  KEYS,
  workspaceKey,
} from './index';
import { createFakeDeviceBackend } from '../testing/fakeDeviceStore';
import { createFakeSecureStore } from '../testing/fakeSecureStore';

const LEGACY = DEVICE_KEYS.callerNumbers;
/**
 * 'ws-a' has only letters and a hyphen, which workspaceKey leaves as they are, so this is
 * 'qavrin.callerNumbers.ws-a', a different key from LEGACY.
 */
const A = workspaceKey(DEVICE_KEYS.callerNumbers, 'ws-a');
const MAP = '[["k1",["+491"]]]';

function setUp(secureValues: Record<string, string> = {}, deviceValues: Record<string, string> = {}) {
  const secure = createFakeSecureStore(secureValues);
  const disk = createFakeDeviceBackend(deviceValues);
  const numbers = createCallerNumbersStore(
    createDeviceStore(() => disk),
    createSecureStore(() => secure),
  );
  return { secure, disk, numbers };
}

it("keeps each workspace's map in the device store under its own key, not the secure store", async () => {
  const { secure, disk, numbers } = setUp();
  await expect(numbers.read('ws-a')).resolves.toBeNull();
  await expect(numbers.write('ws-a', MAP)).resolves.toBe(true);
  expect(disk.data.get(A)).toBe(MAP);
  expect(secure.data.size).toBe(0);
  await expect(numbers.read('ws-a')).resolves.toBe(MAP);
  await expect(numbers.read('ws-b')).resolves.toBeNull();
});

it('removes one workspace’s map and leaves the others', async () => {
  const { numbers } = setUp();
  await numbers.write('ws-a', MAP);
  await numbers.write('ws-b', '[]');
  await expect(numbers.remove('ws-a')).resolves.toBe(true);
  await expect(numbers.read('ws-a')).resolves.toBeNull();
  await expect(numbers.read('ws-b')).resolves.toBe('[]');
});

// The position sits in the secure store in both rows; only the place of the old map differs. The
// cleanup deletes from both stores without looking first, so one path covers both rows.
it.each([
  ['the secure store', { [LEGACY]: MAP, [KEYS.callerCursor]: 'c-9' }, {}],
  ['the device store', { [KEYS.callerCursor]: 'c-9' }, { [LEGACY]: MAP }],
])(
  'drops a map an earlier version kept for an unknown workspace in %s, with its feed position',
  async (_where, secureValues, deviceValues) => {
    const { secure, disk, numbers } = setUp(secureValues, deviceValues);
    await expect(numbers.read('ws-a')).resolves.toBeNull();
    expect(disk.data.has(LEGACY)).toBe(false);
    expect(secure.data.has(LEGACY)).toBe(false);
    expect(secure.data.has(KEYS.callerCursor)).toBe(false);
  },
);

// Three different operations on two workspaces share one cleanup promise. The count is narrowed to
// LEGACY because the cleanup also deletes the feed position from the secure store.
it('looks for the old map once a run', async () => {
  const { secure, numbers } = setUp();
  await numbers.read('ws-a');
  await numbers.write('ws-b', MAP);
  await numbers.remove('ws-a');
  expect(secure.calls.filter(([op, key]) => op === 'delete' && key === LEGACY)).toHaveLength(1);
});
