import { act, renderHook } from '@testing-library/react-native';
import type { Locale } from '../i18n';
import { createListeners } from '../platform/listeners';
import type { LocalePreference } from './localePreference';
import type { Phase } from './session';
import { useHandOverLocale } from './useHandOverLocale';

function fakePreference(start: Locale) {
  const listeners = createListeners();
  let locale = start;
  const preference = { subscribe: listeners.subscribe, getLocale: () => locale } as unknown as LocalePreference;
  const move = (next: Locale) => {
    locale = next;
    listeners.notify();
  };
  return { preference, move };
}

type Step = 'hold' | 'account ar' | 'release' | 'forget' | 'leave form';

describe('the language the busy sign-in form keeps', () => {
  // Each case: the steps after the form shows in English, the language shown after each, and how many times the
  // shell was drawn for all of them.
  it.each<[string, Step[], Locale[], number]>([
    ['a hold alone draws nothing', ['hold'], ['en'], 0],
    ['a language chosen without a hold shows at once', ['account ar'], ['ar'], 1],
    ["the account's language waits while held, drawing nothing", ['hold', 'account ar'], ['en', 'en'], 0],
    ['a start that fails lets the form catch up', ['hold', 'account ar', 'release'], ['en', 'en', 'ar'], 1],
    ['the screen after the form shows the live language', ['hold', 'account ar', 'leave form'], ['en', 'en', 'ar'], 0],
    [
      'forgetting after the form has gone draws nothing',
      ['hold', 'account ar', 'leave form', 'forget'],
      ['en', 'en', 'ar', 'ar'],
      0,
    ],
    ['a release with nothing changed draws nothing', ['hold', 'release'], ['en', 'en'], 0],
  ])('%s', async (_name, steps, shown, draws) => {
    const { preference, move } = fakePreference('en');
    let renders = 0;
    const { result, rerender } = await renderHook(
      ({ phase }: { phase: Phase }) => {
        renders += 1;
        return useHandOverLocale(phase, preference);
      },
      { initialProps: { phase: 'signIn' as Phase } },
    );
    const before = renders;
    const seen: Locale[] = [];
    for (const step of steps) {
      if (step === 'leave form') await rerender({ phase: 'ready' });
      else
        await act(async () => {
          if (step === 'account ar') move('ar');
          else result.current[step]();
        });
      seen.push(result.current.locale);
    }
    expect(seen).toEqual(shown);
    // Leaving the form is the parent's render, not one of the hook's.
    expect(renders - before - (steps.includes('leave form') ? 1 : 0)).toBe(draws);
  });

  it('shows the live language again at the next sign-in form after one that was left', async () => {
    const { preference, move } = fakePreference('en');
    const { result, rerender } = await renderHook(
      ({ phase }: { phase: Phase }) => useHandOverLocale(phase, preference),
      {
        initialProps: { phase: 'signIn' as Phase },
      },
    );
    await act(async () => result.current.hold());
    await act(async () => move('ar'));
    await rerender({ phase: 'ready' });
    await act(async () => result.current.forget());
    await rerender({ phase: 'signIn' });
    expect(result.current.locale).toBe('ar');
  });
});
