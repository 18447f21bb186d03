import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { pressKey } from '../testing/focusAndKeys';
import { Button, SwitchRow } from './index';

jest.mock('../platform/keys', () => jest.requireActual('../testing/focusAndKeys').webKeys);

function Consent({ disabled = false, onChange }: { disabled?: boolean; onChange: jest.Mock }) {
  const [on, setOn] = useState(false);
  return (
    <SwitchRow
      label="Track calls on this SIM"
      name="Track calls on this SIM: Work"
      value={on}
      disabled={disabled}
      onChange={(value) => {
        onChange(value);
        setOn(value);
      }}
    />
  );
}

const control = () => screen.getByRole('switch', { name: 'Track calls on this SIM: Work' });

describe('SwitchRow', () => {
  it('is one switch named with what it switches, showing its caption', async () => {
    await render(<Consent onChange={jest.fn()} />);
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(screen.getByText('Track calls on this SIM')).toBeOnTheScreen();
    expect(control()).not.toBeChecked();
  });

  it('flips on a tap and on Space, and reports the new value each time', async () => {
    const onChange = jest.fn();
    await render(<Consent onChange={onChange} />);
    await fireEvent.press(control());
    expect(control()).toBeChecked();
    expect((await pressKey(control(), ' ')).preventDefault).toHaveBeenCalled();
    expect(control()).not.toBeChecked();
    expect((await pressKey(control(), 'Enter')).preventDefault).not.toHaveBeenCalled();
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it('ignores taps and keys while disabled, and says so', async () => {
    const onChange = jest.fn();
    await render(<Consent disabled onChange={onChange} />);
    expect(control()).toBeDisabled();
    await fireEvent.press(control());
    await pressKey(control(), ' ');
    expect(onChange).not.toHaveBeenCalled();
    expect(control()).not.toBeChecked();
  });
});

describe('Button name', () => {
  it('names the button with its name while it shows its label', async () => {
    await render(<Button label="Allow" name="Allow: Read call history" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Allow: Read call history' })).toHaveTextContent('Allow');
    expect(screen.queryByRole('button', { name: 'Allow' })).toBeNull();
  });
});
