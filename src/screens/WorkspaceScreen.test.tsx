import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { WorkspaceSummary } from '../api';
import { translator } from '../i18n';
import { light as colors } from '../ui';
import { WorkspaceScreen } from './WorkspaceScreen';

// Escape as the web hears it, pressed by the test.
let mockEscape: (() => void) | null = null;
jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  onEscapeKey: (handler: () => void) => {
    mockEscape = handler;
    return () => {
      mockEscape = null;
    };
  },
}));

const t = translator('en');

it('an empty list shows the notice and no rows', async () => {
  await render(<WorkspaceScreen t={t} items={[]} onPick={jest.fn()} />);
  expect(screen.getByRole('header', { name: 'Choose a workspace' })).toBeOnTheScreen();
  expect(screen.getByText(/^You have no workspace yet\./)).toBeOnTheScreen();
  expect(screen.queryAllByRole('button')).toEqual([]);
});

it('lists the workspaces in the given order and hands over the one tapped, each tap', async () => {
  const items: WorkspaceSummary[] = [
    { workspaceId: 'ws-3', name: 'Zeta Homes' },
    { workspaceId: 'ws-1', name: 'Harbor Realty' },
    { workspaceId: 'ws-2', name: 'Qavrin Demo' },
  ];
  const onPick = jest.fn();
  await render(<WorkspaceScreen t={t} items={items} onPick={onPick} />);
  const rows = screen.getAllByRole('button');
  expect(rows).toHaveLength(3);
  rows.forEach((row, i) => expect(row).toHaveTextContent(items[i].name));
  expect(screen.queryByText(/^You have no workspace yet\./)).toBeNull();

  await fireEvent.press(rows[1]);
  await fireEvent.press(rows[1]);
  expect(onPick.mock.calls).toEqual([[items[1]], [items[1]]]);
});

describe('a switch of workspace', () => {
  it('offers Back, which returns to the workspace in use, and Escape does the same', async () => {
    const onBack = jest.fn();
    const view = await render(<WorkspaceScreen t={t} items={[]} onPick={jest.fn()} onBack={onBack} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    mockEscape!();
    expect(onBack).toHaveBeenCalledTimes(2);
    await view.unmount();
    expect(mockEscape).toBeNull();
  });

  it('has no Back on the first choice after sign-in', async () => {
    await render(<WorkspaceScreen t={t} items={[]} onPick={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

it.each([
  ['empty', ''],
  ['blank', '   '],
])('a workspace whose name is %s shows its id, muted, and can be picked', async (_name, name) => {
  const items: WorkspaceSummary[] = [
    { workspaceId: 'ws-1', name: 'Harbor Realty' },
    { workspaceId: 'ws-2', name },
  ];
  const onPick = jest.fn();
  await render(<WorkspaceScreen t={t} items={items} onPick={onPick} />);
  const row = screen.getByRole('button', { name: 'ws-2' });
  expect(StyleSheet.flatten(screen.getByText('ws-2').props.style).color).toBe(colors.muted);
  expect(StyleSheet.flatten(screen.getByText('Harbor Realty').props.style).color).not.toBe(colors.muted);
  await fireEvent.press(row);
  expect(onPick).toHaveBeenCalledWith(items[1]);
});
