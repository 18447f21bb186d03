export { lookupNativeModule } from './nativeModules';
export { showAlert, showConfirm, subscribeWebDialogs, type WebDialog } from './dialogs';
export { DialogHost } from './DialogHost';
export { createListeners, type Listeners } from './listeners';
export { platformIsRtl, setPlatformRtl } from './layoutDirection';
export { ANDROID_PERMISSIONS, requestPermissions, osApiLevel, type AndroidPermission } from './permissions';
export { openDialer } from './dialer';
export { randomBytes } from './random';
export { PULL_DISTANCE, createPullTracker, usePullToRefresh } from './pullToRefresh';
