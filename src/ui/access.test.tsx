import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { clearFocusMoves, lastFocused, pressKey } from '../testing/focusAndKeys';
import {
  BackButton,
  Button,
  Chip,
  ChipGroup,
  DirectionProvider,
  Field,
  Notice,
  Screen,
  SectionHeading,
  palettes,
  rovingIndex,
  type ColorName,
  type Direction,
} from './index';

jest.mock('../platform/keys', () => jest.requireActual('../testing/focusAndKeys').webKeys);

beforeEach(clearFocusMoves);

function luminance(color: string): number {
  // "#fff" stands for "#ffffff".
  const hex = color.length === 4 ? '#' + [...color.slice(1)].map((c) => c + c).join('') : color;
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Every pair of text and background the app draws, and the outlines that find a control, in both themes.
const PAIRS: [string, ColorName, string, ColorName, number][] = [
  ['main text', 'ink', 'the surface', 'surface', 4.5],
  ['main text', 'ink', 'the screen', 'bg', 4.5],
  ['an info notice', 'ink', 'its background', 'brandSoft', 4.5],
  ['secondary text and placeholders', 'muted', 'the surface', 'surface', 4.5],
  ['secondary text and unselected chips', 'muted', 'the screen', 'bg', 4.5],
  ['ghost buttons and selected tabs', 'brand', 'the surface', 'surface', 4.5],
  ['ghost buttons', 'brand', 'the screen', 'bg', 4.5],
  ['a selected chip', 'brand', 'its background', 'brandSoft', 4.5],
  ['a danger notice', 'danger', 'its background', 'dangerSoft', 4.5],
  ['missed calls and overdue follow-ups', 'danger', 'the surface', 'surface', 4.5],
  ['a primary button', 'onFill', 'its background', 'brand', 4.5],
  ['a danger button', 'onFill', 'its background', 'danger', 4.5],
  ["a ticked circle's mark", 'surface', 'its fill', 'brand', 4.5],
  ["the tab's badge", 'surface', 'its fill', 'danger', 4.5],
  ['outlines of controls and the empty check circle', 'border', 'the surface', 'surface', 3],
  ['outlines of controls and the switch track', 'border', 'the screen', 'bg', 3],
  ['a selected chip', 'brandDeep', 'the outline of an unselected one', 'border', 3],
  ['a selected chip', 'brandDeep', 'its background', 'brandSoft', 3],
  ['a selected chip', 'brandDeep', 'the surface', 'surface', 3],
];

describe.each(Object.entries(palettes))('the %s palette', (_scheme, palette) => {
  it.each(PAIRS)('%s (%s) on %s (%s) reaches %d:1', (_what, foreground, _on, background, minimum) => {
    expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(minimum);
  });
});

describe('touch targets', () => {
  it.each<[string, React.JSX.Element, string]>([
    ['a button', <Button key="b" label="Save" onPress={() => {}} />, 'button'],
    ['a ghost button', <Button key="g" label="←" kind="ghost" onPress={() => {}} />, 'button'],
    ['a chip', <Chip key="c" label="A" onPress={() => {}} />, 'radio'],
    ['the back control', <BackButton key="k" label="Back" onPress={() => {}} />, 'button'],
  ])('%s is at least 44 by 44', async (_what, element, role) => {
    await render(element);
    const style = StyleSheet.flatten(screen.getByRole(role).props.style) as ViewStyle;
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
  });
});

describe('Screen', () => {
  it('gives its title as a first-level heading and moves the focus there when it comes up', async () => {
    await render(<Screen title="Calls">{null}</Screen>);
    const title = screen.getByRole('header', { name: 'Calls' });
    expect(title.props['aria-level']).toBe(1);
    expect(lastFocused()).toBe('Calls');
  });

  it('draws the way back before the title and other controls after it', async () => {
    await render(
      <Screen
        title="Customer"
        back={<BackButton label="Back" onPress={() => {}} />}
        right={<Button label="Edit" kind="ghost" onPress={() => {}} />}
      >
        {null}
      </Screen>,
    );
    const header = screen.getByRole('header', { name: 'Customer' }).parent!;
    const order = header.children.map((child) =>
      typeof child === 'string' ? child : (child.props.accessibilityLabel ?? child.props.children),
    );
    expect(order).toEqual(['Back', 'Customer', 'Edit']);
  });

  it('keeps the focus where it is when redrawn with a new title', async () => {
    const { rerender } = await render(<Screen title="Calls">{null}</Screen>);
    clearFocusMoves();
    await rerender(<Screen title="المكالمات">{null}</Screen>);
    expect(lastFocused()).toBeUndefined();
  });
});

describe('SectionHeading', () => {
  it('is a second-level heading', async () => {
    await render(<SectionHeading text="Outcome" />);
    expect(screen.getByRole('header', { name: 'Outcome' }).props['aria-level']).toBe(2);
  });
});

describe('BackButton', () => {
  it.each<[Direction, string]>([
    ['ltr', '←'],
    ['rtl', '→'],
  ])('in %s points %s, is named by its label and goes back', async (direction, glyph) => {
    const onPress = jest.fn();
    await render(
      <DirectionProvider value={direction}>
        <BackButton label="رجوع" onPress={onPress} />
      </DirectionProvider>,
    );
    const back = screen.getByRole('button', { name: 'رجوع' });
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: glyph })).toBeNull();
    await userEvent.press(back);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Notice', () => {
  it('takes the focus when asked, again when its text changes', async () => {
    const { rerender } = await render(<Notice tone="danger" text="Email or password is incorrect." takeFocus />);
    expect(lastFocused()).toBe('Email or password is incorrect.');
    clearFocusMoves();
    await rerender(<Notice tone="danger" text="No connection." takeFocus />);
    expect(lastFocused()).toBe('No connection.');
  });

  it('leaves the focus alone by default', async () => {
    await render(<Notice tone="danger" text="Something went wrong." />);
    expect(lastFocused()).toBeUndefined();
  });
});

