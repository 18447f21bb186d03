import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import type { WorkspaceSummary } from '../api';
import type { Locale, Translate } from '../i18n';
import type { ThemeChoice } from '../ui';
import type { OfflineKit } from '../offline';
import type { NotificationData } from '../platform';
import { useFollowUps, useReminderTaps } from './followUpHooks';
import type { FollowUpWatch } from './followUps';
import { useLateScreens, withLateParts, type LateScreens } from './lateScreens';
import { AppFrame } from './frame';
import { backFrom, navigationFor, ownerOf, type Navigation, type Tab } from './navigation';
import { screenFor, type ShellCallbacks } from './screenFor';
import { createServices, start } from './services';
import {
  Button,
  DirectionProvider,
  OfflineProvider,
  ThemeRoot,
  themed,
  isRtl,
  onBackButton,
  setDocumentLanguage,
  translator,
  whenIdle,
} from './shellParts';
import { useHandOverLocale } from './useHandOverLocale';
import { useMissingExtensions } from './missingExtensions';
import { useNavigation, type NavigationActions } from './useNavigation';
import type { SimulatorUi } from './telephony';
import type { SessionState } from './session';
import { useShownSession, type PrepareReady } from './useShownSession';

/**
 * On the web a `dir` attribute also tells the texts below which edge is their start; the phone
 * takes the direction from the style alone.
 */
function webDir(direction: 'rtl' | 'ltr'): ViewProps {
  return Platform.OS === 'web' ? ({ dir: direction } as ViewProps) : {};
}

