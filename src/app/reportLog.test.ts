/*
 * Runs listenToReports with diagnostics on and off, and checks what reportError leaves in
 * keptReports.
 */
import { ApiError } from '../api';
import { keptReports, reportError, setErrorReporter } from '../platform';
import { listenToReports } from './reportLog';

// The reporter outlives a test, so it is reset before the next one.
afterEach(() => setErrorReporter(null));

it('a development or diagnostics build keeps what reportError hears, described by its kind', () => {
  listenToReports(true);
  reportError('outbox send', new ApiError(null, 'NETWORK'));
  reportError('saved copy', new ApiError(503, 'HTTP_503', { body: 'not kept' }));
  expect(keptReports()?.reports()).toMatchObject([
    { where: 'outbox send', kind: 'network', code: 'NETWORK', message: 'no status' },
    { where: 'saved copy', kind: 'server', code: 'HTTP_503', message: 'HTTP 503' },
  ]);
  // toMatchObject ignores extra fields, so the whole report is searched for the response body.
  expect(JSON.stringify(keptReports()?.reports())).not.toContain('not kept');
});

it('a release build keeps nothing: reportError stays a no-op', () => {
  listenToReports(false);
  reportError('outbox send', new ApiError(null, 'NETWORK'));
  expect(keptReports()).toBeNull();
});
