export { Telephony, callQuietly, setCallerCards, configureSync } from './bridge';
export { pairPhone, withSubscriptions, applyNativeSync, buildSyncConfig, readSimLines, apiLevelOf } from './pairing';
export {
  refreshCallerCards,
  cardsByNumber,
  toNativeCard,
  parseCallerNumbers,
  serialiseCallerNumbers,
  CALLER_NUMBERS_KEY,
  MAX_CARD_PAGES,
} from './callerCards';
export { moduleTime, moduleTimeMs } from './moduleTime';
export {
  createTelephonySimulator,
  type TelephonySimulator,
  type TelephonyScript,
  type SimulatorPermissions,
  type SimulatorCall,
} from './simulator';
export type {
  Capabilities,
  SimLine,
  SyncState,
  CallLogEntry,
  RecordingStatus,
  RecordingFile,
  DialerRecording,
  ModuleTime,
  Subscription,
  TelephonyEvent,
  TelephonyModule,
  TelephonyOperation,
  CallerCard,
  CardMap,
  CallerNumbers,
  ContactDescription,
  DescribeContact,
  SyncConfig,
  SyncLineConfig,
  PairingResult,
  LineWithSubscription,
} from './types';
