import { ApiError, failureKey, isConnectionFailure, signInFailureKey } from './index';

describe.each([
  ['no connection', new ApiError(null, 'NETWORK'), true, 'errors.network', 'errors.network'],
  ['no answer in time', new ApiError(null, 'TIMEOUT'), true, 'errors.network', 'errors.network'],
  ['a refusal of the credentials', new ApiError(401, 'INVALID_CREDENTIALS'), false, 'errors.generic', 'signIn.error'],
  ['a rejected request', new ApiError(400, 'VALIDATION'), false, 'errors.generic', 'signIn.error'],
  ['too many attempts', new ApiError(429, 'RATE_LIMITED'), false, 'errors.generic', 'signIn.tooMany'],
  ['a server failure', new ApiError(500, 'INTERNAL'), false, 'errors.generic', 'errors.generic'],
  ['a gateway failure', new ApiError(502, 'HTTP_502'), false, 'errors.generic', 'errors.generic'],
  ['an answer without a token', new ApiError(null, 'NO_TOKEN'), false, 'errors.generic', 'errors.generic'],
  ['an answer that cannot be used', new ApiError(null, 'BAD_RESPONSE'), false, 'errors.generic', 'errors.generic'],
  [
    'an identifier refused before sending',
    new ApiError(null, 'BAD_IDENTIFIER'),
    false,
    'errors.generic',
    'errors.generic',
  ],
  ['a plain error', new TypeError('x is undefined'), false, 'errors.generic', 'errors.generic'],
  ['a look-alike of a lost connection', { status: 0, code: 'NETWORK' }, false, 'errors.generic', 'errors.generic'],
  ['a thrown text', 'NETWORK', false, 'errors.generic', 'errors.generic'],
  ['nothing', undefined, false, 'errors.generic', 'errors.generic'],
])('%s', (_name, error, connection, key, signInKey) => {
  it('is told apart as a lost connection or not', () => {
    expect(isConnectionFailure(error)).toBe(connection);
  });
  it(`reads as ${key}`, () => {
    expect(failureKey(error)).toBe(key);
  });
  it(`reads as ${signInKey} on sign-in`, () => {
    expect(signInFailureKey(error)).toBe(signInKey);
  });
});
