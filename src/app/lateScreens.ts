// The parts after sign-in. On the phone (and in the tests) they are part of the one bundle, there from the
// start; the web build loads them as a separate chunk (lateScreens.web.ts).
import { messages } from '../i18n';
import { telephonySession } from '../native';
import { DialogHost } from '../platform';
import {
  CallsScreen,
  ContactScreen,
  DiagnosticsScreen,
  PhoneScreen,
  PostCallScreen,
  TasksScreen,
  WorkspaceScreen,
} from '../screens';
import type * as lateParts from './lateParts';
import { TabBar } from './TabBar';

export { SignInScreen } from '../screens';
export { telephonySession };

/** The screens shown after sign-in, the tab bar, the dialogs' host and what else the web fetches with them. */
export type LateScreens = typeof lateParts;

// Built once, as the web's chunk would be: one object for the app's lifetime.
let parts: LateScreens | null = null;

/** The late parts, or null while they are still being fetched (never on the phone). */
export function useLateScreens(_needed: boolean): LateScreens {
  parts ??= {
    WorkspaceScreen,
    CallsScreen,
    PostCallScreen,
    ContactScreen,
    TasksScreen,
    PhoneScreen,
    DiagnosticsScreen,
    DialogHost,
    telephonySession,
    TabBar,
    messages,
  };
  return parts;
}
