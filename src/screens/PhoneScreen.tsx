import React, { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Api, ConsentScope, RecordingSettings } from '../api';
import type { Locale, Translate } from '../i18n';
import {
  cardRefreshStatus,
  describeWith,
  linesInForce,
  notedCardRefresh,
  refreshCallerCards,
  watchCardRefresh,
  type LineWithSubscription,
  type Telephony,
} from '../native';
import { showAlert, showConfirm } from '../platform';
import { Button, Card, Notice, Screen, Scroll, useSharedStyles, type ThemeChoice } from '../ui';
import { consentStep } from './phone/consentGate';
import { PermissionsCard } from './phone/PermissionsCard';
import { SimLinesCard } from './phone/SimLinesCard';
import { SyncCard } from './phone/SyncCard';
import { actionFailureOf, useBusyRun, type ActionFailureKey } from './phone/useBusyRun';
import { useFreshStatus } from './phone/useFreshStatus';
import { useModuleStatus } from './phone/useModuleStatus';
import { usePairing, type PairingState } from './phone/usePairing';
import { useRecordingSettings, type RecordingSettingsState } from './phone/useRecordingSettings';
import { LanguageButton } from './LanguageButton';
import { ThemeChooser } from './phone/ThemeChooser';
import { shownName } from './rowText';

export type PhoneScreenProps = {
  api: Api;
  /** The telephony module, or null where the phone has none. */
  telephony: Telephony;
  t: Translate;
  locale: Locale;
  workspaceName: string;
  onLocale: (locale: Locale) => void;
  /** The theme chosen on this device, and the way to choose another. */
  theme: ThemeChoice;
  onTheme: (choice: ThemeChoice) => void;
  onSignOut: () => void;
  onDiagnostics?: () => void;
  /** Given when the account has other workspaces to switch to. */
  onSwitchWorkspace?: () => void;
  /** A development tool's link, shown last but one (the simulated phone's panel in a simulator build). */
  toolLink?: { label: string; onPress: () => void };
};

/** The last action's failure, else that of the paired device's load: each with the retry that mends it. */
function shownFailure(errorKey: ActionFailureKey | null, retry: () => void, pairing: PairingState) {
  if (errorKey !== null) return { key: errorKey, retry, retrying: false };
  if (pairing.failure === null) return null;
  return { key: actionFailureOf(pairing.failure), retry: pairing.retry, retrying: pairing.retrying };
}

/** The lines as the workspace's settings leave them; as the server holds them until the settings are read. */
function shownLines(lines: LineWithSubscription[], settings: RecordingSettings | null | undefined) {
  return settings ? linesInForce(lines, settings) : lines;
}

/** The recording settings' failure to read, with its retry. */
function settingsFailureOf(recording: RecordingSettingsState, t: Translate) {
  if (recording.failure === null) return null;
  return { text: t(recording.failure), onRetry: recording.retry, retrying: recording.retrying };
}