/** The app's root: the services for the app's lifetime, the session, the language and the navigation. */
export default function AppRoot(): React.JSX.Element {
  const [services] = useState(createServices);
  const { preference, theme, session, offline, followUps, notifier, simulator } = services;
  // What the tabs' first screen asks for as the session becomes ready: the calls list, its first page.
  const prepareReady = useRef<PrepareReady>(() => null);
  const [prepare] = useState(() => (next: SessionState) => prepareReady.current(next));
  const { state: sessionState, caughtUp } = useShownSession(session, prepare);
  const { phase, currentWorkspace, userId } = sessionState;
  const workspaceId = currentWorkspace?.workspaceId ?? null;
  const {
    locale,
    hold: holdLocale,
    release: releaseLocale,
    forget: forgetLocale,
  } = useHandOverLocale(phase, preference);
  const t = useMemo(() => translator(locale), [locale]);
  const awaitingLocale = useSyncExternalStore(preference.subscribe, preference.awaitsStartLocale);
  const themeChoice = useSyncExternalStore(theme.subscribe, theme.getChoice);
  const [held, go] = useNavigation();
  const nav = useSessionsNavigation(held, go, phase === 'ready' ? workspaceId : null, userId);
  useLayoutEffect(() => {
    prepareReady.current = (next) => {
      const id = next.currentWorkspace?.workspaceId;
      if (id === undefined) return null;
      const opening = navigationFor(held, ownerOf(next.userId, id));
      if (opening.tab !== 'calls' || opening.overlay !== null) return null;
      return services.callsAhead.ask(id, () => withLateParts(() => services.api.calls()));
    };
  });
  const late = useLateScreens(phase === 'pickWorkspace' || phase === 'ready');
  // Null only while the web still fetches the screens that use it.
  const outboxAndCopies = late !== null ? offline.current() : null;
  const outbox = outboxAndCopies?.outbox ?? null;
  const kit = useOfflineKit(outboxAndCopies, userId, workspaceId);
  // Null only while the web still fetches its code, like the outbox.
  const watch = late !== null ? followUps.current() : null;
  const { due, remindersOff, ...followUpReports } = useFollowUps(watch, locale);

  // A server without the customer search answers 404 once; the way to it stays hidden until the next sign-in.
  const [searchMissing, setSearchMissing] = useState(false);
  const onSearchMissing = useCallback(() => setSearchMissing(true), []);
  // Likewise each extension of the contract the server lacks (follow-ups made here, notes, calls logged by hand).
  const extensions = useMissingExtensions(outbox);
  const resetExtensions = extensions.reset;
  // The sign-in form waits for this one: it stays busy while the session starts and shows a failure.
  const onSignedIn = useCallback(
    async (token: string, userLocale: string | undefined, userId: string | null) => {
      setSearchMissing(false);
      resetExtensions();
      holdLocale();
      try {
        const failure = await session.onSignedIn(token, userLocale, userId);
        // The form stays busy until the tabs replace it.
        await caughtUp();
        return failure;
      } finally {
        // Only a form still shown has a language to catch up on.
        if (session.getState().phase === 'signIn') releaseLocale();
        else forgetLocale();
      }
    },
    [session, caughtUp, holdLocale, releaseLocale, forgetLocale, resetExtensions],
  );
  const onPick = useCallback((workspace: WorkspaceSummary) => start(session.selectWorkspace(workspace)), [session]);
  const onSignOut = useCallback(() => start(offline.signOut(t, () => session.signOut())), [offline, t, session]);
  const onSwitchWorkspace = useCallback(() => session.switchWorkspace(), [session]);
  const onCancelSwitch = useCallback(() => void session.cancelSwitch(), [session]);
  const onLocale = useCallback((next: Locale) => start(preference.changeLocale(next)), [preference]);
  const onTheme = useCallback((next: ThemeChoice) => start(theme.choose(next)), [theme]);
  // The Android back button: closes the overlay, else goes to the first tab; on the first tab the app closes.
  useBackButton(() => {
    if (phase === 'pickWorkspace') return session.cancelSwitch();
    if (phase !== 'ready' || backFrom(nav) === null) return false;
    go.back();
    return true;
  });
  // A tapped reminder opens its customer's card, or Follow-ups.
  const firstScreen = phase === 'ready' && late !== null;
  const onReminderAction = useReminderAction(late, outbox, workspaceId, watch);
  useFirstSendsAfterFirstScreen(firstScreen, offline.firstScreenShown);
  const leadsTo = useMemo(
    () =>
      phase === 'ready' && late !== null ? (data: NotificationData) => late.reminderTarget(data, workspaceId) : null,
    [phase, late, workspaceId],
  );
  useReminderTaps(notifier, leadsTo, go.openReminder, onReminderAction);

  const callbacks: ShellCallbacks = {
    go,
    onSignedIn,
    onLocale,
    onTheme,
    onPick,
    onCancelSwitch,
    onSwitchWorkspace,
    onSignOut,
    onSearchMissing,
    onExtensionMissing: extensions.onMissing,
    ...followUpReports,
  };
  const screen = screenFor(
    {
      session: sessionState,
      nav,
      late,
      t,
      locale,
      searchMissing,
      remindersOff,
      missing: extensions.missing,
      awaitingLocale,
      theme: themeChoice,
    },
    services,
    callbacks,
  );

  return (
    <Shell
      theme={themeChoice}
      locale={locale}
      t={t}
      kit={kit}
      screen={screen}
      late={late}
      tabs={firstScreen && nav.overlay === null ? { tab: nav.tab, due, onSelect: go.selectTab } : null}
      simulator={simulator}
      simulatorLink={phase === 'signIn' && nav.overlay === null ? go.openSimulator : null}
    />
  );
}

type ShellProps = {
  theme: ThemeChoice;
  locale: Locale;
  t: Translate;
  kit: OfflineKit | null;
  screen: React.JSX.Element;
  late: LateScreens | null;
  /** The tab bar's state, where it shows. */
  tabs: { tab: Tab; due: number; onSelect: (tab: Tab) => void } | null;
  simulator: SimulatorUi | null;
  /** Opens the simulated phone's panel from the sign-in screen; null where it is not offered. */
  simulatorLink: (() => void) | null;
};

/** The frame around the screen: direction and language, landmarks, the tab bar, the dialogs and the simulator's overlays. */
function Shell({ theme, ...frame }: ShellProps) {
  return (
    <ThemeRoot choice={theme}>
      <Framed {...frame} />
    </ThemeRoot>
  );
}

