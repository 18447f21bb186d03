import type { Api } from '../api';
import {
  appIsActive,
  recoverWith,
  onForeground,
  retryWaitMs,
  type Backoff,
  type RandomFraction,
  type Turn,
} from '../platform';
import { callQuietly, configureSync, configureTestSync, lastSyncConfig, lastTestSyncConfig } from './bridge';
import { describeWith, forgetCallerCards, refreshCallerCards, releaseCallerCards } from './callerCards';
import { cardRefreshStatus, forgetCardRefresh, notedCardRefresh } from './cardStatus';
import { loadStoredPairing, syncIfChanged } from './pairing';
import { readSyncState, saysTrackingOff } from './syncRefusal';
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

/** While the app is in the foreground and paired, what the module may do is read again this often. */
export const RECHECK_MS = 15 * 60 * 1000;

/** How often the module's sync state is looked at for an upload refused because tracking is off. */
export const REFUSAL_WATCH_MS = 15 * 1000;

/** While the device cannot be read: the waits between tries, up to 2 s at first, doubling, at most 5 minutes. */
const DEVICE_READ_BACKOFF: Backoff = { firstMs: 2_000, lastMs: 300_000 };

export type TelephonySessionOptions = {
  /** The text that marks a VIP on a card, in the language in use when the cards are refreshed. */
  vipText: () => string;
  /** Calls the listener each time the app comes back to the foreground; gives the function that stops it. */
  foreground?: (listener: () => void) => () => void;
  /** Whether the app is in the foreground now. */
  active?: () => boolean;
  now?: () => number;
  /** Spreads the waits between tries of the device's read. */
  random?: RandomFraction;
};

/** The session the module serves: its turn, which every piece of work started for it carries. */
export type TelephonySessionStart = { turn: Turn };

export type TelephonySessionHooks = {
  /** The session in force by default. */
  started(session?: TelephonySessionStart): Promise<void>;
  ending(reason?: unknown, workspaceIds?: readonly string[]): Promise<void>;
};

/**
 * Keeps the telephony module serving the session's account and workspace. At every start of a session, and at
 * every change of workspace: where this phone is paired, the module gets the configuration with the session's
 * token and the workspace's caller cards; where it is not, its sync stops and it holds no cards. That work reads
 * the device from the server and may take long: it runs after the start, inside the session's turn, and nothing of
 * it lands once the turn has ended. When the device cannot be read, the phone stays paired and the configuration
 * is sent once it can be: tried again with a growing wait, at each return to the foreground, and by the Phone tab
 * once it has the lines. While paired, the device's lines and the recording settings are read again at each
 * return to the foreground and every 15 minutes in the foreground, and the module is configured again when what
 * it may do has changed (a consent withdrawn, recording switched off, new terms). When the session ends, the
 * module stops syncing and the caller-card state of every workspace of the account goes. The device ids stay.
 */
