import { ApiError, describeFailure, failureKey, isConnectionFailure, kindOf, signInFailureKey } from './index';

describe.each([
  ['no connection', new ApiError(null, 'NETWORK'), true, 'errors.network', 'errors.network', 'network'],
  ['no answer in time', new ApiError(null, 'TIMEOUT'), true, 'errors.network', 'errors.network', 'timeout'],
  [
    'a refusal of the credentials',
    new ApiError(401, 'INVALID_CREDENTIALS'),
    false,
    'errors.generic',
    'signIn.error',
    'unauthorized',
  ],
  ['a rejected request', new ApiError(400, 'VALIDATION'), false, 'errors.generic', 'signIn.error', 'refused'],
  ['too many attempts', new ApiError(429, 'RATE_LIMITED'), false, 'errors.generic', 'signIn.tooMany', 'throttled'],
  ['a server failure', new ApiError(500, 'INTERNAL'), false, 'errors.generic', 'errors.generic', 'server'],
  ['a gateway failure', new ApiError(502, 'HTTP_502'), false, 'errors.generic', 'errors.generic', 'server'],
  ['an answer without a token', new ApiError(null, 'NO_TOKEN'), false, 'errors.generic', 'errors.generic', 'badAnswer'],
  [
    'an answer that cannot be used',
    new ApiError(null, 'BAD_RESPONSE'),
    false,
    'errors.generic',
    'errors.generic',
    'badAnswer',
  ],
  [
    'an identifier refused before sending',
    new ApiError(null, 'BAD_IDENTIFIER'),
    false,
    'errors.generic',
    'errors.generic',
    'notSent',
  ],
  ['a plain error', new TypeError('x is undefined'), false, 'errors.generic', 'errors.generic', 'fault'],
  [
    'a look-alike of a lost connection',
    { status: 0, code: 'NETWORK' },
    false,
    'errors.generic',
    'errors.generic',
    'fault',
  ],
  ['a thrown text', 'NETWORK', false, 'errors.generic', 'errors.generic', 'fault'],
  ['nothing', undefined, false, 'errors.generic', 'errors.generic', 'fault'],
  ['a moved answer', new ApiError(302, 'HTTP_302'), false, 'errors.generic', 'errors.generic', 'unexpected'],
  ['an interim answer', new ApiError(101, 'HTTP_101'), false, 'errors.generic', 'errors.generic', 'unexpected'],
  ['a status past 5xx', new ApiError(600, 'HTTP_600'), false, 'errors.generic', 'errors.generic', 'unexpected'],
  [
    'a success of the wrong shape',
    new ApiError(200, 'BAD_RESPONSE'),
    false,
    'errors.generic',
    'errors.generic',
    'badAnswer',
  ],
])('%s', (_name, error, connection, key, signInKey, kind) => {
  it(`is of kind ${kind}`, () => {
    expect(kindOf(error)).toBe(kind);
  });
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

describe('a failure described for the diagnostics page', () => {
  it.each<[string, unknown, ReturnType<typeof describeFailure>]>([
    [
      'an API failure gives its status and code, never its details',
      new ApiError(422, 'VALIDATION', { fields: { note: 'the customer said 0501234567' } }),
      { kind: 'refused', code: 'VALIDATION', message: 'HTTP 422' },
    ],
    [
      'one no answer carried',
      new ApiError(null, 'NETWORK'),
      { kind: 'network', code: 'NETWORK', message: 'no status' },
    ],
    [
      'a thrown error gives its name and message on one line, with a bearer credential blanked',
      new TypeError('header Authorization: Bearer abc.def-ghi\n  is invalid'),
      { kind: 'fault', code: 'TypeError', message: 'header Authorization: Bearer [redacted] is invalid' },
    ],
    [
      'a parse error gives no message, since it quotes what it read',
      new SyntaxError('Unexpected token \'<\', "<html><body>secret" is not valid JSON'),
      { kind: 'fault', code: 'SyntaxError', message: '' },
    ],
    ['a thrown text gives only its type', 'token=abc', { kind: 'fault', code: 'string', message: '' }],
    ['nothing', undefined, { kind: 'fault', code: 'undefined', message: '' }],
  ])('%s', (_case, error, described) => {
    expect(describeFailure(error)).toEqual(described);
  });

  it('keeps only the head of a long message or code', () => {
    expect(describeFailure(new Error('x'.repeat(500))).message).toHaveLength(120);
    expect(describeFailure(new ApiError(400, 'X'.repeat(500))).code).toHaveLength(60);
  });
});
