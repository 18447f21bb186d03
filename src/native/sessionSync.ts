import type { Api } from '../api';
import { API_URL } from '../config';
import { DEVICE_KEYS, KEYS, callerNumbers, deviceStore, installId, storage, workspaceKey } from '../storage';
import { callQuietly, configureSync, lastSyncConfig, setCallerCards } from './bridge';
import { applyNativeSync, loadStoredPairing } from './pairing';
import type { SyncConfig, Telephony } from './types';

/**
 * Stops the module's call sync: the last configuration again with every line's tracking and recording off and
 * no token, then background sync off. Without an earlier configuration the module gets one with no lines.
 */
export async function stopNativeSync(telephony: Telephony): Promise<void> {
  if (!telephony) return;
  const last = lastSyncConfig(telephony);
  const config: SyncConfig = {
    apiUrl: last?.apiUrl ?? API_URL,
    token: '',
    workspaceId: last?.workspaceId ?? '',
    deviceId: last?.deviceId ?? '',
    installId: last?.installId ?? (await installId()),
    enabled: false,
    lines: (last?.lines ?? []).map((line) => ({ ...line, trackingEnabled: false, recordingEnabled: false })),
  };
  configureSync(telephony, config);
  callQuietly(() => telephony.disableBackgroundSync());
}

/** Puts the last real configuration back after a test one; with none sent yet, the sync is stopped. */
export async function restoreNativeSync(telephony: Telephony): Promise<void> {
  const last = lastSyncConfig(telephony);
  if (last) configureSync(telephony, last);
  else await stopNativeSync(telephony);
}

/**
 * Removes the caller-card sync's position and number map of each of the workspaces, and those an earlier version
 * kept for all workspaces at once.
 */
export async function forgetCallerCardState(workspaceIds: readonly string[]): Promise<void> {
  await storage.remove(KEYS.callerCursor);
  await callerNumbers.remove();
  for (const workspaceId of workspaceIds) {
    await storage.remove(workspaceKey(KEYS.callerCursor, workspaceId));
    await deviceStore.remove(workspaceKey(DEVICE_KEYS.callerNumbers, workspaceId));
  }
}

/**
 * Keeps the telephony module serving the account that is signed in. At every start of a session in a workspace
 * where this phone is paired, the module gets the configuration with the new token (it would otherwise upload
 * with a token the server no longer takes). When the session ends, the module stops syncing and forgets the
 * account's caller cards, and the card feed's position goes, so the next account reads its own feed afresh.
 * The device ids stay: the phone is still a device of its workspaces.
 */
export function telephonySession(
  telephony: Telephony,
  api: Api,
): { started(): Promise<void>; ending(reason?: unknown, workspaceIds?: readonly string[]): Promise<void> } {
  return {
    async started() {
      if (!telephony) return;
      const pairing = await loadStoredPairing(telephony, api);
      if (pairing.deviceId === null || pairing.failure !== null) return;
      await applyNativeSync(telephony, api, pairing.deviceId, pairing.lines);
    },
    async ending(_reason?: unknown, workspaceIds: readonly string[] = []) {
      if (telephony) {
        await stopNativeSync(telephony);
        await setCallerCards(telephony, {}, true);
      }
      await forgetCallerCardState(workspaceIds);
    },
  };
}