export function PhoneScreen({
  api,
  telephony,
  t,
  locale,
  workspaceName,
  onLocale,
  theme,
  onTheme,
  onSignOut,
  onDiagnostics,
  onSwitchWorkspace,
  toolLink,
}: PhoneScreenProps): React.JSX.Element {
  const s = useSharedStyles();
  const { capabilities, syncState, refresh: refreshNative } = useModuleStatus(telephony);
  const { busy, errorKey, run, retry } = useBusyRun(refreshNative);
  const refreshAfterSync = useFreshStatus(refreshNative);
  // Loaded for the consent dialogs; until it arrives they ask without it, and when it fails recording asks nothing.
  const recording = useRecordingSettings(api);
  const { settings } = recording;
  const pairing = usePairing(telephony, api, settings, run, recording.reread);
  const [cardCount, setCardCount] = useState<number | null>(null);
  const paired = pairing.deviceId !== null;
  const shownWorkspace = shownName(workspaceName);

  // `under`: settings read again after new terms were published, which the consent is then given under.
  const toggle = (line: LineWithSubscription, scope: ConsentScope, value: boolean, under?: RecordingSettings) => {
    const give = () =>
      pairing.giveConsent(line, scope, value, under, (newTerms) => toggle(line, scope, value, newTerms));
    const step = consentStep(paired, scope, value, under ?? settings, recording.failure !== null);
    if (step.kind === 'give') give();
    else if (step.kind === 'alert') showAlert(t(step.message));
    else if (step.kind === 'confirm') {
      showConfirm({
        title: t(step.title),
        message: t(step.message),
        cancelLabel: t('consent.cancel'),
        acceptLabel: t('consent.agree'),
        onAccept: give,
      });
    }
  };

  // A refresh the session ran by itself reports its failure here, on the caller-card line.
  const subscribeCards = useCallback((listener: () => void) => watchCardRefresh(telephony, listener), [telephony]);
  const cards = useSyncExternalStore(subscribeCards, () => cardRefreshStatus(telephony));

  const refreshCards = () => {
    const describeContact = describeWith(t('contact.vip'));
    void run('cards', async () => {
      setCardCount(await notedCardRefresh(telephony, () => refreshCallerCards(telephony, api, describeContact)));
    });
  };

  const failure = shownFailure(errorKey, retry, pairing);

  return (
    <Screen title={t('sync.title')}>
      <Scroll contentContainerStyle={styles.column}>
        {failure ? (
          <>
            <Notice tone="danger" text={t(failure.key)} />
            <Button label={t('errors.retry')} kind="secondary" onPress={failure.retry} loading={failure.retrying} />
          </>
        ) : null}

        {telephony ? (
          <>
            <PermissionsCard t={t} module={telephony} capabilities={capabilities} onChanged={refreshNative} />
            <SimLinesCard
              t={t}
              workspaceName={shownWorkspace}
              paired={paired}
              // A consent the workspace's settings do not allow shows off, and turning it on asks again; until
              // the settings are read (or when they cannot be), each switch shows what the server holds.
              lines={shownLines(pairing.lines, settings)}
              settingsFailure={paired ? settingsFailureOf(recording, t) : null}
              busy={busy}
              canPair={capabilities?.readPhoneState === true}
              onPair={pairing.pair}
              onToggle={toggle}
            />
            <SyncCard
              t={t}
              module={telephony}
              locale={locale}
              syncState={syncState}
              cardCount={cardCount ?? capabilities?.cachedCallerCards ?? 0}
              cardsFailed={cards.failed}
              refreshingCards={busy === 'cards'}
              onRefreshCards={refreshCards}
              onChanged={refreshAfterSync}
            />
          </>
        ) : (
          <Notice tone="info" text={t('sync.unsupported')} />
        )}

        <Card>
          {shownWorkspace !== '' || onSwitchWorkspace ? (
            // The workspace in use, and the way to another.
            <View style={styles.workspace}>
              {shownWorkspace !== '' ? <Text style={[s.rowTitle, styles.grow]}>{shownWorkspace}</Text> : null}
              {onSwitchWorkspace ? (
                <Button label={t('phone.switchWorkspace')} kind="secondary" onPress={onSwitchWorkspace} />
              ) : null}
            </View>
          ) : null}
          <LanguageButton t={t} locale={locale} onLocale={onLocale} />
          <ThemeChooser t={t} choice={theme} onChoose={onTheme} />
          {telephony && onDiagnostics ? <Button label={t('diagnostics')} kind="ghost" onPress={onDiagnostics} /> : null}
          {toolLink ? <Button label={toolLink.label} lang="en" kind="ghost" onPress={toolLink.onPress} /> : null}
          <Button label={t('sync.signOut')} kind="danger" onPress={onSignOut} />
        </Card>
      </Scroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 24 },
  workspace: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  // A name of one long word wraps inside the card rather than running out of it.
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
});
