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
import { API_URL, API_URL_REFUSED, DIAGNOSTICS } from '../config';
import type { Telephony } from '../native';
import type { OfflineKit } from '../offline';
import type { LocalNotifier } from '../platform/notifier';
import { useFollowUps, useReminderTaps } from './followUpHooks';
import {
  SignInScreen,
  appFollowUps,
  lateOfflineKit,
  telephonySession,
  useLateScreens,
  type FollowUpParts,
  type LateOfflineKit,
} from './lateScreens';
import { AppFrame } from './frame';
import { LocalePreference } from './localePreference';
import { overlayForCall, type Overlay, type Tab } from './navigation';
import type { ReminderTarget } from './reminderTarget';
import { SessionController } from './session';
import {
  Api,
  Button,
  DirectionProvider,
  Notice,
  OfflineProvider,
  colors,
  isRtl,
  onBackButton,
  platformIsRtl,
  setDocumentLanguage,
  storageHoldsNothing,
  translator,
} from './shellParts';
import { chooseNotifier, chooseSimulatorUi, chooseTelephony, type SimulatorUi } from './telephony';
import { recoverWith } from '../platform/errorReport';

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
  offline: LateOfflineKit;
  followUps: FollowUpParts;
  notifier: LocalNotifier;
  simulator: SimulatorUi | null;
};

function createServices(): Services {
  const api = new Api();
  const preference = new LocalePreference(platformIsRtl() ? 'ar' : 'en');
  const telephony = chooseTelephony();
  const offline = lateOfflineKit(api);
  const notifier = chooseNotifier();
  const followUps = appFollowUps(api, notifier, preference.getLocale);
  const vipText = () => translator(preference.getLocale())('contact.vip');
  // The follow-ups first: it takes the workspace before the first list of the session can come back.
  const session = new SessionController(api, preference, [
    followUps.participant,
    telephonySession(telephony, api, { vipText }),
    offline.participant,
  ]);
  // Started before the first render. Where nothing can have been kept (no secure store: the web), the start
  // ends on the sign-in form at once, so the first frame shows the form rather than a spinner.
  // A refused API address gets nothing, not even the stored token: the app only says why it does not start.
  if (!API_URL_REFUSED) start(session.bootSession(storageHoldsNothing()));
  return { api, preference, session, telephony, offline, followUps, notifier, simulator: chooseSimulatorUi() };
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
  work.catch(recoverWith('screen work', undefined));
}

