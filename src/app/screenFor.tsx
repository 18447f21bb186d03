// The one screen the shell shows for the session's phase, the tab and the overlay.
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import type { WorkspaceSummary } from '../api';
import type { Locale, Translate } from '../i18n';
import type { ThemeChoice } from '../ui/palette';
import { API_URL, API_URL_REFUSED, DIAGNOSTICS } from '../config';
import type { Extension, MissingExtensions } from '../screens/extensions';
import type { SignInScreenProps } from '../screens/SignInScreen';
import type { FollowUpReports } from './followUpHooks';
import { SignInScreen, type LateScreens } from './lateScreens';
import type { Navigation, Overlay, Tab } from './navigation';
import type { Services } from './services';
import type { SessionState } from './session';
import { Notice, Spinner } from './shellParts';
import type { NavigationActions } from './useNavigation';

export type ShellState = {
  session: SessionState;
  nav: Navigation;
  /** The screens after sign-in, or null while the web still fetches them. */
  late: LateScreens | null;
  t: Translate;
  locale: Locale;
  /** The server has no customer search: the way to it is hidden. */
  searchMissing: boolean;
  remindersOff: boolean;
  /** Extensions of the contract the server lacks: what rests on them is hidden. */
  missing: MissingExtensions;
  /** The start's language is still on its way: the sign-in form waits for it. */
  awaitingLocale?: boolean;
  theme: ThemeChoice;
};

export type ShellCallbacks = {
  go: NavigationActions;
  onSignedIn: SignInScreenProps['onSignedIn'];
  onLocale(locale: Locale): void;
  onTheme(choice: ThemeChoice): void;
  onPick(workspace: WorkspaceSummary): void;
  onCancelSwitch(): void;
  onSwitchWorkspace(): void;
  onSignOut(): void;
  onSearchMissing(): void;
  onExtensionMissing(extension: Extension): void;
} & FollowUpReports;

// The session's steps after a sign-in change the shell's state several times while the form stays on screen;
// none of them changes what the form shows.
const SignInForm = memo(SignInScreen);

type Ready = { late: LateScreens; key: string };

/** What each screen after sign-in is drawn from. */
type Drawn = {
  state: ShellState;
  services: Services;
  on: ShellCallbacks;
  late: LateScreens;
  key: string;
  common: { api: Services['api']; t: Translate; locale: Locale };
  workspaceName: string;
  /** Where the phone captures no calls, they are logged by hand. */
  logCall: (() => void) | undefined;
};

type OverlayOf<K extends Overlay['kind']> = Extract<Overlay, { kind: K }>;

/** The overlays laid over the tabs; one that gives null (or has none here) leaves the tab shown. */
const OVERLAYS: { [K in Overlay['kind']]?: (drawn: Drawn, overlay: OverlayOf<K>) => React.JSX.Element | null } = {
  postCall: ({ state, on, late, key, common }, overlay) => (
    <late.PostCallScreen
      key={key}
      {...common}
      call={overlay.call}
      onDone={on.go.reviewed}
      canDial={!state.session.sample}
      canLink={!state.searchMissing}
    />
  ),
  contact: ({ state, services, on, late, key, common }, overlay) => (
    <late.ContactScreen
      key={key}
      {...common}
      contactId={overlay.id}
      sample={state.session.sample}
      onBack={on.go.leave}
      missing={state.missing}
      onMissing={on.onExtensionMissing}
      onFollowUpsChanged={on.onCallsLoaded}
      onLogCall={state.missing.has('calls') ? undefined : on.go.openLogCall}
      offerLogAfterCall={services.telephony === null}
    />
  ),
  search: ({ state, on, late, key, common }, overlay) => (
    <late.SearchScreen
      key={key}
      {...common}
      sample={state.session.sample}
      initialText={overlay.text}
      onOpenContact={on.go.openFound}
      onUnavailable={on.onSearchMissing}
      onClose={on.go.close}
    />
  ),
  logCall: ({ on, late, key, common }, overlay) => (
    <late.LogCallScreen
      key={key}
      api={common.api}
      t={common.t}
      contact={overlay.contact}
      onLogged={on.go.openCall}
      onMissing={() => on.onExtensionMissing('calls')}
      onClose={on.go.close}
    />
  ),
  diagnostics: ({ services, on, late, key }) =>
    DIAGNOSTICS ? <late.DiagnosticsScreen key={key} telephony={services.telephony} onClose={on.go.close} /> : null,
};

