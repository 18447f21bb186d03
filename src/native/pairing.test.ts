/*
 * Exercises pairing from the first registration to the hand-over to the native module, with a
 * scripted phone, a fake HTTP server and storage that is reset before each test. The pure helpers
 * that match SIMs and pick the API level come first, then `pairPhone`, `applyNativeSync` and
 * `loadStoredPairing`, which join server answers, stored ids and module calls. Some cases run both
 * with and without a telephony module. The last group covers how device ids are kept apart by
 * workspace, including one left under the older single key.
 */
import { API_URL, Api, ApiError, type DeviceLine, type RecordingSettings } from '../api';
import { KEYS, deviceIdKey, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHandler, type FakeHttp, type FakeReply } from '../testing/fakeHttp';
import { PHONES, deviceLine } from '../testing/telephony';
import {
  apiLevelOf,
  applyNativeSync,
  loadStoredPairing,
  pairPhone,
  withSubscriptions,
  type Capabilities,
  type LineWithSubscription,
  type SimLine,
  type StoredPairing,
  type SyncConfig,
} from './index';
import { createTelephonySimulator, type TelephonySimulator } from '../simulator';

const INSTALL = 'inst-0123456789abcdef0123456789abcdef';
const TERMS = '2027-03-01';
/**
 * Meets the three conditions of `recordingAllowed`: the workspace switch is on, the disclaimer is
 * accepted, and its terms version equals the current one. The refusal cases below spread this
 * object and break a single condition.
 */
const RECORDING_ALLOWED: RecordingSettings = {
  settings: { enabled: true },
  myDisclaimer: { accepted: true, termsVersion: TERMS },
  termsVersion: TERMS,
};

/**
 * Everything but the account id starts as null, and null account ids and slots are skipped in
 * matching, so a test names just the fields that may produce a match.
 */
function sim(phoneAccountId: string, fields: Partial<SimLine> = {}): SimLine {
  return { phoneAccountId, subscriptionId: null, simSlot: null, label: null, carrier: null, number: null, ...fields };
}

let http: FakeHttp;
let api: Api;
let phone: TelephonySimulator;

beforeEach(async () => {
  resetStorageForTests();
  // Storing a known install id beforehand lets the tests compare whole request bodies and
  // configurations as exact text.
  await storage.set(KEYS.installId, INSTALL);
  // A new simulator for each test keeps scripted SIMs, failures and recorded calls from leaking
  // into the next one.
  phone = createTelephonySimulator({ device: { manufacturer: 'Fairphone', model: 'FP5', sdkInt: 31 } });
  http = createFakeHttp();
  api = new Api('tok', 'ws-1', http.fetch, 'https://api.test');
});

