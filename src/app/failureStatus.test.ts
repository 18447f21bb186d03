import { Turn } from '../platform';
// Failures that no answer carried have no status, and every reader still tells them apart by their code.
import { Api, ApiError, failureKey, signInFailureKey } from '../api';
import { pairPhone, refreshCallerCards } from '../native';
import { verdictOf } from '../offline/verdict';
import { resetStorageForTests } from '../storage';
import { createFakeHttp } from '../testing/fakeHttp';
import { createTelephonySimulator } from '../testing/telephony';

const BASE = 'https://api.test';

const offline = () => new Api('tok', 'ws-1', () => Promise.reject(new TypeError('Network request failed')), BASE);
const answering = (reply: Parameters<ReturnType<typeof createFakeHttp>['on']>[2]) =>
  new Api('tok', 'ws-1', createFakeHttp().on('GET', /.*/, reply).on('POST', /.*/, reply).fetch, BASE);

async function failureOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

beforeEach(() => resetStorageForTests());

it.each<[string, () => Promise<unknown>, string, string, string]>([
  ['no connection', () => offline().calls(), 'NETWORK', 'errors.network', 'retry'],
  [
    'no answer in time',
    () => {
      const api = new Api('tok', 'ws-1', () => new Promise(() => {}), BASE);
      api.timeoutMs = 5;
      return api.calls();
    },
    'TIMEOUT',
    'errors.network',
    'retry',
  ],
  [
    'an identifier that would leave its segment',
    () => offline().contact('..'),
    'BAD_IDENTIFIER',
    'errors.generic',
    'refuse',
  ],
  [
    'a sign-in answer without a token',
    () => answering({ body: { user: null } }).signIn('a@b.c', 'x'),
    'NO_TOKEN',
    'errors.generic',
    'retry',
  ],
  [
    'a registration answer without a device id',
    () => pairPhone(createTelephonySimulator(), { registerDevice: async () => ({ id: '' }) } as unknown as Api),
    'BAD_RESPONSE',
    'errors.generic',
    'retry',
  ],
  [
    'a caller-card feed without a page',
    () =>
      refreshCallerCards(
        createTelephonySimulator(),
        { workspaceId: 'ws-1', turn: new Turn(1), callerIdSync: async () => null } as unknown as Api,
        () => ({}),
      ),
    'BAD_RESPONSE',
    'errors.generic',
    'retry',
  ],
])('%s fails with no status', async (_case, work, code, key, verdict) => {
  const error = await failureOf(work);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ status: null, code, message: code });
  expect([failureKey(error), signInFailureKey(error), verdictOf(error)]).toEqual([key, key, verdict]);
});

it('an answer of the wrong shape keeps the status it came with', async () => {
  const error = await failureOf(() => answering({ body: null }).callerIdSync());
  expect(error).toMatchObject({ status: 200, code: 'BAD_RESPONSE' });
});
