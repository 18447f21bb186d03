import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { translator } from '../i18n';
import { clearFocusMoves, lastFocused, pressKey } from '../testing/focusAndKeys';
import { DirectionProvider, type Direction } from '../ui';
import type { Tab } from './navigation';
import { TabBar } from './TabBar';

jest.mock('../platform/keys', () => jest.requireActual('../testing/focusAndKeys').webKeys);

beforeEach(clearFocusMoves);

async function renderBar(direction: Direction, tab: Tab = 'calls') {
  const onSelect = jest.fn();
  await render(
    <DirectionProvider value={direction}>
      <TabBar tab={tab} t={translator(direction === 'rtl' ? 'ar' : 'en')} onSelect={onSelect} />
    </DirectionProvider>,
  );
  return onSelect;
}

function press(name: string, key: string) {
  return pressKey(screen.getByRole('tab', { name }), key);
}

it('makes the selected tab the one stop of the Tab key, each tab at least 44 high', async () => {
  await renderBar('ltr', 'tasks');
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.props.tabIndex)).toEqual([-1, 0, -1]);
  for (const tab of tabs)
    expect((StyleSheet.flatten(tab.props.style) as ViewStyle).minHeight).toBeGreaterThanOrEqual(44);
});

it.each<[Direction, string, string, string]>([
  ['ltr', 'Calls', 'ArrowRight', 'Follow-ups'],
  ['ltr', 'Calls', 'ArrowLeft', 'Phone'],
  ['ltr', 'Phone', 'ArrowRight', 'Calls'],
  ['ltr', 'Follow-ups', 'Home', 'Calls'],
  ['ltr', 'Calls', 'End', 'Phone'],
  ['rtl', 'المكالمات', 'ArrowLeft', 'المتابعات'],
  ['rtl', 'المكالمات', 'ArrowRight', 'الهاتف'],
  ['rtl', 'الهاتف', 'Home', 'المكالمات'],
])('in %s, %s and %s move the focus to %s without opening it', async (direction, from, key, to) => {
  const onSelect = await renderBar(direction);
  const event = await press(from, key);
  expect(event.preventDefault).toHaveBeenCalled();
  expect(lastFocused()).toBe(to);
  expect(onSelect).not.toHaveBeenCalled();
});

it('opens the focused tab with Space or a press, and does nothing for the selected one', async () => {
  const onSelect = await renderBar('ltr');
  await press('Follow-ups', ' ');
  expect(onSelect).toHaveBeenCalledWith('tasks');
  await userEvent.press(screen.getByRole('tab', { name: 'Phone' }));
  expect(onSelect).toHaveBeenLastCalledWith('sync');
  await press('Calls', ' ');
  await userEvent.press(screen.getByRole('tab', { name: 'Calls' }));
  expect(onSelect).toHaveBeenCalledTimes(2);
});

it('leaves Up, Down and letters to the page', async () => {
  await renderBar('ltr');
  for (const key of ['ArrowDown', 'ArrowUp', 'c'])
    expect((await press('Calls', key)).preventDefault).not.toHaveBeenCalled();
  expect(lastFocused()).toBeUndefined();
});

describe('the badge of what is due', () => {
  it.each<[string, number, string, string | null]>([
    ['en', 3, 'Follow-ups, 3 due', '3'],
    ['ar', 12, 'المتابعات، 12 مستحقة', '12'],
    ['en', 0, 'Follow-ups', null],
  ])('in %s with %d due: the tab is named "%s"', async (locale, due, name, shown) => {
    await render(<TabBar tab="calls" t={translator(locale === 'ar' ? 'ar' : 'en')} due={due} onSelect={jest.fn()} />);
    const tab = screen.getByRole('tab', { name });
    if (shown === null) expect(tab).not.toHaveTextContent(/\d/);
    else expect(tab).toHaveTextContent(new RegExp(`${shown}$`));
    // The other tabs carry no count.
    expect(screen.getByRole('tab', { name: locale === 'ar' ? 'المكالمات' : 'Calls' })).not.toHaveTextContent(/\d/);
  });
});
