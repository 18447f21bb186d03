export { colors, s } from './theme';
export { Screen, type ScreenProps } from './Screen';
export { Button, type ButtonProps, type ButtonKind } from './Button';
export { Field, type FieldProps } from './Field';
export { Chip, type ChipProps } from './Chip';
export { Card } from './Card';
export { Notice, type NoticeProps, type NoticeTone } from './Notice';
export { presetDue, duration, type DuePreset } from './time';
