import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { Button, usePalette, useSharedStyles } from '../../ui';
import { Section } from './parts';

function Input(props: Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'keyboardType'>) {
  const s = useSharedStyles();
  const colors = usePalette();
  return <TextInput style={s.input} placeholderTextColor={colors.muted} {...props} />;
}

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
      <Input
        value={number}
        onChangeText={setNumber}
        placeholder="Caller number, e.g. +971501234567"
        keyboardType="phone-pad"
      />
      <Input value={name} onChangeText={setName} placeholder="Name to show" />
      <Button label="Save card" kind="secondary" onPress={() => onSave(number, name)} disabled={noNumber} />
      <Button label="Preview notification" kind="secondary" onPress={() => onPreview(number)} disabled={noNumber} />
    </Section>
  );
}
