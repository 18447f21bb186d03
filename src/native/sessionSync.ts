import type { Api } from '../api';
import { recoverWith, onForeground } from '../platform';
import { callQuietly, configureSync, configureTestSync, lastSyncConfig, lastTestSyncConfig } from './bridge';
import { describeWith, forgetCallerCards, refreshCallerCards, releaseCallerCards } from './callerCards';
import { cardRefreshStatus, forgetCardRefresh, notedCardRefresh } from './cardStatus';
import { loadStoredPairing, syncIfChanged } from './pairing';
import type { SyncConfig, Telephony, TelephonyModule } from './types';

/** The configuration with every line's tracking and recording off; `enabled` off where it has the key. */
function allLinesOff(config: SyncConfig): SyncConfig {
  return {
    ...config,
    ...(config.enabled !== undefined ? { enabled: false } : {}),
    lines: config.lines.map((line) => ({ ...line, trackingEnabled: false, recordingEnabled: false })),
  };
}

/**
 * Stops the module's call sync: the last configuration again, with its token, workspace and device, but `enabled`
 * off and every line's tracking and recording off; then background sync off. Without an earlier configuration
 * in this run, background sync is switched off alone: the module never gets a configuration with empty fields.
 */
export async function stopNativeSync(telephony: Telephony): Promise<void> {
  if (!telephony) return;
  const last = lastSyncConfig(telephony);
  if (last) configureSync(telephony, { ...allLinesOff(last), enabled: false });
  callQuietly(() => telephony.disableBackgroundSync());
}

/**
 * Puts the last real configuration back after a test one. With none sent in this run, the test one stays with
 * every line off, and background sync is switched off.
 */
export async function restoreNativeSync(telephony: Telephony): Promise<void> {
  if (!telephony) return;
  const last = lastSyncConfig(telephony);
  if (last) {
    configureSync(telephony, last);
    return;
  }
  const test = lastTestSyncConfig(telephony);
  if (test) configureTestSync(telephony, allLinesOff(test));
  callQuietly(() => telephony.disableBackgroundSync());
}

/** Caller cards older than this are refreshed when the app comes back to the foreground. */
export const CARDS_STALE_MS = 12 * 60 * 60 * 1000;

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 300_000;

/** The wait before the next try after that many failed ones: 2 s, doubling, at most 5 minutes. */
function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LAST_RETRY_MS);
}

export type TelephonySessionOptions = {
  /** The text that marks a VIP on a card, in the language in use when the cards are refreshed. */
  vipText: () => string;
  /** Calls the listener each time the app comes back to the foreground; gives the function that stops it. */
  foreground?: (listener: () => void) => () => void;
  now?: () => number;
};

/**
 * Keeps the telephony module serving the session's account and workspace. At every start of a session, and at
 * every change of workspace: where this phone is paired, the module gets the configuration with the session's
 * token and the workspace's caller cards; where it is not, its sync stops and it holds no cards. When the
 * device cannot be read, the phone stays paired and the configuration is sent once it can be: tried again with
 * a growing wait, at each return to the foreground, and by the Phone tab once it has the lines. When the
 * session ends, the module stops syncing and the caller-card state of every workspace of the account goes. The
 * device ids stay.
 */
export function telephonySession(
  telephony: Telephony,
  api: Api,
  { vipText, foreground = onForeground, now = Date.now }: TelephonySessionOptions,
): { started(): Promise<void>; ending(reason?: unknown, workspaceIds?: readonly string[]): Promise<void> } {
  // Bumped by each start and end, so that the work of an earlier one stops where it is.
  let turn = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let listening = false;
  // connecting: the configuration for this session has not gone out yet.
  let state: 'idle' | 'connecting' | 'paired' | 'unpaired' = 'idle';

  const cancelRetry = () => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };

  /** The module was configured with the session's token for its workspace, by this or by the Phone tab. */
  const configuredForSession = (module: TelephonyModule): boolean => {
    const last = lastSyncConfig(module);
    return last !== null && last.token === api.token && last.workspaceId === api.workspaceId;
  };

  // A failure is shown on the Phone tab's caller-card line; the next return to the foreground tries again.
  const refreshCards = (module: TelephonyModule) =>
    notedCardRefresh(module, () => refreshCallerCards(module, api, describeWith(vipText())), {
      quiet: true,
      now,
    }).catch(recoverWith('caller cards refresh', undefined));

  const paired = async (module: TelephonyModule, mine: number) => {
    state = 'paired';
    await releaseCallerCards(module, api.workspaceId);
    if (mine === turn) await refreshCards(module);
  };

  const connect = async (module: TelephonyModule, mine: number, failures: number): Promise<void> => {
    if (configuredForSession(module)) return paired(module, mine);
    const workspaceId = api.workspaceId;
    const pairing = await loadStoredPairing(module, api);
    if (mine !== turn) return;
    if (pairing.deviceId === null) {
      // Not a device of this workspace: nothing may go on uploading to, or announcing callers of, another.
      state = 'unpaired';
      await stopNativeSync(module);
      await releaseCallerCards(module, null);
      return;
    }
    if (pairing.failure === null) {
      await syncIfChanged(module, api, pairing.deviceId, pairing.lines);
      return paired(module, mine);
    }
    // Still paired, but the lines are unknown: what the module serves now is not this workspace's.
    const last = lastSyncConfig(module);
    if (last !== null && last.enabled && last.workspaceId !== workspaceId) await stopNativeSync(module);
    await releaseCallerCards(module, workspaceId);
    if (mine !== turn) return;
    retry = setTimeout(
      () => {
        retry = null;
        if (mine === turn) void connect(module, mine, failures + 1);
      },
      retryDelayMs(failures + 1),
    );
  };

  const comeBack = (module: TelephonyModule) => {
    if (state === 'connecting') {
      cancelRetry();
      void connect(module, turn, 0);
    } else if (state === 'paired' || (state === 'unpaired' && configuredForSession(module))) {
      // Paired on the Phone tab since the start, the phone now has cards to keep fresh too.
      state = 'paired';
      const { refreshedAt } = cardRefreshStatus(module);
      if (refreshedAt === null || now() - refreshedAt > CARDS_STALE_MS) void refreshCards(module);
    }
  };

  return {
    async started() {
      if (!telephony) return;
      const mine = ++turn;
      cancelRetry();
      state = 'connecting';
      if (!listening) {
        // For the app's lifetime, as the session itself.
        foreground(() => comeBack(telephony));
        listening = true;
      }
      await connect(telephony, mine, 0);
    },
    async ending(_reason?: unknown, workspaceIds: readonly string[] = []) {
      turn++;
      cancelRetry();
      state = 'idle';
      const workspaceId = api.workspaceId;
      if (telephony) {
        await stopNativeSync(telephony);
        await releaseCallerCards(telephony, null);
        forgetCardRefresh(telephony);
      }
      // every workspace of the account: nothing of its customers stays on the phone
      for (const id of new Set([...workspaceIds, ...(workspaceId ? [workspaceId] : [])])) await forgetCallerCards(id);
    },
  };
}