/** The app's root: one Api, the session, the locale and the navigation frame for the app's lifetime. */
export default function AppRoot(): React.JSX.Element {
  const [{ api, preference, session, telephony, offline, followUps, notifier, simulator }] = useState(createServices);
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

  // Null only while the web still fetches its code, like the outbox.
  const { due, remindersOff, onCallsLoaded, onTasksLoaded, onTicked, onAllowReminders } = useFollowUps(
    late !== null ? followUps.current() : null,
    locale,
  );

  const showOverlay = useCallback((overlay: Overlay | null) => {
    setNav((n) => ({ ...n, overlay, shown: n.shown + 1, queued: false }));
  }, []);
  const selectTab = useCallback((tab: Tab) => {
    setNav((n) => (n.tab === tab ? n : { ...n, tab, shown: n.shown + 1, queued: false }));
  }, []);
  const closeOverlay = useCallback(() => showOverlay(null), [showOverlay]);
  // A card opened from the search goes back to its results; any other overlay back to the tab.
  const leaveOverlay = useCallback(() => {
    setNav((n) => {
      const from = n.overlay?.kind === 'contact' ? n.overlay.fromSearch : undefined;
      const overlay: Overlay | null = from !== undefined ? { kind: 'search', text: from } : null;
      return { ...n, overlay, shown: n.shown + 1, queued: false };
    });
  }, []);
  // A server without the customer search answers 404 once; the way to it stays hidden until the next sign-in.
  const [searchMissing, setSearchMissing] = useState(false);
  const onSearch = useCallback(() => showOverlay({ kind: 'search', text: '' }), [showOverlay]);
  const onOpenFound = useCallback(
    (id: string, text: string) => showOverlay({ kind: 'contact', id, fromSearch: text }),
    [showOverlay],
  );
  const onSearchMissing = useCallback(() => setSearchMissing(true), []);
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
      setSearchMissing(false);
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
  const onPick = useCallback(
    (workspace: WorkspaceSummary) => {
      // A switch to another workspace opens on its calls.
      const before = session.getState().currentWorkspace;
      if (before !== null && before.workspaceId !== workspace.workspaceId) {
        setNav((n) => ({ ...n, tab: 'calls', overlay: null, shown: n.shown + 1, queued: false }));
      }
      start(session.selectWorkspace(workspace));
    },
    [session],
  );
  const onSignOut = useCallback(() => start(offline.signOut(t, () => session.signOut())), [offline, t, session]);
  const onSwitchWorkspace = useCallback(() => session.switchWorkspace(), [session]);
  const onCancelSwitch = useCallback(() => void session.cancelSwitch(), [session]);
  const onLocale = useCallback((next: Locale) => start(preference.changeLocale(next)), [preference]);
  // While a dialog shows, the rest of the app is out of reach: the web makes it inert (the dialogs' host does,
  // so that it is live again before the focus goes back), the phone hides it from the screen reader.
  const behindDialogs = useRef<View>(null);
  const [dialogShown, setDialogShown] = useState(false);

  // The Android back button: closes the overlay, else goes to the first tab; on the first tab the app closes.
  const back = useRef<() => boolean>(() => false);
  useLayoutEffect(() => {
    back.current = () => {
      if (phase === 'pickWorkspace') return session.cancelSwitch();
      if (phase !== 'ready') return false;
      if (nav.overlay !== null) leaveOverlay();
      else if (nav.tab !== 'calls') selectTab('calls');
      else return false;
      return true;
    };
  });
  useEffect(() => onBackButton(() => back.current()), []);

  // A tapped reminder opens its customer's card, or Follow-ups.
  const openReminder = useCallback(
    (target: ReminderTarget) => {
      if (target.kind === 'contact') showOverlay({ kind: 'contact', id: target.id });
      else setNav((n) => ({ ...n, tab: 'tasks', overlay: null, shown: n.shown + 1, queued: false }));
    },
    [showOverlay],
  );
  useReminderTaps(notifier, phase === 'ready' && late !== null, workspaceId, openReminder);

  const key = `${phase}:${nav.shown}`;
  let screen: React.JSX.Element;
  if (API_URL_REFUSED) {
    screen = <Notice key={key} tone="danger" text={t('start.insecureApi', { url: API_URL })} />;
  } else if (nav.overlay?.kind === 'simulator' && simulator && phase !== 'loading') {
    // The simulated phone rings whether anyone is signed in or not, so its panel opens in either case.
    screen = <simulator.Panel key={key} onClose={closeOverlay} />;
  } else if (phase === 'signIn') {
    screen = (
      <SignInForm
        key={key}
        api={api}
        t={t}
        locale={locale}
        onLocale={onLocale}
        sessionEnded={expired}
        onSignedIn={onSignedIn}
      />
    );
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
    // Back, offered when the picker was opened to switch, returns to the workspace in use.
    const onBack = currentWorkspace !== null ? onCancelSwitch : undefined;
    screen = <late.WorkspaceScreen key={key} t={t} items={workspaceList} onPick={onPick} onBack={onBack} />;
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
        onBack={leaveOverlay}
      />
    );
  } else if (nav.overlay?.kind === 'search') {
    screen = (
      <late.SearchScreen
        key={key}
        api={api}
        t={t}
        locale={locale}
        sample={sample}
        initialText={nav.overlay.text}
        onOpenContact={onOpenFound}
        onUnavailable={onSearchMissing}
        onClose={closeOverlay}
      />
    );
  } else if (nav.overlay?.kind === 'diagnostics' && DIAGNOSTICS) {
    screen = <late.DiagnosticsScreen key={key} telephony={telephony} onClose={closeOverlay} />;
  } else if (nav.tab === 'calls') {
    screen = (
      <late.CallsScreen
        key={key}
        api={api}
        t={t}
        locale={locale}
        justQueued={nav.queued}
        workspaceName={currentWorkspace?.name ?? ''}
        onSearch={searchMissing ? undefined : onSearch}
        onOpen={onOpen}
        onLoaded={onCallsLoaded}
      />
    );
  } else if (nav.tab === 'tasks') {
    screen = (
      <late.TasksScreen
        key={key}
        api={api}
        t={t}
        locale={locale}
        onOpenContact={onOpenContact}
        onLoaded={onTasksLoaded}
        onTicked={onTicked}
        remindersOff={remindersOff}
        onAllowReminders={onAllowReminders}
      />
    );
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
          <View
            ref={behindDialogs}
            style={styles.content}
            importantForAccessibility={dialogShown ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={dialogShown}
          >
            <View style={styles.content}>
              <OfflineProvider value={kit}>{screen}</OfflineProvider>
            </View>
            {phase === 'ready' && nav.overlay === null && late !== null ? (
              <late.TabBar tab={nav.tab} t={t} due={due} onSelect={selectTab} />
            ) : null}
            {simulator && phase === 'signIn' && nav.overlay === null ? (
              <Button kind="ghost" label={simulator.title} lang="en" onPress={onSimulatedPhone} />
            ) : null}
          </View>
          {late !== null ? (
            <late.DialogHost dismissLabel={t('dialog.ok')} behind={behindDialogs} onShownChange={setDialogShown} />
          ) : null}
          {simulator ? <simulator.RingOverlay /> : null}
          {simulator ? <simulator.ReminderBanner /> : null}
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
