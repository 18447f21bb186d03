import { type DialerRecording, type RecordingFile, type RecordingStatus } from '../../native';
import { Button } from '../../ui';
import { formatModuleTime } from '../rowText';
import { Line, Section, granted, yesNo } from './parts';

const RECORDINGS_SHOWN = 5;

/** Sizes in whole KB, halves rounded up; a missing size counts as 0. */
export function kilobytes(sizeBytes: number | null | undefined): number {
  return typeof sizeBytes === 'number' && Number.isFinite(sizeBytes) ? Math.floor(sizeBytes / 1024 + 0.5) : 0;
}

export type RecordingSectionProps = {
  status: RecordingStatus | null;
  recordings: RecordingFile[];
  dialerRecordings: DialerRecording[];
  onGrant: () => void;
  onAccessibility: () => void;
  testMode: boolean;
  onTestMode: () => void;
  onEndTestMode: () => void;
};

export function RecordingSection({
  status,
  recordings,
  dialerRecordings,
  onGrant,
  onAccessibility,
  testMode,
  onTestMode,
  onEndTestMode,
}: RecordingSectionProps) {
  return (
    <Section title="Call recording test">
      {status ? (
        <>
          <Line>{`Microphone: ${granted(status.recordAudio)}`}</Line>
          <Line>{`Read phone recordings: ${granted(status.readRecordings)}`}</Line>
          <Line>{`Qavrin recorder (accessibility): ${yesNo(status.accessibilityRecorder, 'on', 'off')}`}</Line>
          <Line>{`Per-SIM call detection: ${yesNo(status.perSimCallState, 'yes', 'no (Android 11 or older)')}`}</Line>
          {status.lastError ? <Line>{`Last error: ${status.lastError}`}</Line> : null}
        </>
      ) : null}
      <Button label="Grant microphone + recordings access" kind="secondary" onPress={onGrant} />
      <Button label="Open accessibility settings" kind="secondary" onPress={onAccessibility} />
      <Button label="Test mode: record calls on all SIMs" kind="secondary" onPress={onTestMode} />
      {testMode ? <Button label="End test mode" kind="secondary" onPress={onEndTestMode} /> : null}
      <Line look="muted">{`Qavrin recordings on this phone: ${recordings.length}`}</Line>
      {recordings.slice(-RECORDINGS_SHOWN).map((file) => (
        <Line key={file.id} look="small">
          {`${formatModuleTime(file.startedAt, 'en')} | ${kilobytes(file.sizeBytes)} KB | ${file.status}`}
        </Line>
      ))}
      <Line look="muted">{`Built-in dialer recordings found (7 days): ${dialerRecordings.length}`}</Line>
      {dialerRecordings.slice(-RECORDINGS_SHOWN).map((file) => (
        <Line key={file.uri} look="small">
          {`${formatModuleTime(file.modifiedAt, 'en')} | ${file.name} | ${file.path}`}
        </Line>
      ))}
    </Section>
  );
}
