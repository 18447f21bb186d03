import type { HttpFunction } from '../api';
import { createListeners } from '../platform';
import { moduleTimeMs } from '../native';
import {
  MAX_UPLOAD_BATCH,
  postBatch,
  readUploadConfig,
  toUploadCall,
  trackedLineOf,
  type UploadConfig,
} from './simulatorUpload';
import type {
  CallLogEntry,
  CallerCard,
  Capabilities,
  DialerRecording,
  ModuleTime,
  RecordingFile,
  RecordingStatus,
  SimLine,
  Subscription,
  SyncState,
  TelephonyModule,
  TelephonyOperation,
} from '../native';

/** What the simulated user has granted, switched on or exempted. */
export type SimulatorPermissions = {
  readCallLog: boolean;
  readPhoneState: boolean;
  postNotifications: boolean;
  callScreeningRole: boolean;
  recordAudio: boolean;
  readRecordings: boolean;
  accessibilityRecorder: boolean;
  ignoringBatteryOptimizations: boolean;
};

/** How the simulator starts. Everything is optional; absent parts start empty, off or not granted. */
export type TelephonyScript = {
  device?: { manufacturer?: string | null; model?: string | null; sdkInt?: number };
  permissions?: Partial<SimulatorPermissions>;
  simLines?: SimLine[];
  callLog?: CallLogEntry[];
  recordings?: RecordingFile[];
  dialerRecordings?: DialerRecording[];
  /** False as on Android 11 or older. Default true. */
  perSimCallState?: boolean;
  recordingError?: string | null;
  syncState?: Partial<SyncState>;
  /** The caller-card cache at start, number → card. */
  callerCards?: Record<string, CallerCard>;
  /** Whether `setCallerCards` answers its count at once or as a Promise. Default "later". */
  cardAnswer?: 'now' | 'later';
  /** Operations that fail: "now" ones throw, "later" ones reject. */
  failures?: Partial<Record<TelephonyOperation, unknown>>;
  /** Clock for sync and call times. Default Date.now. */
  now?: () => number;
  /** The HTTP function uploads go through. Default: none, so every upload fails as without a connection. */
  fetch?: HttpFunction;
};

/** How long a simulated incoming call rings before it is answered and lands in the call log. */
export const RING_MS = 3_000;
/** The length of a simulated answered call, and of an outgoing one. */
export const INCOMING_CALL_S = 90;
export const OUTGOING_CALL_S = 45;
/** How often background sync uploads while it is on. */
export const BACKGROUND_SYNC_MS = 15_000;

export type SimulatedCallKind = 'incoming' | 'outgoing' | 'missed';

/** A ring: the number calling (null when withheld) and the card the cache holds for it, if any. */
export type SimulatorRing = { number: string | null; card: CallerCard | null };

/** What the module would report about its configuration and uploads; the token only as present or not. */
export type SimulatorSnapshot = {
  tokenPresent: boolean;
  workspaceId: string | null;
  /** Phone account ids of the lines the configuration tracks. */
  trackedAccounts: string[];
  simLines: SimLine[];
  sync: SyncState;
  cachedCards: number;
  ringing: SimulatorRing | null;
};

export type SimulatorCall = { op: TelephonyOperation; args: unknown[] };

/** The module's whole interface plus the handles a test or the web demo scripts and inspects it with. */
export interface TelephonySimulator extends TelephonyModule {
  /** Every operation called, in order, with its arguments. */
  readonly calls: readonly SimulatorCall[];
  /** The argument lists of one operation's calls. */
  callsOf(op: TelephonyOperation): unknown[][];
  /** Names of the operations called, in order. */
  opsCalled(): TelephonyOperation[];
  /** The cache as it stands, number → card, in insertion order. */
  cachedCards(): Record<string, CallerCard>;
  /** Last configuration received, as sent and parsed; null before the first. */
  readonly lastSyncConfigJson: string | null;
  readonly lastSyncConfig: unknown;
  readonly backgroundSync: boolean;
  readonly observing: boolean;
  readonly listenerCount: number;
  readonly permissions: Readonly<SimulatorPermissions>;
  /** The simulated user allows every permission asked for; each request shows in `callsOf`. */
  requestAndroidPermissions(permissions: readonly string[]): Promise<void>;
  /** The number the last sample card was shown for. */
  readonly lastTestCardNumber: string | null;