describe('withSubscriptions', () => {
  // The last column holds just the subscription part of the result. An empty object means the key
  // must be missing, which differs from null: null says a SIM matched but has no subscription id.
  it.each<[string, DeviceLine | LineWithSubscription, SimLine[], { subscriptionId?: string | null }]>([
    [
      'the account id match beats a SIM in the same slot',
      deviceLine('1', { phoneAccountId: 'b', simSlot: 0 }),
      [sim('a', { simSlot: 0, subscriptionId: 'sa' }), sim('b', { simSlot: 1, subscriptionId: 'sb' })],
      { subscriptionId: 'sb' },
    ],
    [
      'without an account match, the slot matches',
      deviceLine('1', { phoneAccountId: 'x', simSlot: 1 }),
      [sim('a', { simSlot: 0, subscriptionId: 'sa' }), sim('b', { simSlot: 1, subscriptionId: 'sb' })],
      { subscriptionId: 'sb' },
    ],
    [
      'a SIM with a null slot never matches by slot',
      deviceLine('1', { phoneAccountId: 'x', simSlot: null }),
      [sim('a', { simSlot: null, subscriptionId: 'sa' })],
      {},
    ],
    [
      'a matched SIM without subscription id gives null',
      deviceLine('1', { phoneAccountId: 'a' }),
      [sim('a', { subscriptionId: null })],
      { subscriptionId: null },
    ],
    [
      'an unmatched line keeps the id it carried',
      deviceLine('1', { phoneAccountId: 'x', subscriptionId: 'old' }),
      [sim('a', { simSlot: 0 })],
      { subscriptionId: 'old' },
    ],
    [
      'a matched line takes the SIM id over the one it carried',
      deviceLine('1', { phoneAccountId: 'a', subscriptionId: 'old' }),
      [sim('a', { subscriptionId: 'new' })],
      { subscriptionId: 'new' },
    ],
    ['no SIM at all', deviceLine('1', { simSlot: 0 }), [], {}],
  ])('%s', (_case, given, sims, expected) => {
    // The text taken here is compared again at the end, so a change made to the given line or SIMs
    // in place would show.
    const before = JSON.stringify([given, sims]);
    const [result] = withSubscriptions([given], sims);
    expect(result).not.toBe(given);
    // The id the line carried is dropped from the expectation, so the table's last column alone
    // decides which id the result must have.
    const { subscriptionId: _ignored, ...rest } = given as LineWithSubscription;
    expect(result).toEqual({ ...rest, ...expected });
    // `toEqual` treats a key set to undefined like a missing one, so the presence of the key needs
    // its own check.
    expect('subscriptionId' in result).toBe('subscriptionId' in expected);
    expect(JSON.stringify([given, sims])).toBe(before);
  });
});

it('leaves out line entries that are empty', () => {
  // The cast lets empty entries past the type. They have to be filtered out before matching,
  // because reading `phoneAccountId` from null would throw.
  const given = [null, deviceLine('1', { phoneAccountId: 'a' }), undefined] as unknown as LineWithSubscription[];
  expect(withSubscriptions(given, [sim('a', { subscriptionId: 's' })])).toEqual([
    { ...deviceLine('1', { phoneAccountId: 'a' }), subscriptionId: 's' },
  ]);
});

describe('apiLevelOf', () => {
  // The cast allows values the type forbids, such as the string '33', which must count as no level
  // instead of being converted.
  const reported = (sdkInt: unknown) => ({ sdkInt }) as Capabilities;
  // The columns are the capabilities, the platform's level and the expected level. A platform
  // level of 0 means it has none, so the reported one is considered: 30 against 34 gives 34, while
  // 33 against 0 gives 33.
  it.each<[string, Capabilities | null, number, number]>([
    ["the platform's level wins", reported(30), 34, 34],
    ['without one, the module-reported level', reported(33), 0, 33],
    ['no capabilities read yet', null, 0, 0],
    ['a reported level that is no whole number', reported('33'), 0, 0],
    ['a negative reported level', reported(-1), 0, 0],
  ])('%s', (_case, capabilities, platform, level) => {
    expect(apiLevelOf(capabilities, platform)).toBe(level);
  });
});

