import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { TEST_API_URL, TEST_MODE_TOKEN } from '../config';
import {
  apiLevelOf,
  callQuietly,
  configureTestSync,
  requestPhonePermissions,
  restoreNativeSync,
  setCallerCards,
  type Telephony,
  type TelephonyModule,
} from '../native';
import { keptReports, reportError, ANDROID_PERMISSIONS, languageProps, type AndroidPermission } from '../platform';
import { Button, Screen, Scroll, themed, useScheme } from '../ui';
import { CallsSection } from './diagnostics/CallsSection';
import { DeviceSection } from './diagnostics/DeviceSection';
import { Line } from './diagnostics/parts';
import { NOTHING_READ, readDiagnostics, type Reading } from './diagnostics/readDiagnostics';
import { RecordingSection } from './diagnostics/RecordingSection';
import { ReportsSection } from './diagnostics/ReportsSection';
import { SimSection } from './diagnostics/SimSection';
import { TestCardSection } from './diagnostics/TestCardSection';
import { useLatestLoad } from './useLatestLoad';

export { kilobytes } from './diagnostics/RecordingSection';

export type DiagnosticsScreenProps = {
  /** The telephony module, or null where the phone has none. */
  telephony: Telephony;
  onClose?: () => void;
};

/** The page is English in either app language, so it reads and lays out left to right. */
function Page({ title, onClose, children }: { title: string; onClose?: () => void; children: React.ReactNode }) {
  const styles = useStyles();
  const scheme = useScheme();
  return (
    <View style={styles.page} {...languageProps('en', 'ltr')}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <Screen title={title} right={onClose ? <Button label="Close" kind="ghost" onPress={onClose} /> : undefined}>
        <Scroll contentContainerStyle={styles.column}>{children}</Scroll>
      </Screen>
    </View>
  );
}

export function DiagnosticsScreen({ telephony, onClose }: DiagnosticsScreenProps): React.JSX.Element {
  if (!telephony) {
    return (
      <Page title="Qavrin" onClose={onClose}>
        <Line>This spike screen is Android only.</Line>
        <ReportsSection log={keptReports()} />
      </Page>
    );
  }
  return <ModuleDiagnostics module={telephony} onClose={onClose} />;
}

function ModuleDiagnostics({ module, onClose }: { module: TelephonyModule; onClose?: () => void }) {
  const styles = useStyles();
  // Each reading starts from what the page shows, so a failed one keeps what it did not reach.
  const shown = useRef<Reading | undefined>(undefined);
  const load = useCallback(() => readDiagnostics(module, shown.current?.snapshot ?? NOTHING_READ), [module]);
  const { data: reading, reload } = useLatestLoad(load);
  useLayoutEffect(() => {
    shown.current = reading;
  });
  const snapshot = reading?.snapshot ?? NOTHING_READ;

  // A note of the page's own stands until the next reading arrives; then that reading's failure, if any, shows.
  const [note, setNote] = useState<{ text: string; over: Reading | undefined } | null>(null);
  const say = (text: string) => setNote({ text, over: shown.current });
  const noteText = note && note.over === reading ? note.text : (reading?.failure ?? null);

  const [changeEvents, setChangeEvents] = useState(0);
  useEffect(() => {
    callQuietly(() => module.startObserving());
    let subscription: { remove(): void } | null = null;
    try {
      subscription = module.addListener('onCallLogChanged', () => {
        setChangeEvents((n) => n + 1);
        reload();
      });
    } catch (error) {
      reportError('call log watch', error);
      // Without a subscription the page still works; "Refresh" reads the call log.
    }
    return () => callQuietly(() => subscription?.remove());
  }, [module, reload]);

  const modern = apiLevelOf(snapshot.capabilities) >= 33;
  const ask = async (permissions: AndroidPermission[]) => {
    await requestPhonePermissions(module, permissions);
    reload();
  };
  const askPermissions = () =>
    ask([
      ANDROID_PERMISSIONS.READ_CALL_LOG,
      ANDROID_PERMISSIONS.READ_PHONE_STATE,
      ANDROID_PERMISSIONS.READ_PHONE_NUMBERS,
      ...(modern ? [ANDROID_PERMISSIONS.POST_NOTIFICATIONS] : []),
    ]);
  const askRecordingPermissions = () =>
    ask([
      ANDROID_PERMISSIONS.RECORD_AUDIO,
      modern ? ANDROID_PERMISSIONS.READ_MEDIA_AUDIO : ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
    ]);

  const saveTestCard = async (number: string, name: string) => {
    const count = await setCallerCards(module, {
      [number]: {
        contactId: 'test',
        title: name || 'Test customer',
        subtitle: 'VIP | Open quotation',
        lines: ['Last call: interested in 2BR apartment', 'Follow-up due today'],
      },
    });
    say(`Saved. Cached cards: ${count}. Call this phone from ${number} to test.`);
    reload();
  };

  // Test mode records every SIM whatever its consents; it ends with the page, which puts the real
  // configuration back.
  const [testMode, setTestMode] = useState(false);
  const inTestMode = useRef(false);
  useEffect(
    () => () => {
      if (inTestMode.current) void restoreNativeSync(module);
    },
    [module],
  );
  const endTestMode = () => {
    inTestMode.current = false;
    setTestMode(false);
    void restoreNativeSync(module);
  };

  const startTestMode = () => {
    inTestMode.current = true;
    setTestMode(true);
    // No `enabled` key: the module is told what to record, not switched into regular sync.
    configureTestSync(module, {
      apiUrl: TEST_API_URL,
      token: TEST_MODE_TOKEN,
      workspaceId: 'spike',
      deviceId: 'spike',
      installId: 'spike',
      lines: snapshot.sims.map((sim) => ({
        lineId: sim.phoneAccountId,
        phoneAccountId: sim.phoneAccountId,
        ...(sim.subscriptionId !== undefined ? { subscriptionId: sim.subscriptionId } : {}),
        trackingEnabled: true,
        recordingEnabled: true,
      })),
    });
    say('Test recording on. Make a call: a "Qavrin is recording" notification should appear.');
  };

  return (
    <Page title="Qavrin | قافرين" onClose={onClose}>
      <Line look="muted">Android capability test (T-007)</Line>
      {noteText ? (
        <View style={styles.noteBox}>
          <Line>{noteText}</Line>
        </View>
      ) : null}
      <DeviceSection
        capabilities={snapshot.capabilities}
        changeEvents={changeEvents}
        onGrant={() => void askPermissions()}
        onCallerId={() => callQuietly(() => module.requestCallScreeningRole())}
      />
      <SimSection sims={snapshot.sims} />
      <TestCardSection
        onSave={(number, name) => void saveTestCard(number, name)}
        onPreview={(number) => callQuietly(() => module.showTestCallerCard(number))}
      />
      <RecordingSection
        status={snapshot.recordingStatus}
        recordings={snapshot.recordings}
        dialerRecordings={snapshot.dialerRecordings}
        onGrant={() => void askRecordingPermissions()}
        onAccessibility={() => callQuietly(() => module.openAccessibilitySettings())}
        testMode={testMode}
        onTestMode={startTestMode}
        onEndTestMode={endTestMode}
      />
      <CallsSection calls={snapshot.calls} onRefresh={reload} />
      <ReportsSection log={keptReports()} />
    </Page>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    page: { flex: 1, direction: 'ltr' },
    column: { padding: 16, gap: 8 },
    noteBox: { backgroundColor: colors.bg, borderColor: colors.border, borderWidth: 1, borderRadius: 8, padding: 10 },
  }),
);
