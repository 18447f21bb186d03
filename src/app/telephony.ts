import { Platform } from 'react-native';
import { TELEPHONY_MODULE, type Telephony, type TelephonyModule } from '../native';
// Its own file, not the index: Metro swaps this one file for a stand-in in every non-simulator build.
import { simulatedNotifier, simulatedTelephony, simulatorUi, type SimulatorUi } from '../simulator/simulatorHost';
import { deviceNotifier, lookupNativeModule, type LocalNotifier } from '../platform';

export type { SimulatorUi };

/** The telephony module for the app's lifetime: the simulated phone in a simulator web build, else the phone's own. */
export function chooseTelephony(): Telephony {
  if (Platform.OS === 'web') return simulatedTelephony();
  return lookupNativeModule<TelephonyModule>(TELEPHONY_MODULE);
}

/** The simulated phone's caller card and panel in a simulator web build, else null. */
export function chooseSimulatorUi(): SimulatorUi | null {
  return Platform.OS === 'web' ? simulatorUi() : null;
}

/** Where reminders go: the phone's notifications, or the simulated phone's in a simulator web build. */
export function chooseNotifier(): LocalNotifier {
  return (Platform.OS === 'web' ? simulatedNotifier() : null) ?? deviceNotifier;
}