describe('pairPhone', () => {
  const DEVICE_PATH = '/v1/devices';
  const LINES_PATH = '/v1/devices/dev-1/lines';
  // The line id `r1` differs from those in the upload's answer, so a result shows which of the two
  // server answers its lines came from.
  const registered = { id: 'dev-1', lines: [deviceLine('r1', { phoneAccountId: 'acc-r1', simSlot: 0 })] };

  it('registers the phone, stores its id and sends one line per SIM in the module order', async () => {
    // The SIMs are listed with slot 1 first and the server answers with slot 0 first, so the
    // upload must follow the module while the result follows the server.
    phone.setSimLines([
      sim('acc-2', { simSlot: 1, subscriptionId: '22', carrier: 'Vodafone', number: '+4917' }),
      sim('acc-1', { simSlot: 0, subscriptionId: '11', label: 'Work' }),
    ]);
    // Both ways of matching are needed here: `l1` finds its SIM by account `acc-1` and takes '11',
    // while no SIM has account `acc-9`, so `l2` falls back to slot 1 and takes '22'.
    const serverLines = [
      deviceLine('l1', { phoneAccountId: 'acc-1', simSlot: 0 }),
      deviceLine('l2', { phoneAccountId: 'acc-9', simSlot: 1 }),
    ];
    http.on('POST', DEVICE_PATH, { status: 201, body: registered });
    http.on('PUT', LINES_PATH, { body: { items: serverLines } });

    const result = await pairPhone(phone, api);

    const [registration] = http.requestsTo('POST', DEVICE_PATH);
    // Comparing the raw text fixes the order of the keys as well as their values. The '31' is the
    // simulator's `sdkInt` turned into a string.
    expect(registration.bodyText).toBe(
      JSON.stringify({
        installId: INSTALL,
        platform: 'android',
        manufacturer: 'Fairphone',
        model: 'FP5',
        osVersion: '31',
        appVersion: '0.1.0',
        appChannel: 'direct',
      }),
    );
    expect(await storage.get(deviceIdKey('ws-1'))).toBe('dev-1');
    // Fields a SIM does not know are sent as null instead of being left out, and the subscription
    // id is not sent: it is added to the returned lines on the phone.
    expect(http.requestsTo('PUT', LINES_PATH)[0].body).toEqual({
      lines: [
        { simSlot: 1, phoneAccountId: 'acc-2', carrier: 'Vodafone', label: null, number: '+4917' },
        { simSlot: 0, phoneAccountId: 'acc-1', carrier: null, label: 'Work', number: null },
      ],
    });
    expect(result).toEqual({
      deviceId: 'dev-1',
      lines: [
        { ...serverLines[0], subscriptionId: '11' },
        { ...serverLines[1], subscriptionId: '22' },
      ],
    });
  });

  // Both cases end in an empty SIM list, since `readSimLines` catches the module's error and
  // reports it. `pairPhone` therefore cannot tell them apart and falls back to the lines of the
  // registration answer.
  it.each([
    ['no SIM is visible', () => undefined],
    ['the SIM read fails', () => phone.fail('getSimLines', new Error('no permission'))],
  ])('when %s, the registered lines come back and no lines are sent', async (_case, script) => {
    script();
    http.on('POST', DEVICE_PATH, { body: registered });
    const result = await pairPhone(phone, api);
    expect(http.requestsTo('PUT', /lines$/)).toEqual([]);
    expect(result).toEqual({ deviceId: 'dev-1', lines: registered.lines });
    // Without a SIM there is no match, so the line must come back without the key, not with an
    // undefined one that `toEqual` would let pass.
    expect('subscriptionId' in result.lines[0]).toBe(false);
  });

  it('a failed registration reaches the caller and stores nothing', async () => {
    http.on('POST', DEVICE_PATH, { status: 403, body: { error: { code: 'FORBIDDEN' } } });
    await expect(pairPhone(phone, api)).rejects.toMatchObject({ name: 'ApiError', status: 403, code: 'FORBIDDEN' });
    // The id is stored after the registration succeeds, so a refusal leaves this workspace without
    // a device.
    expect(await storage.get(deviceIdKey('ws-1'))).toBeNull();
  });

  // `pairPhone` checks the id before it stores anything; otherwise a malformed answer could leave
  // an unusable value that later loads would take for a device.
  it('a registration answer without a device id fails without storing', async () => {
    http.on('POST', DEVICE_PATH, { body: { lines: [] } });
    await expect(pairPhone(phone, api)).rejects.toBeInstanceOf(ApiError);
    expect(await storage.get(deviceIdKey('ws-1'))).toBeNull();
  });

  // The order of steps matters: the id is stored before the lines are uploaded, so the device the
  // server has already registered can still be found by a later load.
  it('a failed line upload reaches the caller after the device id was stored', async () => {
    phone.setSimLines([sim('acc-1', { simSlot: 0 })]);
    http.on('POST', DEVICE_PATH, { body: registered });
    http.on('PUT', LINES_PATH, { network: true });
    await expect(pairPhone(phone, api)).rejects.toMatchObject({ code: 'NETWORK' });
    expect(await storage.get(deviceIdKey('ws-1'))).toBe('dev-1');
  });

  it('sends null maker and model when the module knows none', async () => {
    phone.setDevice({ manufacturer: null, model: null });
    http.on('POST', DEVICE_PATH, { body: registered });
    await pairPhone(phone, api);
    expect(http.requestsTo('POST', DEVICE_PATH)[0].body).toMatchObject({ manufacturer: null, model: null });
  });
});

