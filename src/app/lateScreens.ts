// Every screen but sign-in. On the phone (and in the tests) they are part of the one bundle, there from the
// start; the web build loads them as a separate chunk (lateScreens.web.ts).
import * as screens from '../screens';

export { SignInScreen } from '../screens';

/** The screens shown after sign-in. */
export type LateScreens = Pick<
  typeof screens,
  | 'WorkspaceScreen'
  | 'CallsScreen'
  | 'PostCallScreen'
  | 'ContactScreen'
  | 'TasksScreen'
  | 'PhoneScreen'
  | 'DiagnosticsScreen'
>;

/** The late screens, or null while they are still being fetched (never on the phone). */
export function useLateScreens(_needed: boolean): LateScreens | null {
  return screens;
}
