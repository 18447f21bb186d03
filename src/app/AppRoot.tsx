import React, {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewProps } from 'react-native';
import type { Call, WorkspaceSummary } from '../api';
import type { Locale } from '../i18n';
import { DIAGNOSTICS } from '../config';
import type { Telephony } from '../native';
import type { OfflineKit } from '../offline';
import { SignInScreen, appOffline, telephonySession, useLateScreens, type OfflineParts } from './lateScreens';
import { AppFrame } from './frame';
import { LocalePreference } from './localePreference';
import { overlayForCall, type Overlay, type Tab } from './navigation';
import { SessionController } from './session';
import {
  Api,
  Button,
  DirectionProvider,
  OfflineProvider,
  colors,
  isRtl,
  onBackButton,
  platformIsRtl,
  setDocumentLanguage,
  storageHoldsNothing,
  translator,
} from './shellParts';
import { chooseSimulatorUi, chooseTelephony, type SimulatorUi } from './telephony';

/**
 * On the web a `dir` attribute also tells the texts below which edge is their start; the phone
 * takes the direction from the style alone.
 */
function webDir(direction: 'rtl' | 'ltr'): ViewProps {
  return Platform.OS === 'web' ? ({ dir: direction } as ViewProps) : {};
}

type Services = {
  api: Api;
  preference: LocalePreference;
  session: SessionController;
  telephony: Telephony;
  offline: OfflineParts;
  simulator: SimulatorUi | null;
};

function createServices(): Services {
  const api = new Api();
  const preference = new LocalePreference(platformIsRtl() ? 'ar' : 'en');
  const telephony = chooseTelephony();
  const offline = appOffline(api);
  const session = new SessionController(api, preference, [telephonySession(telephony, api), offline.participant]);
  // Started before the first render. Where nothing can have been kept (no secure store: the web), the start
  // ends on the sign-in form at once, so the first frame shows the form rather than a spinner.
  start(session.bootSession(storageHoldsNothing()));
  return { api, preference, session, telephony, offline, simulator: chooseSimulatorUi() };
}

type Navigation = {
  tab: Tab;
  overlay: Overlay | null;
  // Bumped on every change of tab or overlay, so the screen then shown is a fresh one.
  shown: number;
  /** The review just closed was kept on the phone to be sent later. */
  queued: boolean;
};

// The session's steps after a sign-in change the shell's state several times while the form stays on screen;
// none of them changes what the form shows.
const SignInForm = memo(SignInScreen);

