import { useCallback, useState } from 'react';
import type { Capabilities, SyncState, Telephony } from '../../native';
import { reportError } from '../../platform';

export type ModuleStatus = { capabilities: Capabilities | null; syncState: SyncState | null };

type Read<T> = { ok: true; value: T | null } | { ok: false };

function attempt<T>(read: () => T | null | undefined): Read<T> {
  try {
    return { ok: true, value: read() ?? null };
  } catch (error) {
    reportError('module status', error);
    return { ok: false };
  }
}

/** Reads the module now; gives the change to lay over the status shown. */
function read(telephony: Telephony): (current: ModuleStatus) => ModuleStatus {
  if (!telephony) return (current) => current;
  // Each read stands alone; a failed one keeps what the screen already shows.
  const capabilities = attempt(() => telephony.getCapabilities());
  const syncState = attempt(() => telephony.getSyncState());
  return (current) => ({
    capabilities: capabilities.ok ? capabilities.value : current.capabilities,
    syncState: syncState.ok ? syncState.value : current.syncState,
  });
}

const UNREAD: ModuleStatus = { capabilities: null, syncState: null };

/** The module's capabilities and sync state: read when the screen first shows, and again on `refresh`. */
export function useModuleStatus(telephony: Telephony): ModuleStatus & { refresh: () => void } {
  const [status, setStatus] = useState<ModuleStatus>(() => read(telephony)(UNREAD));
  const refresh = useCallback(() => setStatus(read(telephony)), [telephony]);
  return { ...status, refresh };
}
