import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { Api, CallerIdUpsert, ConsentScope, RecordingSettings } from '../api';
import type { Locale, Translate } from '../i18n';
import {
  Telephony,
  apiLevelOf,
  applyNativeSync,
  callQuietly,
  pairPhone,
  readSimLines,
  refreshCallerCards,
  moduleTime,
  withSubscriptions,
  type Capabilities,
  type ModuleTime,
  type LineWithSubscription,
  type SyncState,
} from '../native';
import {
  ANDROID_PERMISSIONS,
  requestPermissions,
  setPlatformRtl,
  showAlert,
  showConfirm,
  type AndroidPermission,
} from '../platform';
import { KEYS, storage } from '../storage';
import { Button, Card, Notice, Screen, colors, s } from '../ui';

export type PhoneScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  workspaceName: string;
  onLocale: (locale: Locale) => void;
  onSignOut: () => void;
  onDiagnostics?: () => void;
};

/** Terms version sent with a consent when the workspace's recording settings say none. */
export const FALLBACK_TERMS_VERSION = '2026-11-15';

type PermissionRow = {
  key: 'callLog' | 'phoneState' | 'notifications';
  permissions: AndroidPermission[];
  minApiLevel: number;
  granted: (caps: Capabilities) => boolean;
};

const PERMISSION_ROWS: PermissionRow[] = [
  {
    key: 'callLog',
    permissions: [ANDROID_PERMISSIONS.READ_CALL_LOG],
    minApiLevel: 0,
    granted: (c) => c.readCallLog === true,
  },
  {
    key: 'phoneState',
    permissions: [ANDROID_PERMISSIONS.READ_PHONE_STATE, ANDROID_PERMISSIONS.READ_PHONE_NUMBERS],
    minApiLevel: 0,
    granted: (c) => c.readPhoneState === true,
  },
  {
    key: 'notifications',
    permissions: [ANDROID_PERMISSIONS.POST_NOTIFICATIONS],
    minApiLevel: 33,
    granted: (c) => c.postNotifications === true,
  },
];

type ErrorKey = 'errors.network' | 'errors.generic';
type StatusKey = 'failing' | 'ok' | 'unknown';

export function statusKeyOf(state: SyncState | null): StatusKey {
  if (state?.lastError) return 'failing';
  if (state?.lastSyncAt) return 'ok';
  return 'unknown';
}

function lineTitle(line: LineWithSubscription, t: Translate): string {
  if (line.label !== undefined && line.label !== null) return line.label;
  if (line.carrier !== undefined && line.carrier !== null) return line.carrier;
  return t('consent.simLabel', { slot: (line.simSlot ?? 0) + 1 });
}

function formatTime(value: ModuleTime): string {
  return moduleTime(value)?.toLocaleString() ?? String(value);
}

function errorKeyOf(error: unknown): ErrorKey {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'NETWORK' ? 'errors.network' : 'errors.generic';
}

function batteryExempt(): boolean {
  if (!Telephony) return false;
  try {
    return Telephony.isIgnoringBatteryOptimizations() === true;
  } catch {
    return false;
  }
}

