import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Button, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { TEST_API_URL, TEST_MODE_TOKEN } from '../config';
import {
  Telephony,
  apiLevelOf,
  callQuietly,
  configureSync,
  moduleTime,
  setCallerCards,
  type Capabilities,
  type CallLogEntry,
  type CardMap,
  type DialerRecording,
  type ModuleTime,
  type RecordingFile,
  type RecordingStatus,
  type SimLine,
} from '../native';
import { ANDROID_PERMISSIONS, requestPermissions, type AndroidPermission } from '../platform';

export type DiagnosticsScreenProps = { onClose?: () => void };

const LOOK_BACK_MS = 604_800_000;
const CALL_LOG_LIMIT = 500;
const CALLS_SHOWN = 30;
const DIALER_SCAN_LIMIT = 50;
const RECORDINGS_SHOWN = 5;

/** Sizes in whole KB, halves rounded up; a missing size counts as 0. */
export function kilobytes(sizeBytes: number | null | undefined): number {
  return typeof sizeBytes === 'number' && Number.isFinite(sizeBytes) ? Math.floor(sizeBytes / 1024 + 0.5) : 0;
}

function when(value: ModuleTime): string {
  return moduleTime(value)?.toLocaleString() ?? String(value);
}

const yesNo = (flag: boolean | null | undefined, yes: string, no: string) => (flag === true ? yes : no);
const granted = (flag: boolean | null | undefined) => yesNo(flag, 'granted', 'not granted');

function simText(sim: SimLine): string {
  const carrier = sim.carrier ? `(${sim.carrier})` : '';
  return `Slot ${sim.simSlot ?? '?'}: ${sim.label ?? '-'} ${carrier} ${sim.number ?? ''} [account ${sim.phoneAccountId}]`;
}

/** A list the module answered, or none when it answered something else. */
function listOf<T>(answer: T[] | null | undefined): T[] {
  return Array.isArray(answer) ? answer : [];
}

