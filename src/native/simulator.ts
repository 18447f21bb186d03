import { moduleTimeMs } from './moduleTime';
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
} from './types';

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
  /** Clock for sync times. Default Date.now. */
  now?: () => number;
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
};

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
  };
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

  const tracking = (): boolean => {
    const config = st.lastSyncConfig as { token?: unknown; lines?: { trackingEnabled?: unknown }[] } | null;
    return (
      !!config &&
      typeof config.token === 'string' &&
      config.token !== '' &&
      Array.isArray(config.lines) &&
      config.lines.some((line) => line?.trackingEnabled === true)
    );
  };

  /** One upload run: succeeds only when configured with a tracked line and allowed to read the call log. */
  const runSync = () => {
    if (!tracking()) {
      st.sync = { ...st.sync, lastError: 'Sync is not configured' };
    } else if (!st.permissions.readCallLog) {
      st.sync = { ...st.sync, lastError: 'READ_CALL_LOG not granted' };
    } else {
      st.sync = { lastSyncAt: st.now(), lastError: null, pending: 0 };
    }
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
    },

    startObserving() {
      enter('startObserving', []);
      st.observing = true;
    },
    syncNow() {
      enter('syncNow', []);
      runSync();
    },
    enableBackgroundSync() {
      enter('enableBackgroundSync', []);
      st.backgroundSync = true;
      // The background worker makes its first run as soon as it is switched on.
      runSync();
    },
    disableBackgroundSync() {
      enter('disableBackgroundSync', []);
      st.backgroundSync = false;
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
      st = initialState(next);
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
    },
    setCallLog(entries) {
      st.callLog = entries.map((entry) => ({ ...entry }));
    },
    addCallLogEntry(entry) {
      st.callLog.push({ ...entry });
      if (tracking()) st.sync = { ...st.sync, pending: st.sync.pending + 1 };
      sim.emitCallLogChanged();
    },
    setRecordings(files) {
      st.recordings = files.map((file) => ({ ...file }));
    },
    setDialerRecordings(files) {
      st.dialerRecordings = files.map((file) => ({ ...file }));
    },
    setSyncState(state) {
      st.sync = { ...st.sync, ...state };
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
  };
  return sim;
}
