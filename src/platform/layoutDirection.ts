import { I18nManager, Platform } from 'react-native';

/** The platform's right-to-left layout flag as it stands now. The web has none and reads as left to right. */
export function platformIsRtl(): boolean {
  if (Platform.OS === 'web') return false;
  return I18nManager.isRTL === true;
}

/**
 * Allows right-to-left layout and forces it on or off, effective at the next start of the app. Gives whether
 * that start is needed: on the phone when the layout now differs from the one asked for. The web lays out by
 * the locale at once and needs none.
 */
export function setPlatformRtl(rtl: boolean): boolean {
  if (Platform.OS === 'web') return false;
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(rtl);
  return I18nManager.isRTL !== rtl;
}
