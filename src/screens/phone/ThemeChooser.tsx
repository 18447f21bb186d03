import type { Translate } from '../../i18n';
import { ChipGroup, SectionHeading, THEME_CHOICES, type ThemeChoice } from '../../ui';

export type ThemeChooserProps = { t: Translate; choice: ThemeChoice; onChoose: (choice: ThemeChoice) => void };

/** The app's theme: the system's setting, light or dark; kept on this device. */
export function ThemeChooser({ t, choice, onChoose }: ThemeChooserProps) {
  const label = t('theme.label');
  return (
    <>
      <SectionHeading text={label} />
      <ChipGroup
        label={label}
        options={THEME_CHOICES.map((key) => ({ key, label: t(`theme.${key}`) }))}
        selected={choice}
        onSelect={onChoose}
      />
    </>
  );
}
