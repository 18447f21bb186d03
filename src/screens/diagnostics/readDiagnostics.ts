import type {
  CallLogEntry,
  Capabilities,
  DialerRecording,
  RecordingFile,
  RecordingStatus,
  SimLine,
  TelephonyModule,
} from '../../native';

/** Reads of the call log and the dialer's recordings look this far back. */
export const LOOK_BACK_MS = 604_800_000;
const CALL_LOG_LIMIT = 500;
const CALLS_SHOWN = 30;
const DIALER_SCAN_LIMIT = 50;

/** What the module last reported. */
export type Snapshot = {
  capabilities: Capabilities | null;
  sims: SimLine[];
  /** Newest first. */
  calls: CallLogEntry[];
  recordingStatus: RecordingStatus | null;
  recordings: RecordingFile[];
  dialerRecordings: DialerRecording[];
};

export const NOTHING_READ: Snapshot = {
  capabilities: null,
  sims: [],
  calls: [],
  recordingStatus: null,
  recordings: [],
  dialerRecordings: [],
};

/** A reading of the module, and the failure that ended it early (as the error's own text). */
export type Reading = { snapshot: Snapshot; failure: string | null };

/** A list the module answered, or none when it answered something else. */
function listOf<T>(answer: T[] | null | undefined): T[] {
  return Array.isArray(answer) ? answer : [];
}

/**
 * Reads everything the page shows, in order, over what was shown before: a failure on the way keeps what was
 * read before it and, after it, what was shown before.
 */
export async function readDiagnostics(module: TelephonyModule, before: Snapshot): Promise<Reading> {
  const snapshot = { ...before };
  try {
    snapshot.capabilities = module.getCapabilities() ?? null;
    snapshot.sims = listOf(await module.getSimLines());
    const since = Date.now() - LOOK_BACK_MS;
    snapshot.calls = listOf(await module.readCallLog(since, CALL_LOG_LIMIT))
      .slice(-CALLS_SHOWN)
      .reverse();
    snapshot.recordingStatus = module.getRecordingStatus() ?? null;
    snapshot.recordings = listOf(module.listRecordings());
    snapshot.dialerRecordings = listOf(await module.scanDialerRecordings(since, DIALER_SCAN_LIMIT));
    return { snapshot, failure: null };
  } catch (error) {
    return { snapshot, failure: String(error) };
  }
}
