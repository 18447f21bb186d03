import { recoverWith, reportError, setErrorReporter, type ErrorReporter } from './index';

const FAILURES: [string, unknown][] = [
  ['an error', new Error('boom')],
  ['a thrown text', 'boom'],
  ['nothing', undefined],
];

afterEach(() => setErrorReporter(null));

describe('with no reporter plugged in', () => {
  it.each(FAILURES)('%s is dropped without a word', (_case, error) => {
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    expect(() => reportError('somewhere', error)).not.toThrow();
    expect(recoverWith('somewhere', 'fallback')(error)).toBe('fallback');
    for (const log of logs) expect(log).not.toHaveBeenCalled();
    for (const log of logs) log.mockRestore();
  });
});

describe('with a reporter plugged in', () => {
  it('hears each dropped failure with its place, until it is unplugged', () => {
    const heard: [string, unknown][] = [];
    setErrorReporter((where, error) => heard.push([where, error]));
    const error = new Error('boom');
    reportError('outbox write', error);
    expect(recoverWith('saved cards', [])('late')).toEqual([]);
    setErrorReporter(null);
    reportError('after', error);
    expect(heard).toEqual([
      ['outbox write', error],
      ['saved cards', 'late'],
    ]);
  });

  it('that fails itself changes nothing for the caller', () => {
    const broken: ErrorReporter = () => {
      throw new Error('reporter down');
    };
    setErrorReporter(broken);
    expect(() => reportError('somewhere', new Error('boom'))).not.toThrow();
    expect(recoverWith('somewhere', null)(new Error('boom'))).toBeNull();
  });
});
