import type { HttpFunction } from '../api';
import type {
  CallLogEntry,
  CallerCard,
  DialerRecording,
  RecordingFile,
  SimLine,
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
