import { KEYS, deviceIdKey, storage } from '../storage';

/** A stored device id; `legacy` when it was kept under the single key of earlier versions, workspace unknown. */
export type StoredDeviceId = { id: string; legacy: boolean };

/** The device id this phone has in the workspace, else one kept by an earlier version (it may be another's). */
export async function storedDeviceId(workspaceId: string | null): Promise<StoredDeviceId | null> {
  if (workspaceId) {
    const id = await storage.get(deviceIdKey(workspaceId));
    if (id) return { id, legacy: false };
  }
  const old = await storage.get(KEYS.deviceId);
  return old ? { id: old, legacy: true } : null;
}

export async function storeDeviceId(workspaceId: string, id: string): Promise<void> {
  await storage.set(deviceIdKey(workspaceId), id);
}

/** The workspace knows the device an earlier version kept: it becomes that workspace's own. */
export async function adoptLegacyDeviceId(workspaceId: string, id: string): Promise<void> {
  await storeDeviceId(workspaceId, id);
  await storage.remove(KEYS.deviceId);
}

/** The workspace no longer knows the device: its id is of no more use, and "pair" must be offered again. */
export async function forgetDeviceId(workspaceId: string): Promise<void> {
  await storage.remove(deviceIdKey(workspaceId));
}
