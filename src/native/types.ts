import type { CallerIdUpsert, DeviceLine } from '../api';

/**
 * A time as the module reports it: milliseconds since the epoch or ISO-8601 text (a Date is accepted too).
 * Read it with `moduleTime` before showing or comparing it.
 */
export type ModuleTime = number | string | Date;

/** What the module reports about the phone and the permissions and role it holds. */
export type Capabilities = {
  manufacturer: string | null;
  model: string | null;
  /** OS API level. */
  sdkInt: number;
  readCallLog: boolean;
  readPhoneState: boolean;
  postNotifications: boolean;
  callScreeningRole: boolean;
  /** Number of caller cards in the module's cache. */
  cachedCallerCards: number;
};

/** One SIM line of the phone. Everything but the account id may be null. */
export type SimLine = {
  phoneAccountId: string;
  subscriptionId: string | null;
  /** 0-based. */
  simSlot: number | null;
  label: string | null;
  carrier: string | null;
  number: string | null;
};

export type SyncState = {
  lastSyncAt: ModuleTime | null;
  lastError: string | null;
  /** Uploads waiting. */
  pending: number;
};

export type CallLogEntry = {
  id: string;
  startedAt: ModuleTime;
  direction: string;
  /** Null when the number is hidden. */
  number: string | null;
  durationS: number;
  phoneAccountId: string | null;
};

export type RecordingStatus = {
  recordAudio: boolean;
  readRecordings: boolean;
  /** The recorder's accessibility service is on. */
  accessibilityRecorder: boolean;
  /** False on Android 11 or older. */
  perSimCallState: boolean;
  lastError: string | null;
};

/** A recording made by the module. */
export type RecordingFile = {
  id: string;
  startedAt: ModuleTime;
  sizeBytes?: number | null;
  status: string;
};

/** A recording found from the phone's built-in dialer. */
export type DialerRecording = {
  /** Unique. */
  uri: string;
  modifiedAt: ModuleTime;
  name: string;
  path: string;
};

export type Subscription = { remove(): void };

export type TelephonyEvent = 'onCallLogChanged';

/**
 * The "QavrinTelephony" native module as the app calls it. The first group answers at once, the second
 * asynchronously; `setCallerCards` may answer either way.
 */
export interface TelephonyModule {
  getCapabilities(): Capabilities;
  getSyncState(): SyncState;
  getRecordingStatus(): RecordingStatus;
  listRecordings(): RecordingFile[];
  isIgnoringBatteryOptimizations(): boolean;

  getSimLines(): Promise<SimLine[]>;
  /** At most `limit` entries since `sinceMs`, oldest first. */
  readCallLog(sinceMs: number, limit: number): Promise<CallLogEntry[]>;
  /** At most `limit` recordings modified since `sinceMs`, oldest first. */
  scanDialerRecordings(sinceMs: number, limit: number): Promise<DialerRecording[]>;

  /** The handler runs on each call-log change once `startObserving` was called. */
  addListener(event: TelephonyEvent, handler: (event?: unknown) => void): Subscription;

  /** A card map as JSON text; with `replace` it becomes the whole cache. Answers the cache's count. */
  setCallerCards(json: string, replace: boolean): number | Promise<number>;
  /** A sync configuration as JSON text; replaces the previous one. */
  configureSync(json: string): void | Promise<void>;

  startObserving(): void;
  syncNow(): void | Promise<void>;
  enableBackgroundSync(): void | Promise<void>;
  disableBackgroundSync(): void | Promise<void>;
  showTestCallerCard(number: string): void | Promise<void>;
  requestCallScreeningRole(): void | Promise<void>;
  openBatterySettings(): void | Promise<void>;
  openAccessibilitySettings(): void | Promise<void>;

  /**
   * The simulated phone's own answer to an Android permission request. The native module has none: on the phone
   * the system asks the user.
   */
  requestAndroidPermissions?(permissions: readonly string[]): void | Promise<void>;
}

/** The telephony module as the app holds it: looked up once at start and passed in; null where there is none. */
export type Telephony = TelephonyModule | null;

/** Names of the module's operations, e.g. to script a failure in the simulator. */
export type TelephonyOperation = keyof TelephonyModule;

/** The card the module shows for one number. Keys in this order. */
export type CallerCard = {
  contactId: string;
  title: string;
  subtitle: string;
  /** Zero to two short texts. */
  lines: string[];
};

/** Phone number → its card, or null to remove the number's card. */
export type CardMap = Record<string, CallerCard | null>;

/** Contact id → the numbers its card was last pushed for, in insertion order. */
export type CallerNumbers = Map<string, string[]>;

/** What the caller says about a contact: text for the subtitle and the text that marks a VIP. */
export type ContactDescription = { lifecycle?: string | null; vip?: string | null };

export type DescribeContact = (upsert: CallerIdUpsert) => ContactDescription;

/** A device line with the subscription id of the SIM of this phone that matched it, when one did. */
export type LineWithSubscription = DeviceLine & { subscriptionId?: string | null };

export type PairingResult = { deviceId: string; lines: LineWithSubscription[] };

/** One line of the sync configuration. Optional keys are left out rather than sent empty. */
export type SyncLineConfig = {
  lineId: string;
  phoneAccountId: string;
  subscriptionId?: string | null;
  trackingEnabled: boolean;
  recordingEnabled: boolean;
  trackingFromMs?: number;
};

/** The configuration the module tracks, uploads and records with. `enabled` is absent in test mode. */
export type SyncConfig = {
  apiUrl: string;
  token: string;
  workspaceId: string;
  deviceId: string;
  installId: string;
  enabled?: boolean;
  lines: SyncLineConfig[];
};
