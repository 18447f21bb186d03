import {
  KEPT_REPORTS,
  createReportLog,
  keepReports,
  keptReports,
  recoverWith,
  reportError,
  setErrorReporter,
  type ErrorReporter,
} from './index';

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

describe('a log of the last reports', () => {
  const describe = (error: unknown) => ({ kind: 'fault', code: String(error), message: '' });

  it('keeps the last 50, oldest first, each with its place and time', () => {
    let clock = 1_000;
    const log = createReportLog(describe, KEPT_REPORTS, () => clock++);
    for (let i = 1; i <= 53; i++) log.reporter(`place ${i}`, `E${i}`);
    const reports = log.reports();
    expect(reports).toHaveLength(50);
    expect(reports[0]).toEqual({ id: 4, where: 'place 4', kind: 'fault', code: 'E4', message: '', at: 1_003 });
    expect(reports[49]).toMatchObject({ id: 53, where: 'place 53', code: 'E53', at: 1_052 });
  });

  it('tells its listeners of each report, and hands the same list until the next', () => {
    const log = createReportLog(describe);
    const heard = jest.fn();
    const stop = log.subscribe(heard);
    const before = log.reports();
    expect(log.reports()).toBe(before);
    log.reporter('somewhere', 'E1');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(log.reports()).not.toBe(before);
    stop();
    log.reporter('somewhere', 'E2');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(log.reports().map((report) => report.code)).toEqual(['E1', 'E2']);
  });

  it('once kept, hears every reportError until another reporter is plugged in', () => {
    expect(keptReports()).toBeNull();
    const log = keepReports(describe);
    expect(keptReports()).toBe(log);
    reportError('outbox write', 'E1');
    expect(recoverWith('saved cards', [])('E2')).toEqual([]);
    expect(log.reports().map((report) => [report.where, report.code])).toEqual([
      ['outbox write', 'E1'],
      ['saved cards', 'E2'],
    ]);
    setErrorReporter(() => undefined);
    expect(keptReports()).toBeNull();
    reportError('after', 'E3');
    expect(log.reports()).toHaveLength(2);
  });
});
