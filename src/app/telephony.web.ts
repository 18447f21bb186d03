// The web's form of telephony.ts: no native module to look up, so none of the bridge comes into the start bundle.
import { simulatedNotifier, simulatedTelephony, simulatorUi, type SimulatorUi } from '../simulator/simulatorHost';
import type { Telephony } from '../native/types';
import { deviceNotifier } from '../platform/notifications';
import type { LocalNotifier } from '../platform/notifier';

export type { SimulatorUi };

/** The simulated phone in a simulator web build; no module otherwise. */
export function chooseTelephony(): Telephony {
  return simulatedTelephony();
}

/** The simulated phone's caller card and panel in a simulator web build, else null. */
export function chooseSimulatorUi(): SimulatorUi | null {
  return simulatorUi();
}

/** The simulated phone's notifications in a simulator web build; elsewhere the web's, which schedule nothing. */
export function chooseNotifier(): LocalNotifier {
  return simulatedNotifier() ?? deviceNotifier;
}
