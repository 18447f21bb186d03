import { useState } from 'react';
import { TextInput } from 'react-native';
import { Button, colors, s } from '../../ui';
import { Section } from './parts';

export type TestCardSectionProps = {
  onSave: (number: string, name: string) => void;
  onPreview: (number: string) => void;
};

export function TestCardSection({ onSave, onPreview }: TestCardSectionProps) {
  const [number, setNumber] = useState('');
  const [name, setName] = useState('');
  const noNumber = number === '';
  return (
    <Section title="Test caller card">
      <TextInput
        style={s.input}
        value={number}
        onChangeText={setNumber}
        placeholder="Caller number, e.g. +971501234567"
        placeholderTextColor={colors.muted}
        keyboardType="phone-pad"
      />
      <TextInput
        style={s.input}
        value={name}
        onChangeText={setName}
        placeholder="Name to show"
        placeholderTextColor={colors.muted}
      />
      <Button label="Save card" kind="secondary" onPress={() => onSave(number, name)} disabled={noNumber} />
      <Button label="Preview notification" kind="secondary" onPress={() => onPreview(number)} disabled={noNumber} />
    </Section>
  );
}
