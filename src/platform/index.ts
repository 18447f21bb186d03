export { lookupNativeModule } from './nativeModules';
export { showAlert, showConfirm, subscribeWebDialogs, type WebDialog } from './dialogs';
export { createListeners, type Listeners } from './listeners';
export { platformIsRtl, setPlatformRtl } from './layoutDirection';
export { ANDROID_PERMISSIONS, type AndroidPermission } from './androidPermissions';
export { requestPermissions, osApiLevel } from './permissions';
export { openDialer, telAddress } from './dialer';
export { canOpenAddress, mailAddress, openAddress, smsAddress, whatsAppAddress } from './addresses';
export { randomBytes } from './random';
export { backoffCeilingMs, retryWaitMs, type Backoff, type RandomFraction } from './retryPolicy';
export { appIsActive, onForeground } from './appState';
export { afterPaint, whenIdle } from './afterPaint';
export { prepareText, type TextSample } from './textWarmup';
export { connectivity } from './connectivity';
export { createConnectivity, type Connectivity, type NetworkSource } from './connectivityState';
export { onBackButton } from './backButton';
export { onEscapeKey } from './escapeKey';
export { PULL_DISTANCE, createPullTracker, touchY } from './pullTracker';
export { setDocumentLanguage } from './documentLanguage';
export { deviceLanguage } from './deviceLanguage';
export { deviceTimeZone } from './timeZone';
export { setDocumentTitle } from './documentTitle';
export { languageProps } from './language';
export { moveFocus, focusTarget, focusIfLost, focusFirstStop, rememberFocus, setInert } from './focus';
export { keyProps, type KeyPress, type KeyHandler } from './keys';
export {
  deviceNotifier,
  type LocalNotification,
  type LocalNotifier,
  type NotificationData,
  type NotificationPermission,
  type ScheduledNotification,
} from './notifications';
export {
  KEPT_REPORTS,
  createReportLog,
  keepReports,
  keptReports,
  recoverWith,
  reportError,
  setErrorReporter,
  type DescribeFailure,
  type ErrorReporter,
  type HeardReport,
  type ReportLog,
} from './errorReport';
export { isNonEmptyText, isRecord } from './values';
export { Turn, Turns, TurnEnded, TURN_ENDED, isTurnEnded } from './turn';