  /** Starts afresh from the script, keeping this object (code that looked it up keeps it). */
  reset(script?: TelephonyScript): void;
  setPermissions(flags: Partial<SimulatorPermissions>): void;
  grantAll(): void;
  /** The user answers an Android permission request with "allow" for each permission named. */
  grantAndroidPermissions(permissions: readonly string[]): void;
  setDevice(device: TelephonyScript['device']): void;
  setSimLines(lines: SimLine[]): void;
  setCallLog(entries: CallLogEntry[]): void;
  /** Adds a call and reports the change to the listeners (when observing). */
  addCallLogEntry(entry: CallLogEntry): void;
  setRecordings(files: RecordingFile[]): void;
  setDialerRecordings(files: DialerRecording[]): void;
  setSyncState(state: Partial<SyncState>): void;
  setRecordingError(error: string | null): void;
  setCardAnswer(answer: 'now' | 'later'): void;
  /** From now on the operation fails with the error (a text becomes an Error) until `succeed`. */
  fail(op: TelephonyOperation, error?: unknown): void;
  succeed(op: TelephonyOperation): void;
  /** Runs the change listeners, as a call-log change does when observing. */
  emitCallLogChanged(): void;

  /**
   * A call on the phone: an incoming one rings (with its caller card) for RING_MS, then lands in the call log as
   * answered; an outgoing or missed one lands at once.
   */
  simulateCall(kind: SimulatedCallKind, number: string | null, phoneAccountId: string | null): void;
  /** Told of every ring, the caller card with it. Gives the way to stop listening. */
  onRing(listener: (ring: SimulatorRing) => void): () => void;
  /** Told whenever what `snapshot` gives may have changed. */
  subscribe(listener: () => void): () => void;
  /** A count that moves with every change, for rendering from `subscribe`. */
  readonly version: number;
  snapshot(): SimulatorSnapshot;
  /** The entries waiting for upload, oldest first, whatever configuration they wait for. */
  outbox(): CallLogEntry[];
}

const ANDROID_GRANTS: Record<string, (keyof SimulatorPermissions)[]> = {
  'android.permission.READ_CALL_LOG': ['readCallLog'],
  'android.permission.READ_PHONE_STATE': ['readPhoneState'],
  'android.permission.READ_PHONE_NUMBERS': ['readPhoneState'],
  'android.permission.POST_NOTIFICATIONS': ['postNotifications'],
  'android.permission.RECORD_AUDIO': ['recordAudio'],
  'android.permission.READ_MEDIA_AUDIO': ['readRecordings'],
  'android.permission.READ_EXTERNAL_STORAGE': ['readRecordings'],
};

const NO_PERMISSIONS: SimulatorPermissions = {
  readCallLog: false,
  readPhoneState: false,
  postNotifications: false,
  callScreeningRole: false,
  recordAudio: false,
  readRecordings: false,
  accessibilityRecorder: false,
  ignoringBatteryOptimizations: false,
};

const ALL_PERMISSIONS: SimulatorPermissions = {
  readCallLog: true,
  readPhoneState: true,
  postNotifications: true,
  callScreeningRole: true,
  recordAudio: true,
  readRecordings: true,
  accessibilityRecorder: true,
  ignoringBatteryOptimizations: true,
};

const DEFAULT_DEVICE = { manufacturer: 'Simulated', model: 'Qavrin Simulator', sdkInt: 34 };

