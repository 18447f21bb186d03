import { I18nManager, Platform } from 'react-native';

/** The platform's right-to-left layout flag as it stands now. The web has none and reads as left to right. */
export function platformIsRtl(): boolean {
  if (Platform.OS === 'web') return false;
  return I18nManager.isRTL === true;
}

/** Allows right-to-left layout and forces it on or off; takes effect at the next start of the app. */
export function setPlatformRtl(rtl: boolean): void {
  if (Platform.OS === 'web') return;
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(rtl);
}
