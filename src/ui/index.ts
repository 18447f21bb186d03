export { makeSharedStyles, rem, useSharedStyles } from './theme';
export { ThemeRoot, themed, usePalette, useScheme, type ThemeRootProps } from './scheme';
export {
  THEME_CHOICES,
  dark,
  light,
  palettes,
  themeChoiceOf,
  type ColorName,
  type Palette,
  type Scheme,
  type ThemeChoice,
} from './palette';
export { Screen, type ScreenProps } from './Screen';
export { Spinner, type SpinnerProps } from './Spinner';
export { Button, type ButtonProps, type ButtonKind } from './Button';
export { BackButton, type BackButtonProps } from './BackButton';
export { Field, type FieldProps } from './Field';
export { Form, type FormHandle, type FormProps } from './Form';
export { Chip, type ChipProps } from './Chip';
export { ChipGroup, type ChipGroupProps, type ChipOption } from './ChipGroup';
export { Card } from './Card';
export { Notice, type NoticeProps, type NoticeTone } from './Notice';
export { DialogHost, type DialogHostProps } from './DialogHost';
export { liveProps, type LiveKind } from './live';
export { LiveRegion, type LiveRegionProps } from './LiveRegion';
export { useFocusHandOff } from './handOff';
export { SectionHeading } from './SectionHeading';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { Scroll } from './Scroll';
export { List } from './List';
export { ListFoot, type ListFootProps, type ListFootState } from './ListFoot';
export { TextRow } from './TextRow';
export { makeTextRowStyles, useTextRowStyles, type TextRowProps } from './textRowParts';
export type { ListProps, Refresh, ScrollProps } from './scrolling';
export { DirectionProvider, useDirection, useLineDirection, type Direction } from './direction';
export { rovingIndex, type RovingOptions } from './roving';
export { presetDue, duration, type DuePreset } from './time';