/** Each tab's screen. */
const TABS: Record<Tab, (drawn: Drawn) => React.JSX.Element> = {
  calls: ({ state, services, on, late, key, common, workspaceName, logCall }) => (
    <late.CallsScreen
      key={key}
      {...common}
      justQueued={state.nav.queued}
      workspaceName={workspaceName}
      onSearch={state.searchMissing ? undefined : on.go.openSearch}
      onLogCall={logCall}
      onOpen={on.go.openCall}
      onLoaded={on.onCallsLoaded}
      first={
        state.session.currentWorkspace !== null
          ? services.callsAhead.peek(state.session.currentWorkspace.workspaceId)
          : null
      }
    />
  ),
  tasks: ({ state, on, late, key, common, logCall }) => (
    <late.TasksScreen
      key={key}
      {...common}
      onOpenContact={on.go.openContact}
      onLoaded={on.onTasksLoaded}
      onTicked={on.onTicked}
      remindersOff={state.remindersOff}
      onAllowReminders={on.onAllowReminders}
      missing={state.missing}
      onMissing={on.onExtensionMissing}
      onFollowUpsChanged={on.onCallsLoaded}
      onOpenCall={on.go.openCall}
      canDial={!state.session.sample}
      onLogCall={logCall}
    />
  ),
  sync: ({ state, services, on, late, key, common, workspaceName }) => (
    <late.PhoneScreen
      key={key}
      {...common}
      telephony={services.telephony}
      workspaceName={workspaceName}
      onLocale={on.onLocale}
      theme={state.theme}
      onTheme={on.onTheme}
      onSignOut={on.onSignOut}
      onDiagnostics={DIAGNOSTICS ? on.go.openDiagnostics : undefined}
      onSwitchWorkspace={state.session.workspaceList.length > 1 ? on.onSwitchWorkspace : undefined}
      toolLink={services.simulator ? { label: common.t('simulator.title'), onPress: on.go.openSimulator } : undefined}
    />
  ),
};

function overlayScreen<K extends Overlay['kind']>(drawn: Drawn, overlay: OverlayOf<K>): React.JSX.Element | null {
  const draw = OVERLAYS[overlay.kind] as
    ((drawn: Drawn, overlay: OverlayOf<K>) => React.JSX.Element | null) | undefined;
  return draw ? draw(drawn, overlay) : null;
}

/** A tab's screen, or the overlay laid over the tabs, once the session is ready. */
function readyScreen(state: ShellState, services: Services, on: ShellCallbacks, { late, key }: Ready) {
  const { nav, t, locale, session } = state;
  const drawn: Drawn = {
    state,
    services,
    on,
    late,
    key,
    common: { api: services.api, t, locale },
    workspaceName: session.currentWorkspace?.name ?? '',
    logCall: services.telephony === null && !state.missing.has('calls') ? on.go.openLogCall : undefined,
  };
  return (nav.overlay ? overlayScreen(drawn, nav.overlay) : null) ?? TABS[nav.tab](drawn);
}

/**
 * The screen to show. Each change of phase, tab or overlay gives it a new key, so the screen then shown
 * starts afresh; a change of language keeps it.
 */
export function screenFor(state: ShellState, services: Services, on: ShellCallbacks): React.JSX.Element {
  const { session, nav, late, t, locale } = state;
  const { phase } = session;
  const key = `${phase}:${nav.shown}`;
  if (API_URL_REFUSED) return <Notice key={key} tone="danger" text={t('start.insecureApi', { url: API_URL })} />;
  const { simulator } = services;
  if (nav.overlay?.kind === 'simulator' && simulator && phase !== 'loading') {
    // The simulated phone rings whether anyone is signed in or not, so its panel opens in either case.
    return <simulator.Panel key={key} t={t} locale={locale} onClose={on.go.close} />;
  }
  if (phase === 'signIn' && !state.awaitingLocale) {
    return (
      <SignInForm
        key={key}
        api={services.api}
        t={t}
        locale={locale}
        onLocale={on.onLocale}
        sessionEnded={session.expired}
        onSignedIn={on.onSignedIn}
      />
    );
  }
  if (phase === 'loading' || phase === 'signIn' || late === null) {
    // Also while the screens after sign-in are still on their way (the web fetches them apart), and while the
    // sign-in form waits for its language.
    return <Spinner key={key} label={t('start.loading')} takeFocus size="large" style={styles.spinner} />;
  }
  if (phase === 'pickWorkspace') {
    // Back, offered when the picker was opened to switch, returns to the workspace in use.
    const onBack = session.currentWorkspace !== null ? on.onCancelSwitch : undefined;
    return <late.WorkspaceScreen key={key} t={t} items={session.workspaceList} onPick={on.onPick} onBack={onBack} />;
  }
  return readyScreen(state, services, on, { late, key });
}

const styles = StyleSheet.create({ spinner: { marginTop: 80 } });
