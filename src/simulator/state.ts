import type { HttpFunction } from '../api';
import type {
  CallLogEntry,
  CallerCard,
  DialerRecording,
  RecordingFile,
  SimLine,
  SyncState,
  TelephonyOperation,
} from '../native';
import { createListeners } from '../platform';
import type { SimulatorCall, SimulatorPermissions, SimulatorRing, TelephonyScript } from './types';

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

const DEFAULT_DEVICE = { manufacturer: 'Simulated', model: 'Qavrin Simulator', sdkInt: 34 };

export type State = {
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
export function unref<T>(timer: T): T {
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

/** What every part of the simulator shares: the state in force, the record of calls, and change news. */
export type SimulatorCore = {
  /** The state in force; `reset` puts a fresh one in its place, so read it anew each time. */
  readonly st: State;
  /** A count that moves with every change. */
  readonly version: number;
  /** Records the call; throws when the operation is scripted to fail. */
  enter(op: TelephonyOperation, args: unknown[]): void;
  /** A "later" answer: the work runs now, the result or failure arrives as a Promise. */
  later<T>(op: TelephonyOperation, args: unknown[], work: () => T): Promise<T>;
  changed(): void;
  subscribe(listener: () => void): () => void;
  /** Stops the timers of the state in force and starts afresh from the script. */
  reset(script?: TelephonyScript): void;
};

export function createCore(script?: TelephonyScript): SimulatorCore {
  let st = initialState(script);
  let version = 0;
  const changeListeners = createListeners();

  const enter = (op: TelephonyOperation, args: unknown[]) => {
    st.calls.push({ op, args });
    if (st.failures.has(op)) throw asError(op, st.failures.get(op));
  };
  const changed = () => {
    version++;
    changeListeners.notify();
  };
  return {
    get st() {
      return st;
    },
    get version() {
      return version;
    },
    enter,
    later(op, args, work) {
      try {
        enter(op, args);
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    },
    changed,
    subscribe: changeListeners.subscribe,
    reset(next) {
      stopTimers(st);
      st = initialState(next);
      changed();
    },
  };
}