/** Screens' callbacks start work without waiting for it; nothing started here may reject unhandled. */
function start(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** The app's root: one Api, the session, the locale and the navigation frame for the app's lifetime. */
export default function AppRoot(): React.JSX.Element {
  const [{ api, preference, session, telephony, offline, simulator }] = useState(createServices);
  const { phase, workspaceList, currentWorkspace, sample, expired, userId } = useSyncExternalStore(
    session.subscribe,
    session.getState,
  );
  const workspaceId = currentWorkspace?.workspaceId ?? null;
  const liveLocale = useSyncExternalStore(preference.subscribe, preference.getLocale);
  // While a sign-in hands over to the session, the busy form keeps its language: the account's own shows with
  // the screen after it, or with the form again when the start fails, so the form is not laid out anew meanwhile.
  const [handOverLocale, setHandOverLocale] = useState<Locale | null>(null);
  // Let go in the same render that leaves the form, so that no further one is needed.
  if (phase !== 'signIn' && handOverLocale !== null) setHandOverLocale(null);
  const locale = phase === 'signIn' && handOverLocale !== null ? handOverLocale : liveLocale;
  const t = useMemo(() => translator(locale), [locale]);
  const [nav, setNav] = useState<Navigation>({ tab: 'calls', overlay: null, shown: 0, queued: false });
  const late = useLateScreens(phase === 'pickWorkspace' || phase === 'ready');
  // Null only while the web still fetches the screens that use it.
  const outboxAndCopies = late !== null ? offline.current() : null;
  const kit = useMemo(
    (): OfflineKit | null =>
      outboxAndCopies && {
        outbox: outboxAndCopies.outbox,
        copies: outboxAndCopies.copies,
        scope: userId !== null && workspaceId !== null ? { userId, workspaceId } : null,
      },
    [outboxAndCopies, userId, workspaceId],
  );

  const showOverlay = useCallback((overlay: Overlay | null) => {
    setNav((n) => ({ ...n, overlay, shown: n.shown + 1, queued: false }));
  }, []);
  const selectTab = useCallback((tab: Tab) => {
    setNav((n) => (n.tab === tab ? n : { ...n, tab, shown: n.shown + 1, queued: false }));
  }, []);
  const closeOverlay = useCallback(() => showOverlay(null), [showOverlay]);
  const onReviewed = useCallback((outcome?: 'queued') => {
    setNav((n) => ({ ...n, overlay: null, shown: n.shown + 1, queued: outcome === 'queued' }));
  }, []);
  const onOpen = useCallback((call: Call) => showOverlay(overlayForCall(call)), [showOverlay]);
  const onOpenContact = useCallback((id: string) => showOverlay({ kind: 'contact', id }), [showOverlay]);
  const onDiagnostics = useCallback(() => showOverlay({ kind: 'diagnostics' }), [showOverlay]);
  const onSimulatedPhone = useCallback(() => showOverlay({ kind: 'simulator' }), [showOverlay]);
  // The sign-in form waits for this one: it stays busy while the session starts and shows a failure.
  const onSignedIn = useCallback(
    async (token: string, userLocale: string | undefined, userId: string | null) => {
      setHandOverLocale(preference.getLocale());
      try {
        return await session.onSignedIn(token, userLocale, userId);
      } finally {
        // Only a form still shown has a language to catch up on.
        if (session.getState().phase === 'signIn') setHandOverLocale(null);
      }
    },
    [session, preference],
  );
  const onPick = useCallback((workspace: WorkspaceSummary) => start(session.selectWorkspace(workspace)), [session]);
  const onSignOut = useCallback(() => start(offline.signOut(t, () => session.signOut())), [offline, t, session]);
  const onSwitchWorkspace = useCallback(() => session.switchWorkspace(), [session]);
  const onLocale = useCallback((next: Locale) => start(preference.changeLocale(next)), [preference]);

  // The Android back button: closes the overlay, else goes to the first tab; on the first tab the app closes.
  const back = useRef<() => boolean>(() => false);
  useLayoutEffect(() => {
    back.current = () => {
      if (phase === 'pickWorkspace') return session.cancelSwitch();
      if (phase !== 'ready') return false;
      if (nav.overlay !== null) closeOverlay();
      else if (nav.tab !== 'calls') selectTab('calls');
      else return false;
      return true;
    };
  });
  useEffect(() => onBackButton(() => back.current()), []);

  const key = `${phase}:${nav.shown}`;
  let screen: React.JSX.Element;
  if (nav.overlay?.kind === 'simulator' && simulator && phase !== 'loading') {
    // The simulated phone rings whether anyone is signed in or not, so its panel opens in either case.
    screen = <simulator.Panel key={key} onClose={closeOverlay} />;
  } else if (phase === 'signIn') {
    screen = <SignInForm key={key} api={api} t={t} sessionEnded={expired} onSignedIn={onSignedIn} />;
  } else if (phase === 'loading' || late === null) {
    // Also while the screens after sign-in are still on their way (the web fetches them apart).
    screen = (
      <ActivityIndicator
        key={key}
        accessible
        accessibilityRole="progressbar"
        size="large"
        color={colors.brand}
        style={styles.spinner}
      />
    );
  } else if (phase === 'pickWorkspace') {
    screen = <late.WorkspaceScreen key={key} t={t} items={workspaceList} onPick={onPick} />;
  } else if (nav.overlay?.kind === 'postCall') {
    screen = (
      <late.PostCallScreen key={key} api={api} t={t} locale={locale} call={nav.overlay.call} onDone={onReviewed} />
    );
  } else if (nav.overlay?.kind === 'contact') {
    screen = (
      <late.ContactScreen
        key={key}
        api={api}
        t={t}
        locale={locale}
        contactId={nav.overlay.id}
        sample={sample}
        onBack={closeOverlay}
      />
    );
  } else if (nav.overlay?.kind === 'diagnostics' && DIAGNOSTICS) {
    screen = <late.DiagnosticsScreen key={key} telephony={telephony} onClose={closeOverlay} />;
  } else if (nav.tab === 'calls') {
    screen = <late.CallsScreen key={key} api={api} t={t} locale={locale} justQueued={nav.queued} onOpen={onOpen} />;
  } else if (nav.tab === 'tasks') {
    screen = <late.TasksScreen key={key} api={api} t={t} locale={locale} onOpenContact={onOpenContact} />;
  } else {
    screen = (
      <late.PhoneScreen
        key={key}
        api={api}
        telephony={telephony}
        t={t}
        locale={locale}
        workspaceName={currentWorkspace?.name ?? ''}
        onLocale={onLocale}
        onSignOut={onSignOut}
        onDiagnostics={DIAGNOSTICS ? onDiagnostics : undefined}
        onSwitchWorkspace={workspaceList.length > 1 ? onSwitchWorkspace : undefined}
        toolLink={simulator ? { label: simulator.title, onPress: onSimulatedPhone } : undefined}
      />
    );
  }

  const direction = isRtl(locale) ? 'rtl' : 'ltr';
  useEffect(() => setDocumentLanguage(locale, direction), [locale, direction]);
  // The tab bar and the dialogs sit inside the direction too, so they mirror with the content.
  return (
    <AppFrame style={styles.frame}>
      <DirectionProvider value={direction}>
        <View style={[styles.content, { direction }]} {...webDir(direction)}>
          <View style={styles.content}>
            <OfflineProvider value={kit}>{screen}</OfflineProvider>
          </View>
          {phase === 'ready' && nav.overlay === null && late !== null ? (
            <late.TabBar tab={nav.tab} t={t} onSelect={selectTab} />
          ) : null}
          {simulator && phase === 'signIn' && nav.overlay === null ? (
            <Button kind="ghost" label={simulator.title} onPress={onSimulatedPhone} />
          ) : null}
          {late !== null ? <late.DialogHost dismissLabel={t('dialog.ok')} /> : null}
          {simulator ? <simulator.RingOverlay /> : null}
        </View>
      </DirectionProvider>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.bg },
  content: { flex: 1 },
  spinner: { marginTop: 80 },
});