export function PhoneScreen({
  api,
  t,
  locale,
  workspaceName,
  onLocale,
  onSignOut,
  onDiagnostics,
}: PhoneScreenProps): React.JSX.Element {
  const [capabilities, setCapabilities] = useState<Capabilities | null>(null);
  const [syncState, setSyncState] = useState<SyncState | null>(null);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [lines, setLinesState] = useState<LineWithSubscription[]>([]);
  const [recording, setRecordingState] = useState<RecordingSettings | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [errorKey, setErrorKey] = useState<ErrorKey | null>(null);
  const [cardCount, setCardCount] = useState<number | null>(null);

  // Consent answers are laid over the newest list, not the one captured when the switch was flipped.
  const linesRef = useRef<LineWithSubscription[]>([]);
  const setLines = useCallback((next: LineWithSubscription[]) => {
    linesRef.current = next;
    setLinesState(next);
  }, []);

  // A consent takes the terms version of the settings as they are when it is given, even if they arrived
  // while its dialog was open.
  const recordingRef = useRef<RecordingSettings | null>(null);
  const setRecording = useCallback((next: RecordingSettings | null) => {
    recordingRef.current = next;
    setRecordingState(next);
  }, []);

  const hasModule = Telephony !== null;

  const refreshNative = useCallback(() => {
    const module = Telephony;
    if (!module) return;
    // Each read stands alone; a failed one keeps what the screen already shows.
    try {
      setCapabilities(module.getCapabilities() ?? null);
    } catch {}
    try {
      setSyncState(module.getSyncState() ?? null);
    } catch {}
  }, []);

  useEffect(() => {
    let alive = true;
    refreshNative();

    api.recordingSettings().then(
      (settings) => {
        if (alive) setRecording(settings);
      },
      () => {},
    );

    void (async () => {
      const stored = await storage.get(KEYS.deviceId);
      if (!stored || !alive) return;
      let health;
      try {
        health = await api.deviceHealth(stored);
      } catch {
        return;
      }
      const device = health?.device;
      if (!alive || !device || device.revoked === true) return;
      const sims = await readSimLines();
      if (!alive) return;
      setDeviceId(stored);
      setLines(withSubscriptions(Array.isArray(device.lines) ? device.lines : [], sims));
    })();

    return () => {
      alive = false;
    };
  }, [api, refreshNative, setLines, setRecording]);

  const run = useCallback(
    async (key: string, action: () => Promise<void>) => {
      setBusy(key);
      setErrorKey(null);
      try {
        await action();
      } catch (error) {
        setErrorKey(errorKeyOf(error));
      }
      setBusy(null);
      refreshNative();
    },
    [refreshNative],
  );

  const askPermissions = async (permissions: AndroidPermission[]) => {
    await requestPermissions(permissions);
    refreshNative();
  };

  const pair = () =>
    run('pair', async () => {
      const result = await pairPhone(api);
      setDeviceId(result.deviceId);
      setLines(result.lines);
      await applyNativeSync(api, result.deviceId, result.lines);
    });

  const giveConsent = (line: LineWithSubscription, scope: ConsentScope, value: boolean) => {
    const device = deviceId;
    if (!device) return;
    const termsVersion = recordingRef.current?.termsVersion || FALLBACK_TERMS_VERSION;
    void run(`${line.id}-${scope}`, async () => {
      const answer = await api.lineConsent(device, line.id, scope, value, termsVersion);
      const changes = typeof answer === 'object' && answer !== null ? answer : {};
      const next = linesRef.current.map((current) => (current.id === line.id ? { ...current, ...changes } : current));
      setLines(next);
      await applyNativeSync(api, device, next);
    });
  };

  const toggle = (line: LineWithSubscription, scope: ConsentScope, value: boolean) => {
    if (!deviceId) return;
    if (!value) {
      giveConsent(line, scope, value);
      return;
    }
    if (scope === 'call_recording' && recording) {
      if (recording.settings?.enabled === false) {
        showAlert(t('consent.recordingOff'));
        return;
      }
      if (recording.myDisclaimer?.accepted === false) {
        showAlert(t('consent.disclaimerFirst'));
        return;
      }
    }
    const tracking = scope === 'call_tracking';
    showConfirm({
      title: t(tracking ? 'consent.track' : 'consent.record'),
      message: t(tracking ? 'consent.trackText' : 'consent.recordText'),
      cancelLabel: t('consent.cancel'),
      acceptLabel: t('consent.agree'),
      onAccept: () => giveConsent(line, scope, value),
    });
  };

  const refreshCards = () => {
    const vip = t('contact.vip');
    const describeContact = (upsert: CallerIdUpsert) => ({
      lifecycle: upsert.lifecycle ?? undefined,
      vip: upsert.priority === 'vip' ? vip : undefined,
    });
    void run('cards', async () => {
      setCardCount(await refreshCallerCards(api, describeContact));
    });
  };

  const switchLanguage = () => {
    const held = t;
    const next: Locale = locale === 'ar' ? 'en' : 'ar';
    setPlatformRtl(next === 'ar');
    onLocale(next);
    showAlert(held('sync.restart'));
  };

  const paired = deviceId !== null;
  const apiLevel = apiLevelOf(capabilities);
  const status = statusKeyOf(syncState);
  const shownCount = cardCount ?? capabilities?.cachedCallerCards ?? 0;

  const grantRow = (title: string, granted: boolean, onGrant: () => void, key: string) => (
    <View key={key} style={styles.permRow}>
      <Text style={[s.rowTitle, styles.grow]}>{title}</Text>
      {granted ? (
        <Text style={s.muted}>{t('permissions.granted')}</Text>
      ) : (
        <View>
          <Button label={t('permissions.grant')} kind="secondary" onPress={onGrant} />
        </View>
      )}
    </View>
  );

  const module = Telephony;

  return (
    <Screen title={t('sync.title')}>
      <ScrollView contentContainerStyle={styles.column}>
        {errorKey ? <Notice tone="danger" text={t(errorKey)} /> : null}

        {module ? (
          <>
            <Card>
              <Text style={s.label}>{t('permissions.title')}</Text>
              <Text style={s.muted}>{t('permissions.body')}</Text>
              {PERMISSION_ROWS.filter((row) => apiLevel >= row.minApiLevel).map((row) =>
                grantRow(
                  t(`permissions.${row.key}`),
                  capabilities !== null && row.granted(capabilities),
                  () => void askPermissions(row.permissions),
                  row.key,
                ),
              )}
              {grantRow(
                t('permissions.screening'),
                capabilities?.callScreeningRole === true,
                () => {
                  callQuietly(() => module.requestCallScreeningRole());
                  refreshNative();
                },
                'screening',
              )}
              {grantRow(
                t('permissions.battery'),
                batteryExempt(),
                () => callQuietly(() => module.openBatterySettings()),
                'battery',
              )}
              <Text style={s.muted}>{t('permissions.oem')}</Text>
            </Card>

            <Card>
              <Text style={s.label}>{t('consent.title')}</Text>
              <Text style={s.muted}>{paired ? t('sync.paired', { workspace: workspaceName }) : t('consent.body')}</Text>
              {!paired ? (
                <Button
                  label={t('sync.pair')}
                  onPress={() => void pair()}
                  loading={busy === 'pair'}
                  disabled={capabilities?.readPhoneState !== true}
                />
              ) : null}
              {lines.map((line) => (
                <View key={line.id} style={styles.line}>
                  <Text style={[s.rowTitle, styles.lineTitle]}>{lineTitle(line, t)}</Text>
                  <View style={styles.switchRow}>
                    <Text style={[s.rowSub, styles.grow]}>{t('consent.track')}</Text>
                    <Switch
                      accessibilityLabel={t('consent.track')}
                      value={line.trackingEnabled === true}
                      disabled={busy !== null}
                      onValueChange={(value) => toggle(line, 'call_tracking', value)}
                      trackColor={{ true: colors.brand, false: colors.border }}
                    />
                  </View>
                  <View style={styles.switchRow}>
                    <Text style={[s.rowSub, styles.grow]}>{t('consent.record')}</Text>
                    <Switch
                      accessibilityLabel={t('consent.record')}
                      value={line.recordingEnabled === true}
                      disabled={busy !== null || line.trackingEnabled !== true}
                      onValueChange={(value) => toggle(line, 'call_recording', value)}
                      trackColor={{ true: colors.brand, false: colors.border }}
                    />
                  </View>
                </View>
              ))}
            </Card>

            <Card>
              <Text style={s.label}>{`${t('sync.status')}: ${t(`sync.status_${status}`)}`}</Text>
              <Text style={s.muted}>
                {t('sync.lastSync', {
                  time: syncState?.lastSyncAt ? formatTime(syncState.lastSyncAt) : t('sync.never'),
                })}
              </Text>
              {syncState?.pending ? <Text style={s.muted}>{t('sync.pending', { n: syncState.pending })}</Text> : null}
              {syncState?.lastError ? (
                <Text style={s.muted}>{t('sync.error', { error: syncState.lastError })}</Text>
              ) : null}
              <Button
                label={t('sync.syncNow')}
                kind="secondary"
                onPress={() => {
                  callQuietly(() => module.syncNow());
                  refreshNative();
                }}
              />
              <Text style={s.muted}>{t('sync.callerId', { n: shownCount })}</Text>
              <Button
                label={t('sync.refreshCards')}
                kind="secondary"
                onPress={refreshCards}
                loading={busy === 'cards'}
              />
            </Card>
          </>
        ) : (
          <Notice tone="info" text={t('sync.unsupported')} />
        )}

        <Card>
          <Button label={t('sync.language')} kind="secondary" onPress={switchLanguage} />
          {hasModule && onDiagnostics ? <Button label={t('diagnostics')} kind="ghost" onPress={onDiagnostics} /> : null}
          <Button label={t('sync.signOut')} kind="danger" onPress={onSignOut} />
        </Card>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 24 },
  permRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  grow: { flex: 1 },
  line: { gap: 4, paddingTop: 8 },
  lineTitle: { fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
});