export function telephonySession(
  telephony: Telephony,
  api: Api,
  { vipText, foreground = onForeground, active = appIsActive, now = Date.now, random }: TelephonySessionOptions,
): TelephonySessionHooks {
  // The turn of the session served now; null between sessions.
  let turn: Turn | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let recheck: ReturnType<typeof setInterval> | null = null;
  let refusals: ReturnType<typeof setInterval> | null = null;
  // The module said a refusal at the last look: one refusal reads again once, as it appears.
  let sawRefusal = false;
  let listening = false;
  // connecting: the configuration for this session has not gone out yet.
  let state: 'idle' | 'connecting' | 'paired' | 'unpaired' = 'idle';

  const stopTimers = () => {
    if (retry !== null) clearTimeout(retry);
    if (recheck !== null) clearInterval(recheck);
    if (refusals !== null) clearInterval(refusals);
    retry = null;
    recheck = null;
    refusals = null;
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

  const paired = async (module: TelephonyModule, mine: Turn) => {
    state = 'paired';
    await releaseCallerCards(module, api.workspaceId);
    if (!mine.current) return;
    // Read again every while in the foreground: the owner may switch recording off, or publish new terms.
    const reading = (when: () => boolean) => () => {
      if (active() && turn?.current === true && state === 'paired' && when()) {
        void readAgain(module, turn).catch(recoverWith('telephony recheck', undefined));
      }
    };
    recheck ??= setInterval(
      reading(() => true),
      RECHECK_MS,
    );
    // An upload the server refused because the line is not tracked (consent withdrawn elsewhere, new terms) reads
    // again at once rather than at the next quarter-hour.
    refusals ??= setInterval(
      reading(() => {
        const refused = saysTrackingOff(readSyncState(module));
        const appeared = refused && !sawRefusal;
        sawRefusal = refused;
        return appeared;
      }),
      REFUSAL_WATCH_MS,
    );
    await refreshCards(module);
  };

  const connect = async (module: TelephonyModule, mine: Turn, failures: number): Promise<void> => {
    if (configuredForSession(module)) return paired(module, mine);
    const workspaceId = api.workspaceId;
    const pairing = await loadStoredPairing(module, api);
    if (!mine.current) return;
    if (pairing.deviceId === null) {
      // Not a device of this workspace: nothing may go on uploading to, or announcing callers of, another.
      state = 'unpaired';
      await stopNativeSync(module);
      await releaseCallerCards(module, null);
      return;
    }
    if (pairing.failure === null) {
      await syncIfChanged(module, api, pairing.deviceId, pairing.lines);
      if (!mine.current) return;
      return paired(module, mine);
    }
    // Still paired, but the lines are unknown: what the module serves now is not this workspace's.
    const last = lastSyncConfig(module);
    if (last !== null && last.enabled && last.workspaceId !== workspaceId) await stopNativeSync(module);
    if (!mine.current) return;
    await releaseCallerCards(module, workspaceId);
    if (!mine.current) return;
    retry = setTimeout(
      () => {
        retry = null;
        if (mine.current) void connect(module, mine, failures + 1);
      },
      retryWaitMs(DEVICE_READ_BACKOFF, failures + 1, random),
    );
  };

  /** Reads the device and the recording settings again; configures the module where what it may do changed. */
  const readAgain = async (module: TelephonyModule, mine: Turn): Promise<void> => {
    const pairing = await loadStoredPairing(module, api);
    if (!mine.current || pairing.failure !== null) return;
    if (pairing.deviceId === null) {
      state = 'unpaired';
      await stopNativeSync(module);
      await releaseCallerCards(module, null);
      return;
    }
    // Settings that cannot be read now change nothing: the module keeps what it was last allowed.
    const settings = await api.recordingSettings().catch(recoverWith('recording settings', null));
    if (settings === null || !mine.current) return;
    await syncIfChanged(module, api, pairing.deviceId, pairing.lines, settings);
  };

  const comeBack = (module: TelephonyModule) => {
    const mine = turn;
    if (mine === null || !mine.current) return;
    if (state === 'connecting') {
      if (retry !== null) clearTimeout(retry);
      retry = null;
      void connect(module, mine, 0).catch(recoverWith('telephony session', undefined));
    } else if (state === 'paired' || (state === 'unpaired' && configuredForSession(module))) {
      // Paired on the Phone tab since the start, the phone now has cards to keep fresh too.
      state = 'paired';
      void readAgain(module, mine).catch(recoverWith('telephony recheck', undefined));
      const { refreshedAt } = cardRefreshStatus(module);
      if (refreshedAt === null || now() - refreshedAt > CARDS_STALE_MS) void refreshCards(module);
    }
  };

  return {
    // Settles once the module serves the session, which may take long (the device's read, the caller cards):
    // the shell runs it without holding the session's start for it.
    async started(session = { turn: api.turn }) {
      if (!telephony) return;
      turn = session.turn;
      stopTimers();
      state = 'connecting';
      if (!listening) {
        // For the app's lifetime, as the session itself.
        foreground(() => comeBack(telephony));
        listening = true;
      }
      await connect(telephony, session.turn, 0);
    },
    async ending(_reason?: unknown, workspaceIds: readonly string[] = []) {
      turn = null;
      stopTimers();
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
