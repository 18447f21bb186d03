import type { CallLogEntry, SyncState } from '../native';
import {
  MAX_UPLOAD_BATCH,
  postBatch,
  TRACKING_OFF_ERROR,
  readUploadConfig,
  toUploadCall,
  trackedLineOf,
  type UploadConfig,
} from './simulatorUpload';
import { unref, type SimulatorCore, type State } from './state';
import { BACKGROUND_SYNC_MS, type TelephonySimulator } from './types';

export type SyncOperations = Pick<
  TelephonySimulator,
  | 'getSyncState'
  | 'configureSync'
  | 'syncNow'
  | 'enableBackgroundSync'
  | 'disableBackgroundSync'
  | 'setSyncState'
  | 'lastSyncConfigJson'
  | 'lastSyncConfig'
  | 'backgroundSync'
  | 'outbox'
>;

/** The sync engine: what waits for upload, the uploads themselves, and the sync state they leave. */
export type SimulatorSync = {
  operations: SyncOperations;
  /** The configuration in force, as the uploads read it. */
  uploadConfig(): UploadConfig | null;
  /** Sets the sync state and counts what still waits. */
  settle(state: State, sync: Partial<SyncState>): void;
  runSync(): Promise<void>;
  /** An entry made now waits for upload when the configuration in force tracks its line. */
  admit(entry: CallLogEntry): boolean;
};

const tracking = (config: UploadConfig | null): config is UploadConfig =>
  config !== null && config.lines.some((line) => line.trackingEnabled === true);

/** The waiting entries this configuration uploads: made for its workspace, on a line it still tracks. */
function uploadable(state: State, config: UploadConfig | null): CallLogEntry[] {
  if (!config) return [];
  const entries: CallLogEntry[] = [];
  for (const { entry, workspaceId } of state.outbox.values()) {
    if (workspaceId === config.workspaceId && trackedLineOf(config, entry)) entries.push(entry);
  }
  return entries;
}

export function createSync(core: SimulatorCore): SimulatorSync {
  const uploadConfig = (): UploadConfig | null => readUploadConfig(core.st.lastSyncConfig);

  const settle = (state: State, sync: Partial<SyncState>) => {
    const config = readUploadConfig(state.lastSyncConfig);
    state.sync = { ...state.sync, ...sync, pending: uploadable(state, config).length };
    if (state === core.st) core.changed();
  };

  // A call refused because its line is no longer tracked is said in the state (the run still counts as a sync),
  // for the app to read again what it may do; it stays said until an upload goes through.
  const synced = (state: State, trackingOff: boolean) =>
    settle(state, { lastSyncAt: state.now(), lastError: trackingOff ? TRACKING_OFF_ERROR : null });
  const quietlySynced = (state: State) => synced(state, state.sync.lastError === TRACKING_OFF_ERROR);

  /** Uploads batch by batch until nothing waits or a batch fails; each batch takes the configuration then in force. */
  const upload = async (state: State): Promise<void> => {
    let trackingOff = false;
    let sent = false;
    for (;;) {
      const config = readUploadConfig(state.lastSyncConfig);
      const batch = uploadable(state, config).slice(0, MAX_UPLOAD_BATCH);
      if (!config || batch.length === 0) break;
      const calls = batch.map(toUploadCall).filter((call) => call !== null);
      const result = await postBatch(state.fetch, config, calls);
      if (!result.ok) {
        settle(state, { lastError: result.error });
        return;
      }
      trackingOff ||= result.trackingOff;
      sent = true;
      for (const entry of batch) state.outbox.delete(entry.id);
      settle(state, {});
    }
    if (sent) synced(state, trackingOff);
    else quietlySynced(state);
  };

  /**
   * One sync run. It fails at once without a tracked configuration or the call-log permission; with nothing to
   * upload it succeeds at once; otherwise it uploads, and a run asked for meanwhile follows it.
   */
  const runSync = (): Promise<void> => {
    const state = core.st;
    const config = uploadConfig();
    if (!tracking(config)) {
      settle(state, { lastError: 'Sync is not configured' });
      return Promise.resolve();
    }
    if (!state.permissions.readCallLog) {
      settle(state, { lastError: 'READ_CALL_LOG not granted' });
      return Promise.resolve();
    }
    if (state.uploading) {
      state.again = true;
      return state.uploading;
    }
    if (uploadable(state, config).length === 0) {
      quietlySynced(state);
      return Promise.resolve();
    }
    const run = (async () => {
      do {
        state.again = false;
        await upload(state);
      } while (state.again);
      state.uploading = null;
    })();
    state.uploading = run;
    return run;
  };

  const admit = (entry: CallLogEntry) => {
    const config = uploadConfig();
    const call = toUploadCall(entry);
    if (!tracking(config) || call === null || !trackedLineOf(config, entry)) return false;
    core.st.outbox.set(entry.id, { entry: { ...entry }, workspaceId: config.workspaceId });
    return true;
  };

  const operations: SyncOperations = {
    getSyncState() {
      core.enter('getSyncState', []);
      return { ...core.st.sync };
    },
    configureSync(json) {
      core.enter('configureSync', [json]);
      const st = core.st;
      const parsed: unknown = JSON.parse(json);
      st.lastSyncConfigJson = json;
      st.lastSyncConfig = parsed;
      settle(st, {});
      // New credentials or consents: what waits for them goes now.
      if (st.sync.pending > 0) void runSync();
    },
    syncNow() {
      core.enter('syncNow', []);
      return runSync();
    },
    enableBackgroundSync() {
      core.enter('enableBackgroundSync', []);
      const st = core.st;
      st.backgroundSync = true;
      st.backgroundTimer ??= unref(setInterval(() => void runSync(), BACKGROUND_SYNC_MS));
      // The background worker makes its first run as soon as it is switched on.
      void runSync();
    },
    disableBackgroundSync() {
      core.enter('disableBackgroundSync', []);
      const st = core.st;
      st.backgroundSync = false;
      if (st.backgroundTimer !== null) clearInterval(st.backgroundTimer);
      st.backgroundTimer = null;
    },
    setSyncState(state) {
      core.st.sync = { ...core.st.sync, ...state };
      core.changed();
    },
    get lastSyncConfigJson() {
      return core.st.lastSyncConfigJson;
    },
    get lastSyncConfig() {
      return core.st.lastSyncConfig;
    },
    get backgroundSync() {
      return core.st.backgroundSync;
    },
    outbox() {
      return [...core.st.outbox.values()].map(({ entry }) => ({ ...entry }));
    },
  };
  return { operations, uploadConfig, settle, runSync, admit };
}
