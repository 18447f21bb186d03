import { Linking } from 'react-native';
import { reportError } from './errorReport';

/**
 * The "tel:" address of a number. Everything but digits and "+" is percent-encoded, so a stored "#", "," or ";"
 * reaches the dialer as part of the number rather than as a pause, a parameter or the end of the address.
 */
export function telAddress(number: string): string {
  // Lone surrogates, which encodeURIComponent rejects, become U+FFFD.
  const text = number.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (m) =>
    m.length === 2 ? m : '\ufffd',
  );
  return 'tel:' + text.replace(/[^0-9+]/gu, (c) => encodeURIComponent(c));
}

/** Hands a number to the phone's dialer. A dialer that cannot be opened is not reported. */
export async function openDialer(e164: string): Promise<void> {
  try {
    await Linking.openURL(telAddress(e164));
  } catch (error) {
    reportError('dialer', error);
    // No dialer on this device: nothing to show.
  }
}