describe('applyNativeSync', () => {
  // Runs after the outer setup and replaces its phone with one that has the simulator's default
  // device, as maker and model play no part in the sync configuration.
  beforeEach(() => {
    phone = createTelephonySimulator();
  });

  it('sends the configuration with its keys in order and optional keys only where set', async () => {
    // The three lines cover the optional keys: `l1` has both, `l2` has a null subscription id,
    // which is kept because only undefined is left out, and `l3` has no subscription id and a null
    // start, so neither key appears.
    const lines: LineWithSubscription[] = [
      deviceLine('l1', {
        phoneAccountId: 'a1',
        subscriptionId: '7',
        trackingEnabled: true,
        recordingEnabled: true,
        trackingFrom: '2026-01-02T03:04:05.678Z',
      }),
      deviceLine('l2', { phoneAccountId: 'a2', subscriptionId: null }),
      deviceLine('l3', { phoneAccountId: 'a3', trackingFrom: null }),
    ];
    await applyNativeSync(phone, api, 'dev-1', lines, RECORDING_ALLOWED);
    // The module receives one JSON string, so key order is part of the result; `syncIfChanged`
    // also compares configurations as text. The start 2026-01-02T03:04:05.678Z becomes
    // 1767323045678 milliseconds since the epoch.
    expect(phone.callsOf('configureSync')).toEqual([
      [
        '{"apiUrl":' +
          JSON.stringify(API_URL) +
          ',"token":"tok","workspaceId":"ws-1","deviceId":"dev-1","installId":"' +
          INSTALL +
          '","enabled":true,"lines":[' +
          '{"lineId":"l1","phoneAccountId":"a1","subscriptionId":"7","trackingEnabled":true,"recordingEnabled":true,"trackingFromMs":1767323045678},' +
          '{"lineId":"l2","phoneAccountId":"a2","subscriptionId":null,"trackingEnabled":false,"recordingEnabled":false},' +
          '{"lineId":"l3","phoneAccountId":"a3","trackingEnabled":false,"recordingEnabled":false}]}',
      ],
    ]);
    // The configuration goes first, so the module already has its credentials and lines when the
    // sync it is told to start begins.
    expect(phone.opsCalled()).toEqual(['configureSync', 'enableBackgroundSync', 'startObserving', 'syncNow']);
  });

  // Null and undefined settings mean different things: null is a read that already failed, so
  // recording stays off without another request, while undefined means not loaded yet and makes
  // `applyNativeSync` ask the server.
  it.each<[string, RecordingSettings | null | undefined, FakeReply | null, boolean]>([
    ['the settings allow it', RECORDING_ALLOWED, null, true],
    ['recording is off for the workspace', { ...RECORDING_ALLOWED, settings: { enabled: false } }, null, false],
    ['the workspace gave no switch', { ...RECORDING_ALLOWED, settings: null }, null, false],
    ['the disclaimer is not accepted', { ...RECORDING_ALLOWED, myDisclaimer: { accepted: false } }, null, false],
    ['no disclaimer is known', { ...RECORDING_ALLOWED, myDisclaimer: null }, null, false],
    [
      'the disclaimer was accepted under older terms',
      { ...RECORDING_ALLOWED, myDisclaimer: { accepted: true, termsVersion: '2026-11-15' } },
      null,
      false,
    ],
    ['the settings could not be read', null, null, false],
    ['settings not given, then read from the server', undefined, { body: RECORDING_ALLOWED }, true],
    ['settings not given and unreadable', undefined, { network: true }, false],
  ])('records a consented line only when %s', async (_case, settings, reply, recording) => {
    if (reply) http.on('GET', '/v1/recording-settings', reply);
    // `l1` consents to recording and `l2` does not, so the settings can take recording away from a
    // line but must not switch it on for one. Tracking is left as it was in either case.
    const lines = [deviceLine('l1', { trackingEnabled: true, recordingEnabled: true }), deviceLine('l2')];
    await applyNativeSync(phone, api, 'dev-1', lines, settings);
    const config = phone.lastSyncConfig as SyncConfig;
    expect(config.lines.map((l) => [l.trackingEnabled, l.recordingEnabled])).toEqual([
      [true, recording],
      [false, false],
    ]);
    // One request when the settings were left undefined, none when a value or null was passed.
    expect(http.requestsTo('GET', '/v1/recording-settings')).toHaveLength(settings === undefined ? 1 : 0);
  });

  it('with every line off, sends enabled false and only stops the background sync', async () => {
    // `enabled` depends on tracking alone, so a line that has just its recording flag set does not
    // keep the background sync running.
    await applyNativeSync(phone, api, 'dev-1', [deviceLine('l1', { recordingEnabled: true }), deviceLine('l2')]);
    expect(phone.lastSyncConfig).toMatchObject({ enabled: false, lines: [{ lineId: 'l1' }, { lineId: 'l2' }] });
    expect(phone.opsCalled()).toEqual(['configureSync', 'disableBackgroundSync']);
  });

  // An empty list is still handed over, so that a configuration the module holds from before is
  // replaced instead of staying in force.
  it('with no lines, tells the module that nothing is tracked', async () => {
    await applyNativeSync(phone, api, 'dev-1', []);
    expect(phone.lastSyncConfig).toMatchObject({ enabled: false, lines: [] });
    expect(phone.opsCalled()).toEqual(['configureSync', 'disableBackgroundSync']);
  });

  // Null and empty strings are treated alike. The check comes before the configuration is built,
  // so the module is not even told to stop.
  it.each([
    ['no token', null, 'ws-1'],
    ['an empty token', '', 'ws-1'],
    ['no workspace', 'tok', null],
    ['an empty workspace', 'tok', ''],
  ])('with %s, the module receives nothing', async (_case, token, workspace) => {
    const partial = new Api(token, workspace, http.fetch, 'https://api.test');
    await applyNativeSync(phone, partial, 'dev-1', [deviceLine('l1', { trackingEnabled: true })]);
    expect(phone.calls).toEqual([]);
  });

  // Every start call has its own `callQuietly`, so one that throws is swallowed there and the next
  // still runs. The failed call is counted among the operations because it was attempted.
  it('a module that fails does not stop the later steps or reach the caller', async () => {
    phone.fail('enableBackgroundSync');
    await expect(
      applyNativeSync(phone, api, 'dev-1', [deviceLine('l1', { trackingEnabled: true })]),
    ).resolves.toBeUndefined();
    expect(phone.opsCalled()).toEqual(['configureSync', 'enableBackgroundSync', 'startObserving', 'syncNow']);
  });
});

