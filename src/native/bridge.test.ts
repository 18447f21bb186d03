import { permissionRequests } from '../testing/telephony';
import { configureSync, requestPhonePermissions, setCallerCards, type CardMap, type SyncConfig } from './index';
import { createTelephonySimulator, type TelephonySimulator } from '../simulator';

const card = { contactId: 'c1', title: 'Lina Haddad', subtitle: 'Harbor · lead', lines: ['#buyer'] };

let sim: TelephonySimulator;

beforeEach(() => {
  sim = createTelephonySimulator();
});

describe('setCallerCards', () => {
  it('sends the map as JSON text, merging unless told to replace', async () => {
    sim = createTelephonySimulator({ callerCards: { '+1': card, '+2': card } });
    await setCallerCards(sim, { '+2': null, '+3': card });
    expect(sim.callsOf('setCallerCards')).toEqual([[JSON.stringify({ '+2': null, '+3': card }), false]]);
    expect(Object.keys(sim.cachedCards())).toEqual(['+1', '+3']);

    await setCallerCards(sim, { '+4': card }, true);
    expect(sim.callsOf('setCallerCards')[1][1]).toBe(true);
    expect(Object.keys(sim.cachedCards())).toEqual(['+4']);
  });

  it.each([
    ['a count at once', 'now' as const, false, 3],
    ['a count later', 'later' as const, false, 3],
    ['a failure at once', 'now' as const, true, 2],
    ['a failure later', 'later' as const, true, 2],
  ])('gives the module count or, on %s, the entry count', async (_case, answer, failing, expected) => {
    sim = createTelephonySimulator({ callerCards: { '+9': card }, cardAnswer: answer });
    if (failing) sim.fail('setCallerCards');
    const cards: CardMap = { '+1': card, '+2': card };
    await expect(setCallerCards(sim, cards)).resolves.toBe(expected);
  });

  it('keeps a number named like an object member as an ordinary entry', async () => {
    const cards = JSON.parse('{"__proto__": null, "constructor": null}') as CardMap;
    await expect(setCallerCards(sim, cards)).resolves.toBe(0);
    expect(sim.callsOf('setCallerCards')[0][0]).toBe('{"__proto__":null,"constructor":null}');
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
    configureSync(sim, config);
    configureSync(sim, { ...config, token: 't2' });
    expect(sim.callsOf('configureSync')).toEqual([
      [JSON.stringify(config)],
      [JSON.stringify({ ...config, token: 't2' })],
    ]);
    expect(sim.lastSyncConfig).toEqual({ ...config, token: 't2' });
  });

  it('does not pass a failing module on to the caller', () => {
    sim.fail('configureSync', new Error('module busy'));
    expect(() => configureSync(sim, config)).not.toThrow();
    expect(sim.lastSyncConfig).toBeNull();
  });
});

describe('requestPhonePermissions', () => {
  const asked = ['android.permission.READ_CALL_LOG', 'android.permission.RECORD_AUDIO'] as const;

  it('asks the simulated phone through its module, whose user allows what was asked', async () => {
    await requestPhonePermissions(sim, [...asked]);
    expect(permissionRequests(sim)).toEqual([[...asked]]);
    expect(sim.permissions).toMatchObject({ readCallLog: true, recordAudio: true, readPhoneState: false });
  });

  it('does not pass a failing prompt on to the caller', async () => {
    sim.fail('requestAndroidPermissions');
    await expect(requestPhonePermissions(sim, [...asked])).resolves.toBeUndefined();
    expect(sim.permissions.readCallLog).toBe(false);
  });

  it('asks nothing for no permissions', async () => {
    await requestPhonePermissions(sim, []);
    expect(sim.calls).toEqual([]);
  });
});

describe('without the module', () => {
  it('the bridge functions do nothing', async () => {
    await expect(setCallerCards(null, { '+1': null }, true)).resolves.toBe(0);
    expect(() =>
      configureSync(null, {
        apiUrl: 'https://a.test',
        token: 't',
        workspaceId: 'w',
        deviceId: 'd',
        installId: 'i',
        lines: [],
      }),
    ).not.toThrow();
    await expect(requestPhonePermissions(null, ['android.permission.READ_CALL_LOG'])).resolves.toBeUndefined();
  });
});
