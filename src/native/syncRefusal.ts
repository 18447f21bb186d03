import { reportError } from '../platform';
import type { SyncState, TelephonyModule } from './types';

/**
 * The server's code for a call it refused because its line's tracking consent is not in force. The module names it
 * in its sync state's `lastError` after such an upload, so the app can read again what it may do.
 */
export const TRACKING_OFF = 'TRACKING_OFF';

export function saysTrackingOff(state: SyncState | null | undefined): boolean {
  return typeof state?.lastError === 'string' && state.lastError.includes(TRACKING_OFF);
}

/** The module's sync state, or null when it cannot be read. */
export function readSyncState(module: TelephonyModule): SyncState | null {
  try {
    return module.getSyncState() ?? null;
  } catch (error) {
    reportError('sync state', error);
    return null;
  }
}
