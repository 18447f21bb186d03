// Each name from its file: the sign-in form of the web's start bundle holds this button.
import type { Locale } from '../i18n/locales';
import type { Translate } from '../i18n/translate';
import { showAlert } from '../platform/dialogs';
import { setPlatformRtl } from '../platform/layoutDirection';
import { Button } from '../ui/Button';

export type LanguageButtonProps = {
  t: Translate;
  locale: Locale;
  onLocale: (locale: Locale) => void;
};

/**
 * Switches to the other language. It is named in that language ("العربية", "English") and says so, so a
 * screen reader reads the name in its own voice.
 */
export function LanguageButton({ t, locale, onLocale }: LanguageButtonProps) {
  const next: Locale = locale === 'ar' ? 'en' : 'ar';
  const switchLanguage = () => {
    // The message is in the language being left: the one the user read when pressing.
    const held = t;
    const restartNeeded = setPlatformRtl(next === 'ar');
    onLocale(next);
    if (restartNeeded) showAlert(held('sync.restart'));
  };
  return <Button label={t('sync.language')} lang={next} kind="secondary" onPress={switchLanguage} />;
}