export function DiagnosticsScreen({ onClose }: DiagnosticsScreenProps): React.JSX.Element {
  const [capabilities, setCapabilities] = useState<Capabilities | null>(null);
  const [sims, setSims] = useState<SimLine[]>([]);
  const [calls, setCalls] = useState<CallLogEntry[]>([]);
  const [changeEvents, setChangeEvents] = useState(0);
  const [testNumber, setTestNumber] = useState('');
  const [testName, setTestName] = useState('');
  const [note, setNote] = useState<string | null>(null);
  const [recordingStatus, setRecordingStatus] = useState<RecordingStatus | null>(null);
  const [recordings, setRecordings] = useState<RecordingFile[]>([]);
  const [dialerRecordings, setDialerRecordings] = useState<DialerRecording[]>([]);

  const capabilitiesRef = useRef<Capabilities | null>(null);
  const simsRef = useRef<SimLine[]>([]);

  const refreshDiagnostics = useCallback(async () => {
    const module = Telephony;
    if (!module) return;
    try {
      const caps = (await module.getCapabilities()) ?? null;
      capabilitiesRef.current = caps;
      setCapabilities(caps);
      const simLines = listOf(await module.getSimLines());
      simsRef.current = simLines;
      setSims(simLines);
      const since = Date.now() - LOOK_BACK_MS;
      const log = listOf(await module.readCallLog(since, CALL_LOG_LIMIT));
      setCalls(log.slice(-CALLS_SHOWN).reverse());
      setRecordingStatus((await module.getRecordingStatus()) ?? null);
      setRecordings(listOf(await module.listRecordings()));
      setDialerRecordings(listOf(await module.scanDialerRecordings(since, DIALER_SCAN_LIMIT)));
      setNote(null);
    } catch (error) {
      setNote(String(error));
    }
  }, []);

  useEffect(() => {
    const module = Telephony;
    if (!module) return;
    void refreshDiagnostics();
    callQuietly(() => module.startObserving());
    let subscription: { remove(): void } | null = null;
    try {
      subscription = module.addListener('onCallLogChanged', () => {
        setChangeEvents((n) => n + 1);
        void refreshDiagnostics();
      });
    } catch {
      // Without a subscription the page still works; "Refresh" reads the call log.
    }
    return () => callQuietly(() => subscription?.remove());
  }, [refreshDiagnostics]);

  const askPermissions = async () => {
    const permissions: AndroidPermission[] = [
      ANDROID_PERMISSIONS.READ_CALL_LOG,
      ANDROID_PERMISSIONS.READ_PHONE_STATE,
      ANDROID_PERMISSIONS.READ_PHONE_NUMBERS,
    ];
    if (apiLevelOf(capabilitiesRef.current) >= 33) permissions.push(ANDROID_PERMISSIONS.POST_NOTIFICATIONS);
    await requestPermissions(permissions);
    await refreshDiagnostics();
  };

  const askRecordingPermissions = async () => {
    const modern = apiLevelOf(capabilitiesRef.current) >= 33;
    await requestPermissions([
      ANDROID_PERMISSIONS.RECORD_AUDIO,
      modern ? ANDROID_PERMISSIONS.READ_MEDIA_AUDIO : ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
    ]);
    await refreshDiagnostics();
  };

  const saveTestCard = async () => {
    const number = testNumber;
    const cards: CardMap = {
      [number]: {
        contactId: 'test',
        title: testName || 'Test customer',
        subtitle: 'VIP | Open quotation',
        lines: ['Last call: interested in 2BR apartment', 'Follow-up due today'],
      },
    };
    const count = await setCallerCards(cards);
    setNote(`Saved. Cached cards: ${count}. Call this phone from ${number} to test.`);
    void refreshDiagnostics();
  };

  const startTestMode = () => {
    const lines = simsRef.current.map((sim) => ({
      lineId: sim.phoneAccountId,
      phoneAccountId: sim.phoneAccountId,
      ...(sim.subscriptionId !== undefined ? { subscriptionId: sim.subscriptionId } : {}),
      trackingEnabled: true,
      recordingEnabled: true,
    }));
    // No `enabled` key: the module is told what to record, not switched into regular sync.
    configureSync({
      apiUrl: TEST_API_URL,
      token: TEST_MODE_TOKEN,
      workspaceId: 'spike',
      deviceId: 'spike',
      installId: 'spike',
      lines,
    });
    setNote('Test recording on. Make a call: a "Qavrin is recording" notification should appear.');
  };

  const module = Telephony;
  const closeButton = onClose ? <Button title="Close" onPress={onClose} /> : null;

  if (!module) {
    return (
      <View style={styles.page}>
        <StatusBar style="dark" />
        <ScrollView contentContainerStyle={styles.column}>
          {closeButton}
          <Text style={styles.header} role="heading">
            Qavrin
          </Text>
          <Text>This spike screen is Android only.</Text>
        </ScrollView>
      </View>
    );
  }

  const noCardNumber = testNumber === '';

  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.column}>
        {closeButton}
        <Text style={styles.header} role="heading">
          Qavrin | قافرين
        </Text>
        <Text style={styles.muted}>Android capability test (T-007)</Text>
        {note ? (
          <View style={styles.noteBox}>
            <Text>{note}</Text>
          </View>
        ) : null}

        <Text style={styles.section} role="heading">
          Device
        </Text>
        {capabilities ? (
          <>
            <Text>{`${capabilities.manufacturer} ${capabilities.model} (Android SDK ${capabilities.sdkInt})`}</Text>
            <Text>{`Call log: ${granted(capabilities.readCallLog)}`}</Text>
            <Text>{`Phone state: ${granted(capabilities.readPhoneState)}`}</Text>
            <Text>{`Notifications: ${granted(capabilities.postNotifications)}`}</Text>
            <Text>{`Caller ID role: ${yesNo(capabilities.callScreeningRole, 'active', 'off')}`}</Text>
            <Text>{`Cached caller cards: ${capabilities.cachedCallerCards}`}</Text>
            <Text>{`Call-log change events: ${changeEvents}`}</Text>
          </>
        ) : null}
        <Button title="Grant permissions" onPress={() => void askPermissions()} />
        <Button title="Enable caller ID" onPress={() => callQuietly(() => module.requestCallScreeningRole())} />

        <Text style={styles.section} role="heading">
          SIM lines
        </Text>
        {sims.length === 0 ? <Text style={styles.muted}>None visible yet</Text> : null}
        {sims.map((sim) => (
          <Text key={sim.phoneAccountId}>{simText(sim)}</Text>
        ))}

        <Text style={styles.section} role="heading">
          Test caller card
        </Text>
        <TextInput
          style={styles.input}
          value={testNumber}
          onChangeText={setTestNumber}
          placeholder="Caller number, e.g. +971501234567"
          keyboardType="phone-pad"
        />
        <TextInput style={styles.input} value={testName} onChangeText={setTestName} placeholder="Name to show" />
        <Button title="Save card" onPress={() => void saveTestCard()} disabled={noCardNumber} />
        <Button
          title="Preview notification"
          onPress={() => callQuietly(() => module.showTestCallerCard(testNumber))}
          disabled={noCardNumber}
        />

        <Text style={styles.section} role="heading">
          Call recording test
        </Text>
        {recordingStatus ? (
          <>
            <Text>{`Microphone: ${granted(recordingStatus.recordAudio)}`}</Text>
            <Text>{`Read phone recordings: ${granted(recordingStatus.readRecordings)}`}</Text>
            <Text>{`Qavrin recorder (accessibility): ${yesNo(recordingStatus.accessibilityRecorder, 'on', 'off')}`}</Text>
            <Text>{`Per-SIM call detection: ${yesNo(recordingStatus.perSimCallState, 'yes', 'no (Android 11 or older)')}`}</Text>
            {recordingStatus.lastError ? <Text>{`Last error: ${recordingStatus.lastError}`}</Text> : null}
          </>
        ) : null}
        <Button title="Grant microphone + recordings access" onPress={() => void askRecordingPermissions()} />
        <Button
          title="Open accessibility settings"
          onPress={() => callQuietly(() => module.openAccessibilitySettings())}
        />
        <Button title="Test mode: record calls on all SIMs" onPress={startTestMode} />
        <Text style={styles.muted}>{`Qavrin recordings on this phone: ${recordings.length}`}</Text>
        {recordings.slice(-RECORDINGS_SHOWN).map((file) => (
          <Text key={file.id} style={styles.small}>
            {`${when(file.startedAt)} | ${kilobytes(file.sizeBytes)} KB | ${file.status}`}
          </Text>
        ))}
        <Text style={styles.muted}>{`Built-in dialer recordings found (7 days): ${dialerRecordings.length}`}</Text>
        {dialerRecordings.slice(-RECORDINGS_SHOWN).map((file) => (
          <Text key={file.uri} style={styles.small}>
            {`${when(file.modifiedAt)} | ${file.name} | ${file.path}`}
          </Text>
        ))}

        <Text style={styles.section} role="heading">
          Recent calls (7 days)
        </Text>
        <Button title="Refresh" onPress={() => void refreshDiagnostics()} />
        {calls.map((call) => (
          <Text key={call.id} style={styles.small}>
            {`${when(call.startedAt)} | ${call.direction} | ${call.number ?? 'hidden'} | ${call.durationS}s | sim ${call.phoneAccountId ?? '?'}`}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { padding: 16, gap: 8 },
  header: { fontSize: 22, fontWeight: '600', color: '#111827' },
  section: { fontSize: 17, fontWeight: '600', color: '#111827', marginTop: 16 },
  muted: { color: '#6b7280' },
  small: { fontSize: 12, color: '#374151' },
  noteBox: { backgroundColor: '#f3f4f6', borderRadius: 8, padding: 10 },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 44,
    color: '#111827',
  },
});
