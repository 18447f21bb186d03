// The parts after sign-in. On the phone (and in the tests) they are part of the one bundle, there from the
// start; the web build loads them as a separate chunk (lateScreens.web.ts).
import type { Api } from '../api';
import type { Locale, Translate } from '../i18n';
import type { LocalNotifier } from '../platform';
import { createFirstSendsGate } from './firstSends';
// The parts come from their one list, lateParts.ts; the object below must match it name for name.
import {
  actOnReminder,
  CallsScreen,
  ContactScreen,
  createOfflineKit,
  DiagnosticsScreen,
  DialogHost,
  FollowUpWatch,
  installOperations,
  KeptSignOuts,
  messages,
  PhoneScreen,
  prepareCallsText,
  prepareDateFormat,
  PostCallScreen,
  reminderTarget,
  SearchScreen,
  LogCallScreen,
  signOutSendingFirst,
  SkipToTabs,
  TabBar,
  TasksScreen,
  telephonySession,
  WorkspaceScreen,
} from './lateParts';
import type * as lateParts from './lateParts';
import type { OfflineKitInSession } from './offline';
import type { SessionParticipant } from './session';
import type { NetworkReturn, SignOutKeeper } from './keptSignOuts';

export { SignInScreen } from '../screens';
export { telephonySession };

/** The screens shown after sign-in, the tab bar, the dialogs' host and what else the web fetches with them. */
export type LateScreens = typeof lateParts;

/** The sign-outs kept until the server has heard of them. */
export function keptSignOuts(api: Api, network: NetworkReturn | null): SignOutKeeper {
  return new KeptSignOuts(api, network);
}

// Built once, as the web's chunk would be: one object for the app's lifetime. Named one by one rather than
// `import * as` lateParts, which costs the phone's bundle a namespace object (about 2 KB of bytecode).
let parts: LateScreens | null = null;

/** The app's outbox and offline copies, with their part in the session. */
export type LateOfflineKit = {
  participant: SessionParticipant;
  /** The outbox and the copies, or null while their code is still on its way (the web, before its chunk). */
  current(): OfflineKitInSession | null;
  /** Signs out once the outbox has sent what it holds, asking first when changes are left. */
  signOut(t: Translate, signOut: () => Promise<void>): Promise<void>;
  /** The session's first screen is painted: the outbox's first sends go (they wait for it, a while at most). */
  firstScreenShown(): void;
};

export function lateOfflineKit(api: Api): LateOfflineKit {
  const firstSends = createFirstSendsGate();
  const offline = createOfflineKit(api, undefined, firstSends);
  return {
    participant: offline.participant,
    current: () => offline,
    signOut: (t, signOut) => signOutSendingFirst(offline.outbox, t, signOut),
    firstScreenShown: firstSends.open,
  };
}

/** The follow-ups the app has loaded, with their part in the session (reminders end with it). */
export type FollowUpParts = {
  participant: SessionParticipant;
  /** The watch, or null while its code is still on its way (the web, before its chunk). */
  current(): FollowUpWatch | null;
};

export function appFollowUps(api: Api, notifier: LocalNotifier, locale: () => Locale): FollowUpParts {
  const watch = new FollowUpWatch(api, notifier, locale);
  return { participant: watch.participant, current: () => watch };
}

/** Runs the work once the late parts are there: here at once. */
export function withLateParts<T>(work: () => Promise<T>): Promise<T> {
  return work();
}

/** The late parts, or null while they are still being fetched (never on the phone). */
export function useLateScreens(_needed: boolean): LateScreens {
  parts ??= {
    WorkspaceScreen,
    CallsScreen,
    PostCallScreen,
    ContactScreen,
    TasksScreen,
    SearchScreen,
    LogCallScreen,
    PhoneScreen,
    DiagnosticsScreen,
    DialogHost,
    telephonySession,
    TabBar,
    SkipToTabs,
    messages,
    createOfflineKit,
    signOutSendingFirst,
    prepareDateFormat,
    prepareCallsText,
    FollowUpWatch,
    installOperations,
    reminderTarget,
    actOnReminder,
    KeptSignOuts,
  };
  return parts;
}