// The same cases run for each kind of phone in `PHONES`. `makePhone` may give null, which stands
// for a phone without the module, so the expectations below branch on `telephony`.
describe.each(PHONES)('%s', (_phone, makePhone) => {
  let telephony: TelephonySimulator | null;
  beforeEach(() => {
    telephony = makePhone({ device: { manufacturer: 'Fairphone', model: 'FP5', sdkInt: 31 } });
  });

  it('pairing registers with what the module knows of the phone and, without SIMs, takes the registered lines', async () => {
    const lines = [deviceLine('l1', { phoneAccountId: 'a', simSlot: 0 })];
    http.on('POST', '/v1/devices', { body: { id: 'dev-1', lines } });
    await expect(pairPhone(telephony, api)).resolves.toEqual({ deviceId: 'dev-1', lines });
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/devices']);
    // Without a module there are no capabilities to read: maker and model become null, and the API
    // level falls to 0, sent as the string '0'.
    expect(http.requests[0].body).toMatchObject(
      telephony
        ? { manufacturer: 'Fairphone', model: 'FP5', osVersion: '31' }
        : { manufacturer: null, model: null, osVersion: '0' },
    );
  });

  it('applyNativeSync reaches the module only when there is one', async () => {
    await expect(applyNativeSync(telephony, api, 'dev-1', [deviceLine('l1', { trackingEnabled: true })])).resolves.toBe(
      undefined,
    );
    // The optional call and the fallback turn a missing module into an empty list, so both kinds
    // of phone share one assertion.
    expect(telephony?.opsCalled() ?? []).toEqual(
      telephony ? ['configureSync', 'enableBackgroundSync', 'startObserving', 'syncNow'] : [],
    );
  });

  describe('loadStoredPairing', () => {
    const HEALTH = '/v1/devices/dev-1/health';
    const A = deviceLine('la', { phoneAccountId: 'acc-a', simSlot: 0 });

    beforeEach(() => {
      // This SIM has the account id of line `A`, so a loaded line gains 'sub-a' where a module
      // exists and stays as the server sent it where none does.
      telephony?.setSimLines([sim('acc-a', { simSlot: 0, subscriptionId: 'sub-a' })]);
    });

    // With neither a workspace id nor an older one in storage there is no device to ask about, so
    // the load ends before the health request.
    it('asks nothing without a stored device', async () => {
      await expect(loadStoredPairing(telephony, api)).resolves.toEqual({ deviceId: null, lines: [], failure: null });
      expect(http.requests).toEqual([]);
    });

    // A function, because the table is built while the tests are being collected, before
    // `beforeEach` has set `telephony`; the expected results in the table are functions for the
    // same reason.
    const matched = () => [telephony ? { ...A, subscriptionId: 'sub-a' } : A];

    // The promise does not settle, so the request can end only through the client's own time-out.
    const HANGS = () => new Promise<FakeReply>(() => {});

    // The health read's answer: what the phone then counts as, and whether the stored id stays.
    it.each<[string, FakeHandler, () => StoredPairing, string | null]>([
      [
        'a live device gives its lines, matched to the SIMs, empty entries left out',
        { body: { device: { revoked: false, lines: [null, A] } } },
        () => ({ deviceId: 'dev-1', lines: matched(), failure: null }),
        'dev-1',
      ],
      [
        'a revoked device counts as none, and its id goes so the phone can pair again',
        { body: { device: { revoked: true, lines: [A] } } },
        () => ({ deviceId: null, lines: [], failure: null }),
        null,
      ],
      [
        'a device the server no longer knows (404) counts as none, and its id goes',
        { status: 404, body: { error: { code: 'NOT_FOUND' } } },
        () => ({ deviceId: null, lines: [], failure: null }),
        null,
      ],
      [
        'a health answer without lines gives none',
        { body: { device: { revoked: false } } },
        () => ({ deviceId: 'dev-1', lines: [], failure: null }),
        'dev-1',
      ],
      [
        'no connection keeps the device, without lines, and says so',
        { network: true },
        () => ({ deviceId: 'dev-1', lines: [], failure: 'errors.network' }),
        'dev-1',
      ],
      [
        'a time-out keeps the device, without lines, and says so',
        HANGS,
        () => ({ deviceId: 'dev-1', lines: [], failure: 'errors.network' }),
        'dev-1',
      ],
      [
        'a server failure keeps the device, without lines, and says so',
        { status: 500, body: { error: { code: 'INTERNAL' } } },
        () => ({ deviceId: 'dev-1', lines: [], failure: 'errors.generic' }),
        'dev-1',
      ],
    ])('%s', async (_case, reply, expected, kept) => {
      await storage.set(deviceIdKey('ws-1'), 'dev-1');
      // Shortens the wait for the reply that hangs to 20 ms; the other replies come without
      // needing the limit.
      api.timeoutMs = 20;
      http.on('GET', HEALTH, reply);
      await expect(loadStoredPairing(telephony, api)).resolves.toEqual(expected());
      // A definite no from the server, a 404 or a revoked device, clears the id. A network or
      // server failure says nothing about the device, so the id must survive it or a brief outage
      // would unpair the phone.
      expect(await storage.get(deviceIdKey('ws-1'))).toBe(kept);
    });
  });
});

