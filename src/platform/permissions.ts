import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { simulatorPermissionRequest } from '../native/simulatorHost';

/** Android runtime permissions the app asks for. */
export const ANDROID_PERMISSIONS = {
  READ_CALL_LOG: 'android.permission.READ_CALL_LOG',
  READ_PHONE_STATE: 'android.permission.READ_PHONE_STATE',
  READ_PHONE_NUMBERS: 'android.permission.READ_PHONE_NUMBERS',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  READ_MEDIA_AUDIO: 'android.permission.READ_MEDIA_AUDIO',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
} as const;

export type AndroidPermission = (typeof ANDROID_PERMISSIONS)[keyof typeof ANDROID_PERMISSIONS];

/**
 * Asks for several permissions in one system request and waits for the answers. Elsewhere a no-op, except in a
 * web build running the telephony simulator, whose simulated user answers the request.
 */
export async function requestPermissions(permissions: AndroidPermission[]): Promise<void> {
  if (permissions.length === 0) return;
  if (Platform.OS === 'web' && process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY === '1') {
    await simulatorPermissionRequest(permissions);
    return;
  }
  if (Platform.OS !== 'android') return;
  try {
    await PermissionsAndroid.requestMultiple(permissions as Permission[]);
  } catch {
    // The refreshed capabilities show what was granted.
  }
}

/** The OS API level on Android; 0 elsewhere. */
export function osApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}