type State = {
  device: { manufacturer: string | null; model: string | null; sdkInt: number };
  permissions: SimulatorPermissions;
  simLines: SimLine[];
  callLog: CallLogEntry[];
  recordings: RecordingFile[];
  dialerRecordings: DialerRecording[];
  perSimCallState: boolean;
  recordingError: string | null;
  sync: SyncState;
  cards: Map<string, CallerCard>;
  cardAnswer: 'now' | 'later';
  failures: Map<TelephonyOperation, unknown>;
  now: () => number;
  calls: SimulatorCall[];
  lastSyncConfigJson: string | null;
  lastSyncConfig: unknown;
  backgroundSync: boolean;
  observing: boolean;
  listeners: Set<(event?: unknown) => void>;
  lastTestCardNumber: string | null;
  fetch: HttpFunction;
  /** Entries waiting for upload by id, with the workspace whose configuration was in force when they were made. */
  outbox: Map<string, { entry: CallLogEntry; workspaceId: string }>;
  uploading: Promise<void> | null;
  /** Something asked for a sync while one ran: run again after it. */
  again: boolean;
  backgroundTimer: ReturnType<typeof setInterval> | null;
  ringTimers: Set<ReturnType<typeof setTimeout>>;
  ringing: SimulatorRing | null;
  callCount: number;
};

const offline: HttpFunction = () => Promise.reject(new TypeError('Network request failed'));

/** Timers of the simulator never keep a test run or a script alive on their own. */
function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

function initialState(script: TelephonyScript = {}): State {
  return {
    device: { ...DEFAULT_DEVICE, ...script.device },
    permissions: { ...NO_PERMISSIONS, ...script.permissions },
    simLines: (script.simLines ?? []).map((line) => ({ ...line })),
    callLog: (script.callLog ?? []).map((entry) => ({ ...entry })),
    recordings: (script.recordings ?? []).map((file) => ({ ...file })),
    dialerRecordings: (script.dialerRecordings ?? []).map((file) => ({ ...file })),
    perSimCallState: script.perSimCallState ?? true,
    recordingError: script.recordingError ?? null,
    sync: { lastSyncAt: null, lastError: null, pending: 0, ...script.syncState },
    cards: new Map(Object.entries(script.callerCards ?? {})),
    cardAnswer: script.cardAnswer ?? 'later',
    failures: new Map(Object.entries(script.failures ?? {}) as [TelephonyOperation, unknown][]),
    now: script.now ?? Date.now,
    calls: [],
    lastSyncConfigJson: null,
    lastSyncConfig: null,
    backgroundSync: false,
    observing: false,
    listeners: new Set(),
    lastTestCardNumber: null,
    fetch: script.fetch ?? offline,
    outbox: new Map(),
    uploading: null,
    again: false,
    backgroundTimer: null,
    ringTimers: new Set(),
    ringing: null,
    callCount: 0,
  };
}

function stopTimers(st: State): void {
  if (st.backgroundTimer !== null) clearInterval(st.backgroundTimer);
  st.backgroundTimer = null;
  for (const timer of st.ringTimers) clearTimeout(timer);
  st.ringTimers.clear();
}

function asError(op: TelephonyOperation, error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : `${op} failed`);
}

/** Entries whose time is at or after `sinceMs`, oldest first, at most `limit`. */
function window<T>(items: T[], timeOf: (item: T) => ModuleTime, sinceMs: number, limit: number): T[] {
  return items
    .map((item) => ({ item, at: moduleTimeMs(timeOf(item)) }))
    .filter((entry): entry is { item: T; at: number } => entry.at !== null && entry.at >= sinceMs)
    .sort((a, b) => a.at - b.at)
    .slice(0, Math.max(0, limit))
    .map(({ item }) => ({ ...item }));
}

function isCard(value: unknown): value is CallerCard {
  if (typeof value !== 'object' || value === null) return false;
  const card = value as Record<string, unknown>;
  return (
    typeof card.contactId === 'string' &&
    typeof card.title === 'string' &&
    typeof card.subtitle === 'string' &&
    Array.isArray(card.lines) &&
    card.lines.every((line) => typeof line === 'string')
  );
}

/**
 * A stand-in for the telephony module, written from what the app expects of it: the module's operations with
 * their "now" and "later" answers, a caller-card cache, the last sync configuration and a sync state that
 * moves on `syncNow`. Scriptable with SIM lines, call log, recordings, permission flags and failures.
 */
