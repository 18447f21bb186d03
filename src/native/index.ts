export {
  TELEPHONY_MODULE,
  callQuietly,
  setCallerCards,
  configureSync,
  configureTestSync,
  lastSyncConfig,
  requestPhonePermissions,
} from './bridge';
export {
  telephonySession,
  stopNativeSync,
  restoreNativeSync,
  CARDS_STALE_MS,
  REFUSAL_WATCH_MS,
  type TelephonySessionOptions,
} from './sessionSync';
export { cardRefreshStatus, watchCardRefresh, notedCardRefresh, type CardRefreshStatus } from './cardStatus';
export { TRACKING_OFF, saysTrackingOff } from './syncRefusal';
export {
  pairPhone,
  withSubscriptions,
  applyNativeSync,
  buildSyncConfig,
  linesInForce,
  recordingAllowed,
  readSimLines,
  apiLevelOf,
  loadStoredPairing,
  syncIfChanged,
  type StoredPairing,
} from './pairing';
export {
  refreshCallerCards,
  forgetCallerCards,
  releaseCallerCards,
  describeWith,
  cardsByNumber,
  toNativeCard,
  parseCallerNumbers,
  serialiseCallerNumbers,
  MAX_CARD_PAGES,
} from './callerCards';
export { moduleTime, moduleTimeMs } from './moduleTime';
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
  Telephony,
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
