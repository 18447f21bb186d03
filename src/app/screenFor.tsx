// The one screen the shell shows for the session's phase, the tab and the overlay.
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import type { WorkspaceSummary } from '../api';
import type { Locale, Translate } from '../i18n';
import { API_URL, API_URL_REFUSED, DIAGNOSTICS } from '../config';
import type { Extension, MissingExtensions } from '../screens/extensions';
import type { SignInScreenProps } from '../screens/SignInScreen';
import type { FollowUpReports } from './followUpHooks';
import { SignInScreen, type LateScreens } from './lateScreens';
import type { Navigation } from './navigation';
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
};

export type ShellCallbacks = {
  go: NavigationActions;
  onSignedIn: SignInScreenProps['onSignedIn'];
  onLocale(locale: Locale): void;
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

/** A tab's screen, or the overlay laid over the tabs, once the session is ready. */
function readyScreen(
  state: ShellState,
  { api, telephony, simulator, callsAhead }: Services,
  on: ShellCallbacks,
  ready: Ready,
) {
  const { nav, t, locale, session } = state;
  const { late, key } = ready;
  const { overlay } = nav;
  const { go } = on;
  const workspaceName = session.currentWorkspace?.name ?? '';
  const common = { api, t, locale };
  if (overlay?.kind === 'postCall')
    return (
      <late.PostCallScreen
        key={key}
        {...common}
        call={overlay.call}
        onDone={go.reviewed}
        canDial={!session.sample}
        canLink={!state.searchMissing}
      />
    );
  if (overlay?.kind === 'contact') {
    return (
      <late.ContactScreen
        key={key}
        {...common}
        contactId={overlay.id}
        sample={session.sample}
        onBack={go.leave}
        missing={state.missing}
        onMissing={on.onExtensionMissing}
        onFollowUpsChanged={on.onCallsLoaded}
        onLogCall={state.missing.has('calls') ? undefined : go.openLogCall}
        offerLogAfterCall={telephony === null}
      />
    );
  }
  if (overlay?.kind === 'search') {
    return (
      <late.SearchScreen
        key={key}
        {...common}
        sample={session.sample}
        initialText={overlay.text}
        onOpenContact={go.openFound}
        onUnavailable={on.onSearchMissing}
        onClose={go.close}
      />
    );
  }
  if (overlay?.kind === 'logCall') {
    return (
      <late.LogCallScreen
        key={key}
        api={api}
        t={t}
        contact={overlay.contact}
        onLogged={go.openCall}
        onMissing={() => on.onExtensionMissing('calls')}
        onClose={go.close}
      />
    );
  }
  if (overlay?.kind === 'diagnostics' && DIAGNOSTICS) {
    return <late.DiagnosticsScreen key={key} telephony={telephony} onClose={go.close} />;
  }
  if (nav.tab === 'calls') {
    return (
      <late.CallsScreen
        key={key}
        {...common}
        justQueued={nav.queued}
        workspaceName={workspaceName}
        onSearch={state.searchMissing ? undefined : go.openSearch}
        // Where the phone captures no calls, they are logged by hand.
        onLogCall={telephony === null && !state.missing.has('calls') ? go.openLogCall : undefined}
        onOpen={go.openCall}
        onLoaded={on.onCallsLoaded}
        first={session.currentWorkspace !== null ? callsAhead.peek(session.currentWorkspace.workspaceId) : null}
      />
    );
  }
  if (nav.tab === 'tasks') {
    return (
      <late.TasksScreen
        key={key}
        {...common}
        onOpenContact={go.openContact}
        onLoaded={on.onTasksLoaded}
        onTicked={on.onTicked}
        remindersOff={state.remindersOff}
        onAllowReminders={on.onAllowReminders}
        missing={state.missing}
        onMissing={on.onExtensionMissing}
        onFollowUpsChanged={on.onCallsLoaded}
        onOpenCall={go.openCall}
        canDial={!session.sample}
        onLogCall={telephony === null && !state.missing.has('calls') ? go.openLogCall : undefined}
      />
    );
  }
  return (
    <late.PhoneScreen
      key={key}
      {...common}
      telephony={telephony}
      workspaceName={workspaceName}
      onLocale={on.onLocale}
      onSignOut={on.onSignOut}
      onDiagnostics={DIAGNOSTICS ? go.openDiagnostics : undefined}
      onSwitchWorkspace={session.workspaceList.length > 1 ? on.onSwitchWorkspace : undefined}
      toolLink={simulator ? { label: t('simulator.title'), onPress: go.openSimulator } : undefined}
    />
  );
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