export function createTelephonySimulator(script?: TelephonyScript): TelephonySimulator {
  let st = initialState(script);

  const record = (op: TelephonyOperation, args: unknown[]) => {
    st.calls.push({ op, args });
  };
  /** Records the call; throws when the operation is scripted to fail. */
  const enter = (op: TelephonyOperation, args: unknown[]) => {
    record(op, args);
    if (st.failures.has(op)) throw asError(op, st.failures.get(op));
  };
  /** A "later" answer: the work runs now, the result or failure arrives as a Promise. */
  const later = <T>(op: TelephonyOperation, args: unknown[], work: () => T): Promise<T> => {
    try {
      enter(op, args);
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  };

  let version = 0;
  const changeListeners = createListeners();
  const ringListeners = createListeners<[SimulatorRing]>();
  const changed = () => {
    version++;
    changeListeners.notify();
  };

  const uploadConfig = (): UploadConfig | null => readUploadConfig(st.lastSyncConfig);
  const tracking = (config: UploadConfig | null): config is UploadConfig =>
    config !== null && config.lines.some((line) => line.trackingEnabled === true);

  /** The waiting entries this configuration uploads: made for its workspace, on a line it still tracks. */
  const uploadable = (state: State, config: UploadConfig | null): CallLogEntry[] => {
    if (!config) return [];
    const entries: CallLogEntry[] = [];
    for (const { entry, workspaceId } of state.outbox.values()) {
      if (workspaceId === config.workspaceId && trackedLineOf(config, entry)) entries.push(entry);
    }
    return entries;
  };

  const settle = (state: State, sync: Partial<SyncState>) => {
    const config = readUploadConfig(state.lastSyncConfig);
    state.sync = { ...state.sync, ...sync, pending: uploadable(state, config).length };
    if (state === st) changed();
  };

  /** Uploads batch by batch until nothing waits or a batch fails; each batch takes the configuration then in force. */
  const upload = async (state: State): Promise<void> => {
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
      for (const entry of batch) state.outbox.delete(entry.id);
      settle(state, {});
    }
    settle(state, { lastSyncAt: state.now(), lastError: null });
  };

  /**
   * One sync run. It fails at once without a tracked configuration or the call-log permission; with nothing to
   * upload it succeeds at once; otherwise it uploads, and a run asked for meanwhile follows it.
   */
  const runSync = (): Promise<void> => {
    const state = st;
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
      settle(state, { lastSyncAt: state.now(), lastError: null });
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

  /** An entry made now waits for upload when the configuration in force tracks its line. */
  const admit = (entry: CallLogEntry) => {
    const config = uploadConfig();
    const call = toUploadCall(entry);
    if (!tracking(config) || call === null || !trackedLineOf(config, entry)) return false;
    st.outbox.set(entry.id, { entry: { ...entry }, workspaceId: config.workspaceId });
    return true;
  };

  const ring = (number: string | null) => {
    const event: SimulatorRing = { number, card: number === null ? null : (st.cards.get(number) ?? null) };
    st.ringing = event;
    changed();
    ringListeners.notify(event);
  };

  const sim: TelephonySimulator = {
    getCapabilities() {
      enter('getCapabilities', []);
      const p = st.permissions;
      const capabilities: Capabilities = {
        manufacturer: st.device.manufacturer,
        model: st.device.model,
        sdkInt: st.device.sdkInt,
        readCallLog: p.readCallLog,
        readPhoneState: p.readPhoneState,
        postNotifications: p.postNotifications,
        callScreeningRole: p.callScreeningRole,
        cachedCallerCards: st.cards.size,
      };
      return capabilities;
    },
    getSyncState() {
      enter('getSyncState', []);
      return { ...st.sync };
    },
    getRecordingStatus() {
      enter('getRecordingStatus', []);
      const status: RecordingStatus = {
        recordAudio: st.permissions.recordAudio,
        readRecordings: st.permissions.readRecordings,
        accessibilityRecorder: st.permissions.accessibilityRecorder,
        perSimCallState: st.perSimCallState,
        lastError: st.recordingError,
      };
      return status;
    },
    listRecordings() {
      enter('listRecordings', []);
      return st.recordings.map((file) => ({ ...file }));
    },
    isIgnoringBatteryOptimizations() {
      enter('isIgnoringBatteryOptimizations', []);
      return st.permissions.ignoringBatteryOptimizations;
    },

    getSimLines() {
      return later('getSimLines', [], () => st.simLines.map((line) => ({ ...line })));
    },
    readCallLog(sinceMs, limit) {
      return later('readCallLog', [sinceMs, limit], () =>
        window(st.callLog, (entry) => entry.startedAt, sinceMs, limit),
      );
    },
    scanDialerRecordings(sinceMs, limit) {
      return later('scanDialerRecordings', [sinceMs, limit], () =>
        window(st.dialerRecordings, (file) => file.modifiedAt, sinceMs, limit),
      );
    },

    addListener(event, handler): Subscription {
      enter('addListener', [event]);
      if (event !== 'onCallLogChanged') return { remove() {} };
      const listeners = st.listeners;
      listeners.add(handler);
      return {
        remove() {
          listeners.delete(handler);
        },
      };
    },

    setCallerCards(json, replace) {
      const apply = () => {
        const parsed: unknown = JSON.parse(json);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error('setCallerCards expects a JSON object');
        }
        const map = parsed as Record<string, unknown>;
        for (const number in map) {
          const value = map[number];
          if (value !== null && !isCard(value)) throw new Error('setCallerCards got a malformed card');
        }
        if (replace === true) st.cards.clear();
        for (const number in map) {
          const value = map[number];
          if (value === null) st.cards.delete(number);
          else st.cards.set(number, value as CallerCard);
        }
        changed();
        return st.cards.size;
      };
      if (st.cardAnswer === 'later') return later('setCallerCards', [json, replace], apply);
      enter('setCallerCards', [json, replace]);
      return apply();
    },
    configureSync(json) {
      enter('configureSync', [json]);
      const parsed: unknown = JSON.parse(json);
      st.lastSyncConfigJson = json;
      st.lastSyncConfig = parsed;
      settle(st, {});
      // New credentials or consents: what waits for them goes now.
      if (st.sync.pending > 0) void runSync();
    },

    startObserving() {
      enter('startObserving', []);
      st.observing = true;
    },
    syncNow() {
      enter('syncNow', []);
      return runSync();
    },
    enableBackgroundSync() {
      enter('enableBackgroundSync', []);
      st.backgroundSync = true;
      st.backgroundTimer ??= unref(setInterval(() => void runSync(), BACKGROUND_SYNC_MS));
      // The background worker makes its first run as soon as it is switched on.
      void runSync();
    },
    disableBackgroundSync() {
      enter('disableBackgroundSync', []);
      st.backgroundSync = false;
      if (st.backgroundTimer !== null) clearInterval(st.backgroundTimer);
      st.backgroundTimer = null;
    },
    showTestCallerCard(number) {
      enter('showTestCallerCard', [number]);
      st.lastTestCardNumber = number;
    },
    requestCallScreeningRole() {
      enter('requestCallScreeningRole', []);
      st.permissions = { ...st.permissions, callScreeningRole: true };
    },
    openBatterySettings() {
      enter('openBatterySettings', []);
      st.permissions = { ...st.permissions, ignoringBatteryOptimizations: true };
    },
    openAccessibilitySettings() {
      enter('openAccessibilitySettings', []);
      st.permissions = { ...st.permissions, accessibilityRecorder: true };
    },
    requestAndroidPermissions(permissions) {
      // The simulated user allows everything asked for.
      return later('requestAndroidPermissions', [[...permissions]], () => sim.grantAndroidPermissions(permissions));
    },

    get calls() {
      return st.calls;
    },
    callsOf(op) {
      return st.calls.filter((call) => call.op === op).map((call) => call.args);
    },
    opsCalled() {
      return st.calls.map((call) => call.op);
    },
    cachedCards() {
      return Object.fromEntries(st.cards);
    },
    get lastSyncConfigJson() {
      return st.lastSyncConfigJson;
    },
    get lastSyncConfig() {
      return st.lastSyncConfig;
    },
    get backgroundSync() {
      return st.backgroundSync;
    },
    get observing() {
      return st.observing;
    },
    get listenerCount() {
      return st.listeners.size;
    },
    get permissions() {
      return st.permissions;
    },
    get lastTestCardNumber() {
      return st.lastTestCardNumber;
    },

    reset(next) {
      stopTimers(st);
      st = initialState(next);
      changed();
    },
    setPermissions(flags) {
      st.permissions = { ...st.permissions, ...flags };
    },
    grantAll() {
      st.permissions = { ...ALL_PERMISSIONS };
    },
    grantAndroidPermissions(permissions) {
      const granted: Partial<SimulatorPermissions> = {};
      for (const permission of permissions) {
        for (const flag of ANDROID_GRANTS[permission] ?? []) granted[flag] = true;
      }
      st.permissions = { ...st.permissions, ...granted };
    },
    setDevice(device) {
      st.device = { ...st.device, ...device };
    },
    setSimLines(lines) {
      st.simLines = lines.map((line) => ({ ...line }));
      changed();
    },
    setCallLog(entries) {
      st.callLog = entries.map((entry) => ({ ...entry }));
    },
    addCallLogEntry(entry) {
      st.callLog.push({ ...entry });
      const waiting = admit(entry);
      settle(st, {});
      sim.emitCallLogChanged();
      if (waiting) void runSync();
    },
    setRecordings(files) {
      st.recordings = files.map((file) => ({ ...file }));
    },
    setDialerRecordings(files) {
      st.dialerRecordings = files.map((file) => ({ ...file }));
    },
    setSyncState(state) {
      st.sync = { ...st.sync, ...state };
      changed();
    },
    setRecordingError(error) {
      st.recordingError = error;
    },
    setCardAnswer(answer) {
      st.cardAnswer = answer;
    },
    fail(op, error) {
      st.failures.set(op, error ?? `${op} failed`);
    },
    succeed(op) {
      st.failures.delete(op);
    },
    emitCallLogChanged() {
      if (!st.observing) return;
      for (const listener of [...st.listeners]) listener({});
    },

    simulateCall(kind, number, phoneAccountId) {
      const startedAt = st.now();
      st.callCount++;
      // Unique beyond this page's life too: the server keeps every id it has seen for the device.
      const id = `sim-${startedAt.toString(36)}-${st.callCount}`;
      const land = (direction: string, durationS: number) =>
        sim.addCallLogEntry({ id, startedAt, direction, number, durationS, phoneAccountId });
      if (kind !== 'incoming') {
        land(kind, kind === 'missed' ? 0 : OUTGOING_CALL_S);
        return;
      }
      ring(number);
      const state = st;
      const timer = unref(
        setTimeout(() => {
          state.ringTimers.delete(timer);
          state.ringing = null;
          land('incoming', INCOMING_CALL_S);
        }, RING_MS),
      );
      state.ringTimers.add(timer);
    },
    onRing: ringListeners.subscribe,
    subscribe: changeListeners.subscribe,
    get version() {
      return version;
    },
    snapshot() {
      const raw = (st.lastSyncConfig ?? {}) as { token?: unknown; workspaceId?: unknown };
      const config = uploadConfig();
      return {
        tokenPresent: typeof raw.token === 'string' && raw.token !== '',
        workspaceId: typeof raw.workspaceId === 'string' && raw.workspaceId !== '' ? raw.workspaceId : null,
        trackedAccounts: (config?.lines ?? [])
          .filter((line) => line.trackingEnabled === true)
          .map((line) => line.phoneAccountId),
        simLines: st.simLines.map((line) => ({ ...line })),
        sync: { ...st.sync },
        cachedCards: st.cards.size,
        ringing: st.ringing,
      };
    },
    outbox() {
      return [...st.outbox.values()].map(({ entry }) => ({ ...entry }));
    },
  };
  return sim;
}
