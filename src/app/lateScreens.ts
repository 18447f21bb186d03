// The parts after sign-in. On the phone (and in the tests) they are part of the one bundle, there from the
// start; the web build loads them as a separate chunk (lateScreens.web.ts).
import * as parts from './lateParts';

export { SignInScreen } from '../screens';
export { telephonySession } from './lateParts';

/** The screens shown after sign-in, the tab bar and the dialogs' host. */
export type LateScreens = typeof parts;

/** The late parts, or null while they are still being fetched (never on the phone). */
export function useLateScreens(_needed: boolean): LateScreens | null {
  return parts;
}
