import { Linking } from 'react-native';

/** Hands a "tel:" address to the phone's dialer. A dialer that cannot be opened is not reported. */
export async function openDialer(e164: string): Promise<void> {
  try {
    await Linking.openURL(`tel:${e164}`);
  } catch {
    // No dialer on this device: nothing to show.
  }
}
