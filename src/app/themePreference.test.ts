import { KEYS, resetStorageForTests, storage } from '../storage';
import { ThemePreference } from './themePreference';

beforeEach(() => resetStorageForTests());

describe('the theme preference', () => {
  it.each<[string, string | null, string]>([
    ['nothing kept', null, 'system'],
    ['dark kept', 'dark', 'dark'],
    ['light kept', 'light', 'light'],
    ['an odd value kept', 'sepia', 'system'],
  ])('with %s, the start restores %s', async (_case, kept, restored) => {
    if (kept !== null) await storage.set(KEYS.theme, kept);
    const theme = new ThemePreference();
    const changed = jest.fn();
    theme.subscribe(changed);
    await theme.restore();
    expect(theme.getChoice()).toBe(restored);
    expect(changed).toHaveBeenCalledTimes(restored === 'system' ? 0 : 1);
  });

  it('keeps a choice for the next start, and a choice made before the stored one is read wins over it', async () => {
    await storage.set(KEYS.theme, 'light');
    const theme = new ThemePreference();
    const restoring = theme.restore();
    await theme.choose('dark');
    await restoring;
    expect(theme.getChoice()).toBe('dark');

    const next = new ThemePreference();
    await next.restore();
    expect(next.getChoice()).toBe('dark');
    await next.choose('system');
    expect(await storage.get(KEYS.theme)).toBe('system');
  });
});
