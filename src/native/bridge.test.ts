import { testTelephony, resetTestTelephony } from '../testing/telephony';
import { Telephony, configureSync, setCallerCards, type CardMap, type SyncConfig } from './index';

jest.mock('../platform/nativeModules', () => require('../testing/telephony').nativeModulesWithSimulator());

const card = { contactId: 'c1', title: 'Lina Haddad', subtitle: 'Harbor · lead', lines: ['#buyer'] };

beforeEach(() => {
  resetTestTelephony();
});

it('looks the simulator up as the telephony module', () => {
  expect(Telephony).toBe(testTelephony);
});

describe('setCallerCards', () => {
  it('sends the map as JSON text, merging unless told to replace', async () => {
    testTelephony.reset({ callerCards: { '+1': card, '+2': card } });
    await setCallerCards({ '+2': null, '+3': card });
    expect(testTelephony.callsOf('setCallerCards')).toEqual([[JSON.stringify({ '+2': null, '+3': card }), false]]);
    expect(Object.keys(testTelephony.cachedCards())).toEqual(['+1', '+3']);

    await setCallerCards({ '+4': card }, true);
    expect(testTelephony.callsOf('setCallerCards')[1][1]).toBe(true);
    expect(Object.keys(testTelephony.cachedCards())).toEqual(['+4']);
  });

  it.each([
    ['a count at once', 'now' as const, false, 3],
    ['a count later', 'later' as const, false, 3],
    ['a failure at once', 'now' as const, true, 2],
    ['a failure later', 'later' as const, true, 2],
  ])('gives the module count or, on %s, the entry count', async (_case, answer, failing, expected) => {
    testTelephony.reset({ callerCards: { '+9': card }, cardAnswer: answer });
    if (failing) testTelephony.fail('setCallerCards');
    const cards: CardMap = { '+1': card, '+2': card };
    await expect(setCallerCards(cards)).resolves.toBe(expected);
  });

  it('keeps a number named like an object member as an ordinary entry', async () => {
    const cards = JSON.parse('{"__proto__": null, "constructor": null}') as CardMap;
    await expect(setCallerCards(cards)).resolves.toBe(0);
    expect(testTelephony.callsOf('setCallerCards')[0][0]).toBe('{"__proto__":null,"constructor":null}');
  });
});

describe('configureSync', () => {
  const config: SyncConfig = {
    apiUrl: 'https://api.test',
    token: 't',
    workspaceId: 'w',
    deviceId: 'd',
    installId: 'i',
    lines: [],
  };

  it('sends the configuration as JSON text and the module keeps the last one', () => {
    configureSync(config);
    configureSync({ ...config, token: 't2' });
    expect(testTelephony.callsOf('configureSync')).toEqual([
      [JSON.stringify(config)],
      [JSON.stringify({ ...config, token: 't2' })],
    ]);
    expect(testTelephony.lastSyncConfig).toEqual({ ...config, token: 't2' });
  });

  it('does not pass a failing module on to the caller', () => {
    testTelephony.fail('configureSync', new Error('module busy'));
    expect(() => configureSync(config)).not.toThrow();
    expect(testTelephony.lastSyncConfig).toBeNull();
  });
});
