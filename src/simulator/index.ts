// The telephony simulator for tests, scripts and journeys. The app itself reaches it only through
// simulatorHost.ts (one file, which metro.config.js swaps out of every build that is no simulator build), so
// nothing that an app build bundles imports this index.
export {
  createTelephonySimulator,
  RING_MS,
  INCOMING_CALL_S,
  OUTGOING_CALL_S,
  BACKGROUND_SYNC_MS,
  type TelephonySimulator,
  type TelephonyScript,
  type SimulatorPermissions,
  type SimulatorCall,
  type SimulatorRing,
  type SimulatorSnapshot,
  type SimulatedCallKind,
} from './simulator';
export { createSimulatedNotifier, type SimulatedNotifier } from './simulatedNotifier';
export type { SimulatedPhoneView, SimulatorUi } from './simulatorHost';
