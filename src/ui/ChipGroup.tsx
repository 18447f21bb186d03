import { useRef } from 'react';
import { View } from 'react-native';
import { moveFocus } from '../platform';
import { Chip } from './Chip';
import { useDirection } from './direction';
import { rovingIndex } from './roving';
import { useSharedStyles } from './theme';

export type ChipOption<K extends string> = { key: K; label: string };

export type ChipGroupProps<K extends string> = {
  /** The group's accessible name, such as the section label above it. */
  label: string;
  options: readonly ChipOption<K>[];
  selected: K | null | undefined;
  onSelect: (key: K) => void;
};

/**
 * A labelled group of chips of which one is chosen. The group is one stop of the Tab key (the chosen chip, else
 * the first); the arrow keys move to the next or previous chip and choose it.
 */
export function ChipGroup<K extends string>({ label, options, selected, onSelect }: ChipGroupProps<K>) {
  const s = useSharedStyles();
  const direction = useDirection();
  const chips = useRef<(View | null)[]>([]);
  const chosen = options.findIndex((option) => option.key === selected);
  const tabStop = chosen >= 0 ? chosen : 0;
  return (
    <View role="radiogroup" aria-label={label} style={s.chips}>
      {options.map((option, index) => (
        <Chip
          key={option.key}
          ref={(node) => {
            chips.current[index] = node;
          }}
          label={option.label}
          selected={index === chosen}
          tabIndex={index === tabStop ? 0 : -1}
          onPress={() => onSelect(option.key)}
          onKey={({ key }) => {
            const next = rovingIndex(key, index, options.length, { direction, vertical: true, ends: false });
            if (next === null) return false;
            onSelect(options[next].key);
            moveFocus(chips.current[next]);
            return true;
          }}
        />
      ))}
    </View>
  );
}
