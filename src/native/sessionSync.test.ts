import { API_URL, Api } from '../api';
import { DEVICE_KEYS, KEYS, callerNumbers, deviceIdKey, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHttp } from '../testing/fakeHttp';
import { deviceLine } from '../testing/telephony';
import {
  configureSync,
  configureTestSync,
  restoreNativeSync,
  setCallerCards,
  telephonySession,
  type TelephonySimulator,
} from './index';
import { createTelephonySimulator } from './simulator';

const INSTALL = 'inst-0123456789abcdef0123456789abcdef';
const HEALTH = '/v1/devices/dev-1/health';

const WORK = deviceLine('a', { trackingEnabled: true, recordingEnabled: true });
const PRIVATE = deviceLine('b');

let http: FakeHttp;
let api: Api;
let phone: TelephonySimulator;

beforeEach(async () => {
  resetStorageForTests();
  await storage.set(KEYS.installId, INSTALL);
  phone = createTelephonySimulator({
    simLines: [{ phoneAccountId: 'acc-a', subscriptionId: '7', simSlot: 0, label: null, carrier: null, number: null }],
  });
  http = createFakeHttp()
    .on('GET', HEALTH, { body: { device: { revoked: false, lines: [WORK, PRIVATE] } } })
    .on('GET', '/v1/recording-settings', {
      body: { settings: { enabled: true }, myDisclaimer: { accepted: true }, termsVersion: '2027-03-01' },
    });
  // The session has just given the client its new token and workspace.
  api = new Api('tok-new', 'ws-1', http.fetch, 'https://api.test');
});

const configs = () => phone.callsOf('configureSync').map(([json]) => JSON.parse(json as string));

describe('a session start', () => {
  it('on a paired phone sends one configuration, with the new token and the consents the server holds', async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await telephonySession(phone, api).started();
    expect(configs()).toEqual([
      {
        apiUrl: API_URL,
        token: 'tok-new',
        workspaceId: 'ws-1',
        deviceId: 'dev-1',
        installId: INSTALL,
        enabled: true,
        lines: [
          {
            lineId: 'a',
            phoneAccountId: 'acc-a',
            subscriptionId: '7',
            trackingEnabled: true,
            recordingEnabled: true,
          },
          { lineId: 'b', phoneAccountId: 'acc-b', trackingEnabled: false, recordingEnabled: false },
        ],
      },
    ]);
    expect(phone.backgroundSync).toBe(true);
  });

  it.each([
    [
      'recording is off for the workspace',
      { body: { settings: { enabled: false }, myDisclaimer: { accepted: true }, termsVersion: 'v2' } },
    ],
    ['the settings cannot be read', { network: true as const }],
  ])('keeps recording off when %s', async (_case, settings) => {
    http.on('GET', '/v1/recording-settings', settings);
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await telephonySession(phone, api).started();
    expect(configs()[0].lines[0]).toMatchObject({ lineId: 'a', trackingEnabled: true, recordingEnabled: false });
  });

  it.each([
    ['this workspace has no device of this phone', 'ws-2', { body: { device: { revoked: false, lines: [WORK] } } }],
    ['the device was revoked', 'ws-1', { body: { device: { revoked: true, lines: [WORK] } } }],
    ['the device cannot be read', 'ws-1', { network: true as const }],
  ])('sends nothing when %s', async (_case, workspace, health) => {
    await storage.set(deviceIdKey(workspace), 'dev-1');
    http.on('GET', HEALTH, health);
    await telephonySession(phone, api).started();
    expect(phone.callsOf('configureSync')).toEqual([]);
  });

  it('without the module asks nothing and sends nothing', async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await telephonySession(null, api).started();
    expect(http.requests).toEqual([]);
  });
});

describe('a session end', () => {
  async function signedInAndSynced() {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await storage.set(KEYS.callerCursor, 'cursor-9');
    await callerNumbers.write(JSON.stringify([['c1', ['+491']]]));
    await storage.set(DEVICE_KEYS.callerNumbers, JSON.stringify([['c1', ['+491']]]));
    await setCallerCards(phone, { '+491': { contactId: 'c1', title: 'Lina', subtitle: '', lines: [] } });
    await telephonySession(phone, api).started();
  }

  it('stops the module: every line off and no token, background sync off, then an empty card cache', async () => {
    await signedInAndSynced();
    const before = phone.calls.length;
    await telephonySession(phone, api).ending();

    expect(phone.calls.slice(before).map((c) => c.op)).toEqual([
      'configureSync',
      'disableBackgroundSync',
      'setCallerCards',
    ]);
    expect(phone.lastSyncConfig).toEqual({
      apiUrl: API_URL,
      token: '',
      workspaceId: 'ws-1',
      deviceId: 'dev-1',
      installId: INSTALL,
      enabled: false,
      lines: [
        { lineId: 'a', phoneAccountId: 'acc-a', subscriptionId: '7', trackingEnabled: false, recordingEnabled: false },
        { lineId: 'b', phoneAccountId: 'acc-b', trackingEnabled: false, recordingEnabled: false },
      ],
    });
    expect(phone.callsOf('setCallerCards').at(-1)).toEqual(['{}', true]);
    expect(phone.cachedCards()).toEqual({});
    expect(phone.backgroundSync).toBe(false);
  });

  it('forgets the card feed position and number map, and keeps the device id for the next sign-in', async () => {
    await signedInAndSynced();
    await telephonySession(phone, api).ending();
    expect(await storage.get(KEYS.callerCursor)).toBeNull();
    expect(await callerNumbers.read()).toBeNull();
    expect(await storage.get(DEVICE_KEYS.callerNumbers)).toBeNull();
    expect(await storage.get(deviceIdKey('ws-1'))).toBe('dev-1');
  });

  it('on a phone never configured in this run still switches the sync off, with no lines', async () => {
    await telephonySession(phone, api).ending();
    expect(phone.lastSyncConfig).toMatchObject({ token: '', enabled: false, lines: [] });
    expect(phone.opsCalled()).toContain('disableBackgroundSync');
  });

  it('without the module still forgets the feed position', async () => {
    await storage.set(KEYS.callerCursor, 'cursor-9');
    await telephonySession(null, api).ending();
    expect(await storage.get(KEYS.callerCursor)).toBeNull();
  });
});

describe('restoreNativeSync', () => {
  const real = {
    apiUrl: API_URL,
    token: 'tok',
    workspaceId: 'ws-1',
    deviceId: 'dev-1',
    installId: INSTALL,
    enabled: true,
    lines: [],
  };
  const test = { ...real, token: 'dryrun', apiUrl: 'https://dryrun.test' };

  it('puts the last real configuration back after a test one', async () => {
    configureSync(phone, real);
    configureTestSync(phone, test);
    expect(phone.lastSyncConfig).toEqual(test);
    await restoreNativeSync(phone);
    expect(phone.lastSyncConfig).toEqual(real);
  });

  it('with no real configuration sent, switches the sync off', async () => {
    configureTestSync(phone, test);
    await restoreNativeSync(phone);
    expect(phone.lastSyncConfig).toMatchObject({ token: '', enabled: false, lines: [] });
  });
});