function Framed({ locale, t, kit, screen, late, tabs, simulator, simulatorLink }: Omit<ShellProps, 'theme'>) {
  const styles = useStyles();
  // While a dialog shows, the rest of the app is out of reach: the web makes it inert (the dialogs' host does,
  // so that it is live again before the focus goes back), the phone hides it from the screen reader.
  const behindDialogs = useRef<View>(null);
  const [dialogShown, setDialogShown] = useState(false);
  const tabBarRef = useRef<View>(null);
  const direction = isRtl(locale) ? 'rtl' : 'ltr';
  useEffect(() => setDocumentLanguage(locale, direction), [locale, direction]);
  const tabBar = late !== null ? tabs : null;
  // The tab bar and the dialogs sit inside the direction too, so they mirror with the content.
  return (
    <AppFrame style={styles.frame}>
      <DirectionProvider value={direction}>
        <View style={[styles.content, { direction }]} {...webDir(direction)}>
          {/* The simulated phone's caller card and notifications take their room above the app, covering none of it. */}
          {simulator ? <simulator.RingOverlay t={t} /> : null}
          {simulator ? <simulator.ReminderBanner t={t} /> : null}
          <View
            ref={behindDialogs}
            style={styles.content}
            importantForAccessibility={dialogShown ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={dialogShown}
          >
            {late !== null && tabBar !== null ? <late.SkipToTabs t={t} tabBar={tabBarRef} /> : null}
            <View style={[styles.content, styles.main]} role="main">
              <OfflineProvider value={kit}>{screen}</OfflineProvider>
            </View>
            {late !== null && tabBar !== null ? <late.TabBar ref={tabBarRef} t={t} {...tabBar} /> : null}
            {simulator && simulatorLink ? (
              <Button kind="ghost" label={t('simulator.title')} onPress={simulatorLink} />
            ) : null}
          </View>
          {late !== null ? (
            <late.DialogHost dismissLabel={t('dialog.ok')} behind={behindDialogs} onShownChange={setDialogShown} />
          ) : null}
        </View>
      </DirectionProvider>
    </AppFrame>
  );
}

/** The outbox's first sends wait for the session's first screen, painted, and an idle page. */
function useFirstSendsAfterFirstScreen(firstScreen: boolean, shown: () => void): void {
  useEffect(() => {
    if (firstScreen) whenIdle(shown);
  }, [firstScreen, shown]);
}

/**
 * A ready session of another account or workspace than the tab and overlay were opened in shows its calls from
 * its first frame; the navigation itself catches up after. `workspaceId`: the ready session's, else null.
 */
function useSessionsNavigation(
  held: Navigation,
  go: NavigationActions,
  workspaceId: string | null,
  userId: string | null,
): Navigation {
  const owner = workspaceId !== null ? ownerOf(userId, workspaceId) : null;
  useLayoutEffect(() => {
    if (owner !== null) go.sessionReady(owner);
  }, [owner, go]);
  return owner === null ? held : navigationFor(held, owner);
}

/** The outbox and the copies, with the signed-in member and workspace they are kept for. */
function useOfflineKit(
  outboxAndCopies: Pick<OfflineKit, 'outbox' | 'copies'> | null,
  userId: string | null,
  workspaceId: string | null,
): OfflineKit | null {
  return useMemo(
    (): OfflineKit | null =>
      outboxAndCopies && {
        outbox: outboxAndCopies.outbox,
        copies: outboxAndCopies.copies,
        scope: userId !== null && workspaceId !== null ? { userId, workspaceId } : null,
      },
    [outboxAndCopies, userId, workspaceId],
  );
}

/** The Android back button: `handle` says whether it took the press; the latest one drawn answers. */
function useBackButton(handle: () => boolean): void {
  const back = useRef(handle);
  useLayoutEffect(() => {
    back.current = handle;
  });
  useEffect(() => onBackButton(() => back.current()), []);
}

/** A reminder's Done and Snooze buttons change the follow-up without opening anything. */
function useReminderAction(
  late: LateScreens | null,
  outbox: OfflineKit['outbox'] | null,
  workspaceId: string | null,
  watch: FollowUpWatch | null,
) {
  return useCallback(
    (data: Readonly<Record<string, string>>, action: string) => {
      // Pressed only once the session's first screen is up, which the chunk comes before.
      if (late === null) return;
      start(
        late.actOnReminder(data, action, {
          outbox,
          workspaceId,
          onDone: (taskId) => watch?.setDone(taskId, true),
          onMoved: () => void watch?.refresh(),
        }),
      );
    },
    [late, outbox, workspaceId, watch],
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.bg },
    content: { flex: 1 },
    // Where the screen's fixed parts and its lists' least heights do not fit (400 % zoom, a phone held sideways),
    // the screen as a whole scrolls, so nothing is out of reach.
    main: Platform.OS === 'web' ? ({ overflowY: 'auto', overflowX: 'hidden' } as ViewStyle) : {},
  }),
);
