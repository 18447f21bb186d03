import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { AndroidPermission } from './androidPermissions';
import { reportError } from './errorReport';

/** Asks for several permissions in one system request and waits for the answers. A no-op off Android. */
export async function requestPermissions(permissions: AndroidPermission[]): Promise<void> {
  if (permissions.length === 0 || Platform.OS !== 'android') return;
  try {
    await PermissionsAndroid.requestMultiple(permissions as Permission[]);
  } catch (error) {
    reportError('permission request', error);
    // The refreshed capabilities show what was granted.
  }
}

/** The OS API level on Android; 0 elsewhere. */
export function osApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}