describe('Field', () => {
  it('passes on what a sign-in form needs: the submit key, its hint and the autofill kind', async () => {
    const onSubmitEditing = jest.fn();
    await render(
      <Field
        label="Password"
        secureTextEntry
        autoComplete="current-password"
        returnKeyType="go"
        enterKeyHint="go"
        onSubmitEditing={onSubmitEditing}
      />,
    );
    const input = screen.getByLabelText('Password');
    expect(input.props).toEqual(
      expect.objectContaining({ autoComplete: 'current-password', returnKeyType: 'go', enterKeyHint: 'go' }),
    );
    await fireEvent(input, 'submitEditing', { nativeEvent: { text: 'secret' } });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });
});

describe('Chip keys', () => {
  it.each([' ', 'Enter'])('%j presses it', async (name) => {
    const onPress = jest.fn();
    await render(<Chip label="Today" onPress={onPress} />);
    const chip = screen.getByRole('radio', { name: 'Today' });
    if (name === 'Enter') await userEvent.press(chip);
    else expect((await pressKey(chip, name)).preventDefault).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, number]>([
    ['chooses an unchosen chip', false, 1],
    ['leaves a chosen chip chosen, as a radio does', true, 0],
  ])('Space %s', async (_case, selected, presses) => {
    const onPress = jest.fn();
    await render(<Chip label="Tomorrow" selected={selected} onPress={onPress} />);
    const event = await pressKey(screen.getByRole('radio', { name: 'Tomorrow' }), ' ');
    expect(event.preventDefault).toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('hands other keys on and leaves unused ones to the page', async () => {
    const onKey = jest.fn(() => false);
    const onPress = jest.fn();
    await render(<Chip label="Today" onPress={onPress} onKey={onKey} />);
    const event = await pressKey(screen.getByRole('radio', { name: 'Today' }), 'ArrowDown');
    expect(onKey).toHaveBeenCalledWith({ key: 'ArrowDown', shift: false });
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });
});

const FILTERS = [
  { key: 'overdue', label: 'Overdue' },
  { key: 'today', label: 'Today' },
  { key: 'upcoming', label: 'Upcoming' },
] as const;
type Filter = (typeof FILTERS)[number]['key'];

function Filters({ direction = 'ltr', first = 'today' }: { direction?: Direction; first?: Filter | null }) {
  const [chosen, setChosen] = useState<Filter | null>(first);
  return (
    <DirectionProvider value={direction}>
      <ChipGroup label="Due" options={FILTERS} selected={chosen} onSelect={setChosen} />
      <Text>{`chosen ${chosen ?? 'none'}`}</Text>
    </DirectionProvider>
  );
}

describe('ChipGroup', () => {
  it('is a named radio group with one chosen chip, the one stop of the Tab key', async () => {
    await render(<Filters />);
    expect(screen.getByLabelText('Due').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Today' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Overdue' })).not.toBeChecked();
    expect(FILTERS.map(({ label }) => screen.getByRole('radio', { name: label }).props.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('lets the first chip be the Tab stop while none is chosen, and a press chooses', async () => {
    await render(<Filters first={null} />);
    expect(FILTERS.map(({ label }) => screen.getByRole('radio', { name: label }).props.tabIndex)).toEqual([0, -1, -1]);
    await userEvent.press(screen.getByRole('radio', { name: 'Upcoming' }));
    expect(screen.getByText('chosen upcoming')).toBeOnTheScreen();
  });

  it.each<[Direction, string, string, Filter]>([
    ['ltr', 'Today', 'ArrowRight', 'upcoming'],
    ['ltr', 'Today', 'ArrowDown', 'upcoming'],
    ['ltr', 'Today', 'ArrowLeft', 'overdue'],
    ['ltr', 'Today', 'ArrowUp', 'overdue'],
    ['ltr', 'Upcoming', 'ArrowRight', 'overdue'],
    ['ltr', 'Overdue', 'ArrowLeft', 'upcoming'],
    ['rtl', 'Today', 'ArrowLeft', 'upcoming'],
    ['rtl', 'Today', 'ArrowRight', 'overdue'],
    ['rtl', 'Today', 'ArrowDown', 'upcoming'],
  ])('in %s, %s and %s choose %s and move the focus there', async (direction, from, name, to) => {
    const start = FILTERS.find((f) => f.label === from)!.key;
    await render(<Filters direction={direction} first={start} />);
    await pressKey(screen.getByRole('radio', { name: from }), name);
    expect(screen.getByText(`chosen ${to}`)).toBeOnTheScreen();
    const label = FILTERS.find((f) => f.key === to)!.label;
    const target = screen.getByRole('radio', { name: label });
    expect(target).toBeChecked();
    expect(target.props.tabIndex).toBe(0);
    expect(lastFocused()).toBe(label);
  });

  it('leaves other keys to the page', async () => {
    await render(<Filters />);
    const event = await pressKey(screen.getByRole('radio', { name: 'Today' }), 'Home');
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(screen.getByText('chosen today')).toBeOnTheScreen();
  });
});

describe('rovingIndex', () => {
  const tabs = (direction: Direction) => ({ direction, vertical: false, ends: true });
  it.each<[string, Direction, string, number, number | null]>([
    ['next', 'ltr', 'ArrowRight', 0, 1],
    ['wraps past the end', 'ltr', 'ArrowRight', 2, 0],
    ['wraps past the start', 'ltr', 'ArrowLeft', 0, 2],
    ['next, mirrored', 'rtl', 'ArrowLeft', 0, 1],
    ['previous, mirrored', 'rtl', 'ArrowRight', 0, 2],
    ['first', 'ltr', 'Home', 2, 0],
    ['last', 'rtl', 'End', 0, 2],
    ['nothing for Down in a row of tabs', 'ltr', 'ArrowDown', 0, null],
    ['nothing for a letter', 'ltr', 'a', 1, null],
  ])('%s: %s %s from %d gives %p', (_case, direction, name, from, to) => {
    expect(rovingIndex(name, from, 3, tabs(direction))).toBe(to);
  });

  it('has no Home or End without ends, and moves nowhere in an empty row', () => {
    const radios = { direction: 'ltr' as const, vertical: true, ends: false };
    expect(rovingIndex('Home', 2, 3, radios)).toBeNull();
    expect(rovingIndex('ArrowUp', 0, 3, radios)).toBe(2);
    expect(rovingIndex('ArrowRight', 0, 0, radios)).toBeNull();
  });
});
