// The web's stand-in for permissions.ts: a browser has no Android permissions, and importing PermissionsAndroid
// would pull all of react-native-web into the bundle.
import type { AndroidPermission } from './androidPermissions';

export async function requestPermissions(_permissions: AndroidPermission[]): Promise<void> {}

export function osApiLevel(): number {
  return 0;
}
