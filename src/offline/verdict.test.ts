/*
 * Runs `verdictOf` over a table of failures, one test a row, covering errors with a status, errors
 * without one and a plain platform error.
 */
import { ApiError } from '../api';
import { verdictOf } from './verdict';

// With a null status the code decides: NETWORK is retried, BAD_IDENTIFIER refused. A 200 with
// BAD_RESPONSE is retried, so the change stays queued.
it.each<[string, unknown, ReturnType<typeof verdictOf>]>([
  ['no connection', new ApiError(null, 'NETWORK'), 'retry'],
  ['no answer in time', new ApiError(null, 'TIMEOUT'), 'retry'],
  ['a token no longer taken', new ApiError(401, 'UNAUTHORIZED'), 'hold'],
  ['too many requests', new ApiError(429, 'RATE_LIMITED'), 'retry'],
  ['a server failure', new ApiError(503, 'HTTP_503'), 'retry'],
  ['a refusal', new ApiError(409, 'ALREADY_REVIEWED'), 'refuse'],
  ['an identifier never sent', new ApiError(null, 'BAD_IDENTIFIER'), 'refuse'],
  ['a moved answer, which would come again at every try', new ApiError(301, 'HTTP_301'), 'refuse'],
  ['an interim answer', new ApiError(100, 'HTTP_100'), 'refuse'],
  ['a success of the wrong shape', new ApiError(200, 'BAD_RESPONSE'), 'retry'],
  ['a thrown error of the platform', new TypeError('Network request failed'), 'retry'],
])('%s', (_case, error, verdict) => {
  expect(verdictOf(error)).toBe(verdict);
});