describe('device ids per workspace', () => {
  const HEALTH = '/v1/devices/dev-1/health';
  const live = { body: { device: { revoked: false, lines: [] } } };

  it('pairing in one workspace leaves the phone unpaired in another', async () => {
    http.on('POST', '/v1/devices', { body: { id: 'dev-1', lines: [] } }).on('GET', HEALTH, live);
    // Passing null for the telephony module is enough here, as these tests follow stored ids and
    // not SIMs.
    await pairPhone(null, api);
    expect(await storage.get(deviceIdKey('ws-1'))).toBe('dev-1');
    // This client shares the storage and the fake server with the first and differs in its
    // workspace, so a null device id can come only from the key being per workspace.
    const other = new Api('tok', 'ws-2', http.fetch, 'https://api.test');
    await expect(loadStoredPairing(null, other)).resolves.toEqual({ deviceId: null, lines: [], failure: null });
    await expect(loadStoredPairing(null, api)).resolves.toMatchObject({ deviceId: 'dev-1' });
  });

  // The health answer is what proves the id belongs here. It is then written under the workspace's
  // own key and the old key is removed, so no other workspace picks it up later.
  it('an id kept by an earlier version becomes the workspace that knows it', async () => {
    await storage.set(KEYS.deviceId, 'dev-1');
    http.on('GET', HEALTH, live);
    await expect(loadStoredPairing(null, api)).resolves.toMatchObject({ deviceId: 'dev-1', failure: null });
    expect(await storage.get(deviceIdKey('ws-1'))).toBe('dev-1');
    expect(await storage.get(KEYS.deviceId)).toBeNull();
  });

  // A 404 on an older id may just mean that it belongs to another workspace, so it is kept for
  // that one to claim. An id stored under the workspace's own key is removed in the same
  // situation.
  it('an earlier version’s id that this workspace does not know is not paired here, and stays kept', async () => {
    await storage.set(KEYS.deviceId, 'dev-1');
    http.on('GET', HEALTH, { status: 404, body: { error: { code: 'NOT_FOUND' } } });
    await expect(loadStoredPairing(null, api)).resolves.toEqual({ deviceId: null, lines: [], failure: null });
    expect(await storage.get(KEYS.deviceId)).toBe('dev-1');
    expect(await storage.get(deviceIdKey('ws-1'))).toBeNull();
  });

  // A character that the key cannot hold becomes an underscore and its four-digit hex code, so '.'
  // turns into `_002e`. The underscore itself is encoded as `_005f`, which keeps the workspaces
  // `a.b` and `a_002eb` from ending up with the same key.
  it.each([
    ['a.b', 'a_002eb'],
    ['a_002eb', 'a_005f002eb'],
    ['ws/1 ü', 'ws_002f1_0020_00fc'],
  ])('the key of workspace %s holds only what the secure store takes', (workspace, suffix) => {
    expect(deviceIdKey(workspace)).toBe(`qavrin.deviceId.${suffix}`);
  });
});
