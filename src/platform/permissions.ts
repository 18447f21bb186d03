import { PermissionsAndroid, Platform, type Permission } from 'react-native';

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

/** Asks for several permissions in one system request and waits for the answers. Elsewhere a no-op. */
export async function requestPermissions(permissions: AndroidPermission[]): Promise<void> {
  if (Platform.OS !== 'android' || permissions.length === 0) return;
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
