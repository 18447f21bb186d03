import { render, screen, userEvent } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { pressOpacity } from './Button';
import { Button, Card, Chip, Field, Notice, Screen, colors, s, type ButtonKind } from './index';

function spinnersIn(node: TestInstance): TestInstance[] {
  return node.queryAll((n) => n.type === 'ActivityIndicator');
}

describe('Button', () => {
  it('runs its action when pressed', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    await userEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading shows a spinner at full opacity, ignores presses and reports disabled and busy', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.queryByText('Save')).toBeNull();
    expect(spinnersIn(button)).toHaveLength(1);
    expect(spinnersIn(button)[0].props.color).toBe('#fff');
    expect(button).toHaveStyle({ opacity: 1 });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled shows its label at half opacity and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.getByText('Save')).toBeOnTheScreen();
    expect(spinnersIn(button)).toHaveLength(0);
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each([
    [false, false, 1],
    [false, true, 0.85],
    [true, false, 0.5],
    [true, true, 0.5],
  ])('with disabled %s and a finger on it %s has opacity %d', (disabled, pressed, opacity) => {
    expect(pressOpacity(disabled, pressed)).toBe(opacity);
  });

  it('stays at half opacity when both disabled and loading', async () => {
    await render(<Button label="Save" onPress={() => {}} disabled loading />);
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.5 });
  });

  it.each<[string, string | undefined, string, string, number]>([
    ['primary', 'primary', colors.brand, '#fff', 0],
    ['the default', undefined, colors.brand, '#fff', 0],
    ['secondary', 'secondary', colors.surface, colors.ink, 1],
    ['danger', 'danger', colors.danger, '#fff', 0],
    ['ghost', 'ghost', 'transparent', colors.brand, 0],
    ['an unknown kind', 'link', 'transparent', colors.ink, 0],
  ])('draws %s', async (_case, kind, background, text, outline) => {
    await render(<Button label="Go" onPress={() => {}} kind={kind as ButtonKind} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle({ backgroundColor: background, minHeight: 44, borderRadius: 10 });
    if (outline) expect(button).toHaveStyle({ borderWidth: 1, borderColor: colors.border });
    else expect(button).not.toHaveStyle({ borderWidth: 1 });
    expect(screen.getByText('Go')).toHaveStyle({ color: text, fontSize: 15, fontWeight: '600' });
  });
});

describe('Chip', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['selected', true, true],
    ['not selected', false, false],
    ['without selected', undefined, false],
  ])('%s is reported and drawn accordingly', async (_case, selected, on) => {
    await render(<Chip label="Today" selected={selected} onPress={() => {}} />);
    const chip = screen.getByRole('radio', { name: 'Today' });
    expect(chip.props.accessibilityState).toEqual(expect.objectContaining({ selected: on, checked: on }));
    if (on) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
    expect(chip).toHaveStyle({ borderRadius: 999, borderColor: on ? colors.brand : colors.border });
    if (on) expect(chip).toHaveStyle({ backgroundColor: colors.brandSoft });
    else expect(chip).not.toHaveStyle({ backgroundColor: colors.brandSoft });
    expect(screen.getByText('Today')).toHaveStyle({ color: on ? colors.brand : colors.muted });
  });

  it('runs its action when pressed', async () => {
    const onPress = jest.fn();
    await render(<Chip label="Today" onPress={onPress} />);
    await userEvent.press(screen.getByRole('radio', { name: 'Today' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Notice', () => {
  it.each<[string, 'info' | 'danger' | undefined, string, string, string]>([
    ['danger', 'danger', 'alert', colors.dangerSoft, colors.danger],
    ['info', 'info', 'text', colors.brandSoft, colors.ink],
    ['no tone', undefined, 'text', colors.brandSoft, colors.ink],
    ['an unknown tone', 'warning' as 'info', 'text', colors.brandSoft, colors.ink],
  ])('with %s', async (_case, tone, role, background, text) => {
    await render(<Notice text="No connection." tone={tone} />);
    const message = screen.getByRole(role, { name: 'No connection.' });
    expect(message.props.accessibilityRole).toBe(role);
    expect(message).toHaveStyle({ color: text });
    expect(message.parent).toHaveStyle({ backgroundColor: background, borderRadius: 10 });
    if (role !== 'alert') expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Field', () => {
  it('labels its input, shows the placeholder in the muted colour and passes the input props on', async () => {
    const onChangeText = jest.fn();
    await render(
      <Field label="Email" placeholder="you@example.com" keyboardType="email-address" onChangeText={onChangeText} />,
    );
    expect(screen.getByText('Email')).toBeOnTheScreen();
    const input = screen.getByLabelText('Email');
    expect(input.props.placeholderTextColor).toBe(colors.muted);
    expect(input.props.keyboardType).toBe('email-address');
    expect(screen.getByPlaceholderText('you@example.com')).toBe(input);
    expect(input.props.secureTextEntry).toBeFalsy();
    await userEvent.type(input, 'sara');
    expect(onChangeText).toHaveBeenLastCalledWith('sara');
  });

  it('hides what is typed with secure entry', async () => {
    await render(<Field label="Password" secureTextEntry value="secret" />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('lets the caller override its defaults', async () => {
    await render(
      <Field label="Note" accessibilityLabel="Call note" placeholderTextColor="#000" style={{ minHeight: 96 }} />,
    );
    const input = screen.getByLabelText('Call note');
    expect(input.props.placeholderTextColor).toBe('#000');
    expect(input).toHaveStyle({ minHeight: 96, borderRadius: 10 });
  });
});

describe('Screen and Card', () => {
  it('shows the title as a header, the right element and the children', async () => {
    await render(
      <Screen title="Customer" right={<Button label="Back" kind="ghost" onPress={() => {}} />}>
        <Card>
          <Text>Harbor Realty</Text>
        </Card>
      </Screen>,
    );
    expect(screen.getByRole('header', { name: 'Customer' })).toHaveStyle({
      fontSize: 22,
      fontWeight: '600',
      color: colors.ink,
    });
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByText('Harbor Realty').parent).toHaveStyle({ backgroundColor: colors.surface, borderRadius: 14 });
  });

  it('draws no right element when none is given', async () => {
    await render(<Screen title="Calls">{null}</Screen>);
    expect(screen.getByRole('header', { name: 'Calls' })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('shared styles', () => {
  // The phone swaps "left" to the right in a right-to-left layout; the web resolves "start" itself.
  const startEdge = Platform.OS === 'web' ? 'start' : 'left';

  it.each<[keyof typeof s, Record<string, unknown>]>([
    ['rowTitle', { fontSize: 16, color: colors.ink }],
    ['rowSub', { fontSize: 13, color: colors.muted }],
    ['label', { fontSize: 14, fontWeight: '500', color: colors.ink }],
    ['muted', { color: colors.muted }],
    ['title', { fontSize: 22, fontWeight: '600', color: colors.ink }],
    [
      'input',
      {
        minHeight: 44,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 10,
        backgroundColor: colors.surface,
        color: colors.ink,
      },
    ],
  ])('%s sets its values and starts at the line start', (name, values) => {
    expect(StyleSheet.flatten(s[name])).toMatchObject({ ...values, textAlign: startEdge });
  });

  it('lays rows out side by side on the surface with a hairline below', () => {
    expect(StyleSheet.flatten(s.row)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    });
  });
});
