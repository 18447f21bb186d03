import type { RecordingStatus } from '../native';
import { window } from './callLog';
import type { SimulatorCore } from './state';
import type { TelephonySimulator } from './types';

export type RecordingOperations = Pick<
  TelephonySimulator,
  | 'getRecordingStatus'
  | 'listRecordings'
  | 'scanDialerRecordings'
  | 'setRecordings'
  | 'setDialerRecordings'
  | 'setRecordingError'
>;

/** Call recordings: the recorder's state, the module's own files and the dialer's. */
export function recordingOperations(core: SimulatorCore): RecordingOperations {
  return {
    getRecordingStatus() {
      core.enter('getRecordingStatus', []);
      const st = core.st;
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
      core.enter('listRecordings', []);
      return core.st.recordings.map((file) => ({ ...file }));
    },
    scanDialerRecordings(sinceMs, limit) {
      return core.later('scanDialerRecordings', [sinceMs, limit], () =>
        window(core.st.dialerRecordings, (file) => file.modifiedAt, sinceMs, limit),
      );
    },
    setRecordings(files) {
      core.st.recordings = files.map((file) => ({ ...file }));
    },
    setDialerRecordings(files) {
      core.st.dialerRecordings = files.map((file) => ({ ...file }));
    },
    setRecordingError(error) {
      core.st.recordingError = error;
    },
  };
}
