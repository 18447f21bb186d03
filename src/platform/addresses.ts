// Addresses the phone hands to other apps: a text message, a WhatsApp chat, an e-mail.
import { Linking, Platform } from 'react-native';
import { telAddress } from './dialer';
import { reportError } from './errorReport';

/** The "sms:" address of a number, encoded as the dialer's is. */
export const smsAddress = (number: string): string => 'sms:' + telAddress(number).slice('tel:'.length);

/** A WhatsApp chat with the number: its digits after wa.me. */
export const whatsAppAddress = (number: string): string => 'https://wa.me/' + number.replace(/\D/g, '');

/** The "mailto:" address of an e-mail address; anything that could add a header or a second address is encoded. */
export const mailAddress = (email: string): string =>
  'mailto:' + email.trim().replace(/[^A-Za-z0-9@._+-]/g, (c) => encodeURIComponent(c));

/**
 * Whether an app on this device takes the address. A browser says yes to everything, and has no app for text
 * messages that a page could know of, so "sms:" counts as not taken there.
 */
export async function canOpenAddress(address: string): Promise<boolean> {
  if (Platform.OS === 'web') return !address.startsWith('sms:');
  try {
    return await Linking.canOpenURL(address);
  } catch (error) {
    reportError('address check', error);
    return false;
  }
}

/** Hands the address to the app that takes it; one that cannot be opened is not shown. */
export async function openAddress(address: string): Promise<void> {
  try {
    await Linking.openURL(address);
  } catch (error) {
    reportError('open address', error);
  }
}
