import type { Capabilities } from '../native';
import type { SimulatorCore } from './state';
import type { SimulatorPermissions, TelephonySimulator } from './types';

export type PermissionOperations = Pick<
  TelephonySimulator,
  | 'getCapabilities'
  | 'isIgnoringBatteryOptimizations'
  | 'requestCallScreeningRole'
  | 'openBatterySettings'
  | 'openAccessibilitySettings'
  | 'requestAndroidPermissions'
  | 'permissions'
  | 'setPermissions'
  | 'grantAll'
  | 'grantAndroidPermissions'
  | 'setDevice'
>;

const ANDROID_GRANTS: Record<string, (keyof SimulatorPermissions)[]> = {
  'android.permission.READ_CALL_LOG': ['readCallLog'],
  'android.permission.READ_PHONE_STATE': ['readPhoneState'],
  'android.permission.READ_PHONE_NUMBERS': ['readPhoneState'],
  'android.permission.POST_NOTIFICATIONS': ['postNotifications'],
  'android.permission.RECORD_AUDIO': ['recordAudio'],
  'android.permission.READ_MEDIA_AUDIO': ['readRecordings'],
  'android.permission.READ_EXTERNAL_STORAGE': ['readRecordings'],
};

const ALL_PERMISSIONS: SimulatorPermissions = {
  readCallLog: true,
  readPhoneState: true,
  postNotifications: true,
  callScreeningRole: true,
  recordAudio: true,
  readRecordings: true,
  accessibilityRecorder: true,
  ignoringBatteryOptimizations: true,
};

/** The device, what the simulated user has granted, and the settings pages that grant the rest. */
export function permissionOperations(core: SimulatorCore): PermissionOperations {
  const grant = (flags: Partial<SimulatorPermissions>) => {
    core.st.permissions = { ...core.st.permissions, ...flags };
  };
  const grantAndroidPermissions = (permissions: readonly string[]) => {
    const granted: Partial<SimulatorPermissions> = {};
    for (const permission of permissions) {
      for (const flag of ANDROID_GRANTS[permission] ?? []) granted[flag] = true;
    }
    grant(granted);
  };
  return {
    getCapabilities() {
      core.enter('getCapabilities', []);
      const { device, permissions: p, cards } = core.st;
      const capabilities: Capabilities = {
        manufacturer: device.manufacturer,
        model: device.model,
        sdkInt: device.sdkInt,
        readCallLog: p.readCallLog,
        readPhoneState: p.readPhoneState,
        postNotifications: p.postNotifications,
        callScreeningRole: p.callScreeningRole,
        cachedCallerCards: cards.size,
      };
      return capabilities;
    },
    isIgnoringBatteryOptimizations() {
      core.enter('isIgnoringBatteryOptimizations', []);
      return core.st.permissions.ignoringBatteryOptimizations;
    },
    requestCallScreeningRole() {
      core.enter('requestCallScreeningRole', []);
      grant({ callScreeningRole: true });
    },
    openBatterySettings() {
      core.enter('openBatterySettings', []);
      grant({ ignoringBatteryOptimizations: true });
    },
    openAccessibilitySettings() {
      core.enter('openAccessibilitySettings', []);
      grant({ accessibilityRecorder: true });
    },
    requestAndroidPermissions(permissions) {
      // The simulated user allows everything asked for.
      return core.later('requestAndroidPermissions', [[...permissions]], () => grantAndroidPermissions(permissions));
    },
    get permissions() {
      return core.st.permissions;
    },
    setPermissions: grant,
    grantAll() {
      core.st.permissions = { ...ALL_PERMISSIONS };
    },
    grantAndroidPermissions,
    setDevice(device) {
      core.st.device = { ...core.st.device, ...device };
    },
  };
}
