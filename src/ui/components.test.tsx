import { render, renderHook, screen, userEvent } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { pressOpacity } from './Button';
import {
  Button,
  Card,
  Chip,
  Field,
  Notice,
  Screen,
  ThemeRoot,
  light as colors,
  palettes,
  usePalette,
  useSharedStyles,
  type ButtonKind,
  type Scheme,
  type ThemeChoice,
} from './index';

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

  it('while loading shows a spinner instead of its label, ignores presses and reports disabled and busy', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.queryByText('Save')).toBeNull();
    expect(spinnersIn(button)).toHaveLength(1);
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled keeps its label, ignores presses and reports disabled', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.getByText('Save')).toBeOnTheScreen();
    expect(spinnersIn(button)).toHaveLength(0);
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('looks dimmed when disabled, also while loading, but not for loading alone', async () => {
    const opacity = async (props: { disabled?: boolean; loading?: boolean }): Promise<number> => {
      await render(<Button label="Save" onPress={() => {}} {...props} />);
      return StyleSheet.flatten(screen.getByRole('button').props.style).opacity as number;
    };
    const live = await opacity({});
    expect(await opacity({ loading: true })).toBe(live);
    expect(await opacity({ disabled: true })).toBeLessThan(live);
    expect(await opacity({ disabled: true, loading: true })).toBeLessThan(live);
    expect(pressOpacity(false, true)).toBeLessThan(pressOpacity(false, false));
  });

  it.each<[string, string | undefined, string]>([
    ['primary', 'primary', colors.brand],
    ['the default', undefined, colors.brand],
    ['danger', 'danger', colors.danger],
    ['ghost', 'ghost', 'transparent'],
    ['an unknown kind', 'link', 'transparent'],
  ])('draws %s with its fill and a touch target of at least 44 points', async (_case, kind, background) => {
    await render(<Button label="Go" onPress={() => {}} kind={kind as ButtonKind} />);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle({ backgroundColor: background });
    const { minHeight } = StyleSheet.flatten(button.props.style) as { minHeight: number };
    expect(minHeight).toBeGreaterThanOrEqual(44);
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
    // The selected chip is marked by more than its colour: a heavier, darker outline and a check mark.
    if (on) expect(chip).toHaveStyle({ borderColor: colors.brandDeep, borderWidth: 2 });
    else expect(chip).toHaveStyle({ borderColor: colors.border, borderWidth: 1 });
    if (on) expect(screen.getByTestId('chip-check', { includeHiddenElements: true })).toBeOnTheScreen();
    else expect(screen.queryByTestId('chip-check', { includeHiddenElements: true })).toBeNull();
  });

  it('runs its action when pressed', async () => {
    const onPress = jest.fn();
    await render(<Chip label="Today" onPress={onPress} />);
    await userEvent.press(screen.getByRole('radio', { name: 'Today' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Notice', () => {
  it.each<[string, 'info' | 'danger' | undefined, string, boolean]>([
    ['danger', 'danger', 'alert', true],
    ['info', 'info', 'text', false],
    ['no tone', undefined, 'text', false],
    ['an unknown tone', 'warning' as 'info', 'text', false],
  ])('with %s', async (_case, tone, role, danger) => {
    await render(<Notice text="No connection." tone={tone} />);
    const message = screen.getByRole(role, { name: 'No connection.' });
    expect(message.props.accessibilityRole).toBe(role);
    if (danger) expect(message).toHaveStyle({ color: colors.danger });
    else expect(message).not.toHaveStyle({ color: colors.danger });
    if (role !== 'alert') expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Notice announcements', () => {
  it.each<[string, 'status' | 'danger' | 'info', string | null, string | null]>([
    ['a result is a polite status', 'status', 'status', 'polite'],
    ['a failure is an assertive alert', 'danger', 'alert', 'assertive'],
    ['standing text is not announced', 'info', null, null],
  ])('%s', async (_case, tone, role, live) => {
    await render(<Notice text="Saved on this phone." tone={tone} />);
    const message = screen.getByText('Saved on this phone.');
    expect(message.props.accessibilityLiveRegion ?? null).toBe(live);
    if (role !== null) expect(screen.getByRole(role, { name: 'Saved on this phone.' })).toBe(message);
    else expect(screen.queryByRole('status') ?? screen.queryByRole('alert')).toBeNull();
  });
});

describe('Field', () => {
  it('labels its input and passes the input props on', async () => {
    const onChangeText = jest.fn();
    await render(
      <Field label="Email" placeholder="you@example.com" keyboardType="email-address" onChangeText={onChangeText} />,
    );
    expect(screen.getByText('Email')).toBeOnTheScreen();
    const input = screen.getByLabelText('Email');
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
    expect(input).toHaveStyle({ minHeight: 96 });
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
    expect(screen.getByRole('header', { name: 'Customer' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByText('Harbor Realty')).toBeOnTheScreen();
  });

  it('draws no right element when none is given', async () => {
    await render(<Screen title="Calls">{null}</Screen>);
    expect(screen.getByRole('header', { name: 'Calls' })).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe.each(Object.keys(palettes) as Scheme[])('shared styles in the %s theme', (scheme) => {
  const colors = palettes[scheme];
  const shared = async () =>
    (
      await renderHook(useSharedStyles, {
        wrapper: ({ children }) => <ThemeRoot choice={scheme}>{children}</ThemeRoot>,
      })
    ).result.current;
  // The phone swaps "left" to the right in a right-to-left layout; the web resolves "start" itself.
  const startEdge = Platform.OS === 'web' ? 'start' : 'left';

  it.each<[keyof ReturnType<typeof useSharedStyles>, Record<string, unknown>]>([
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
  ])('%s sets its values and starts at the line start', async (name, values) => {
    expect(StyleSheet.flatten((await shared())[name])).toMatchObject({ ...values, textAlign: startEdge });
  });

  it('lays rows out side by side on the surface with a hairline below', async () => {
    expect(StyleSheet.flatten((await shared()).row)).toMatchObject({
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

describe('ThemeRoot', () => {
  function Probe() {
    const colors = usePalette();
    return <Text style={{ color: colors.ink }}>probe</Text>;
  }

  it.each<[ThemeChoice, 'light' | 'dark', Scheme]>([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('with the choice %s and the system %s, draws %s', async (choice, system, drawn) => {
    const setting = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(system);
    try {
      await render(
        <ThemeRoot choice={choice}>
          <Probe />
        </ThemeRoot>,
      );
      expect(screen.getByText('probe')).toHaveStyle({ color: palettes[drawn].ink });
    } finally {
      setting.mockRestore();
    }
  });
});
