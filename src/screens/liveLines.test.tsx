/*
 * Checks when two status lines speak and when they keep quiet: the reminders line, which confirms
 * only a change it has seen happen, and the saved-copy line, which depends on a time and a loading
 * flag. Each test renders a line directly with props, so no server or storage takes part.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { translator } from '../i18n';
import { clearFocusMoves, lastFocused } from '../testing/focusAndKeys';
import { SavedCopyLine } from './offlineLines';
import { RemindersLine } from './RemindersLine';

const t = translator('en');
const SAVED_AT = Date.UTC(2027, 0, 4, 9, 30);

describe('RemindersLine', () => {
  it('Allow gives way to the line saying notifications are on, which takes the focus', async () => {
    const onAllow = jest.fn();
    const view = await render(<RemindersLine t={t} off onAllow={onAllow} />);
    // Drops the focus moves of the first render, so the last check can only be met by a move made
    // after this point.
    clearFocusMoves();
    await fireEvent.press(screen.getByRole('button', { name: 'Allow notifications' }));
    expect(onAllow).toHaveBeenCalledTimes(1);
    await view.rerender(<RemindersLine t={t} off={false} onAllow={onAllow} />);
    expect(screen.queryByRole('button', { name: 'Allow notifications' })).toBeNull();
    expect(lastFocused()).toContain('Notifications allowed.');
  });

  // Starts with `off` already false: the confirmation belongs to the change from true to false,
  // not to the value itself.
  it('says nothing when notifications were on from the start', async () => {
    await render(<RemindersLine t={t} off={false} />);
    expect(screen.queryByText(/Notifications allowed/)).toBeNull();
  });
});

describe('SavedCopyLine', () => {
  it.each<[string, number | null, boolean, boolean]>([
    ['names a kept copy once the server has failed', SAVED_AT, false, true],
    [
      'does not name it while the server is still being asked (no flash on a working connection)',
      SAVED_AT,
      true,
      false,
    ],
    ['says nothing for the server’s own answer', null, false, false],
  ])('%s', async (_case, savedAt, loading, shown) => {
    await render(<SavedCopyLine t={t} locale="en" savedAt={savedAt} loading={loading} />);
    expect(screen.queryByText(/^Saved copy from /) !== null).toBe(shown);
  });
});
