import { act, render } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { LocaleProvider, getLocaleDirection, useLocaleContext } from './localeContext.web';

describe("the web build's locale context", () => {
  it('keeps its value while the direction and language stay, so the elements below are not drawn again', async () => {
    const seen: string[] = [];
    const Reader = memo(function Reader() {
      seen.push(useLocaleContext().direction);
      return null;
    });
    let redraw: (direction: 'ltr' | 'rtl') => void = () => {};
    function Root() {
      const [direction, setDirection] = useState<'ltr' | 'rtl'>('ltr');
      const [, setCount] = useState(0);
      redraw = (next) => {
        setDirection(next);
        setCount((count) => count + 1);
      };
      return (
        <LocaleProvider direction={direction}>
          <Reader />
        </LocaleProvider>
      );
    }
    await render(<Root />);
    await act(async () => redraw('ltr'));
    expect(seen).toEqual(['ltr']);
    await act(async () => redraw('rtl'));
    expect(seen).toEqual(['ltr', 'rtl']);
  });

  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['en', 'ltr'],
    ['en-US', 'ltr'],
  ])('takes the direction of %s from its script', (locale, direction) => {
    expect(getLocaleDirection(locale)).toBe(direction);
  });

  it('gives a language the direction of its script over the one asked for', async () => {
    const seen: string[] = [];
    function Reader() {
      const { direction, locale } = useLocaleContext();
      seen.push(`${direction} ${locale}`);
      return null;
    }
    await render(
      <LocaleProvider direction="ltr" locale="ar">
        <Reader />
      </LocaleProvider>,
    );
    expect(seen).toEqual(['rtl ar']);
  });
});
