import { createFakeHttp, type FakeHandler, type FakeHttp } from '../testing/fakeHttp';
import {
  BACKGROUND_SYNC_MS,
  INCOMING_CALL_S,
  RING_MS,
  createTelephonySimulator,
  type SimulatorRing,
  type TelephonySimulator,
} from './simulator';
import { toUploadCall, type UploadCall } from './simulatorUpload';
import type { CallLogEntry, CallerCard, SyncConfig, SyncLineConfig } from '../native';

const NOW = Date.UTC(2026, 4, 10, 12);
const UPLOAD = /^\/v1\/devices\/[^/]+\/calls$/;
const WORK: SyncLineConfig = {
  lineId: 'line-1',
  phoneAccountId: 'acc-1',
  trackingEnabled: true,
  recordingEnabled: false,
};
const PRIVATE: SyncLineConfig = {
  lineId: 'line-2',
  phoneAccountId: 'acc-2',
  trackingEnabled: false,
  recordingEnabled: false,
};

function config(over: Partial<SyncConfig> = {}): string {
  return JSON.stringify({
    apiUrl: 'https://api.test',
    token: 'tok-1',
    workspaceId: 'ws-1',
    deviceId: 'dev-1',
    installId: 'install-1',
    enabled: true,
    lines: [WORK, PRIVATE],
    ...over,
  });
}

let seq = 0;
function entry(fields: Partial<CallLogEntry> = {}): CallLogEntry {
  seq++;
  return {
    id: `log-${seq}`,
    startedAt: NOW,
    direction: 'incoming',
    number: '+971501234567',
    durationS: 30,
    phoneAccountId: 'acc-1',
    ...fields,
  };
}

/** The server's answer when it stores every call it is sent. */
const storesAll: FakeHandler = (req) => ({
  body: { stored: (req.body as { calls: unknown[] }).calls.length, duplicates: 0, refused: [] },
});

let http: FakeHttp;
let sim: TelephonySimulator;

const uploads = () => http.requestsTo('POST', UPLOAD);
const uploaded = () => uploads().flatMap((req) => (req.body as { calls: UploadCall[] }).calls.map((c) => c.externalId));
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  seq = 0;
  http = createFakeHttp();
  sim = createTelephonySimulator({ fetch: http.fetch, now: () => NOW, permissions: { readCallLog: true } });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('simulator uploads', () => {
  it('uploads only entries made on a tracked line since tracking began, to the configured device', async () => {
    http.on('POST', UPLOAD, storesAll);
    sim.addCallLogEntry(entry({ id: 'before' }));
    sim.configureSync(config({ lines: [{ ...WORK, trackingFromMs: NOW - 1000 }, PRIVATE] }));
    sim.addCallLogEntry(entry({ id: 'tracked', number: '+4930901820', durationS: 62, direction: 'outgoing' }));
    sim.addCallLogEntry(entry({ id: 'private line', phoneAccountId: 'acc-2' }));
    sim.addCallLogEntry(entry({ id: 'no line', phoneAccountId: null }));
    sim.addCallLogEntry(entry({ id: 'older than tracking', startedAt: NOW - 5000 }));
    await flush();

    expect(uploads()).toHaveLength(1);
    const [req] = uploads();
    expect(req.url).toBe('https://api.test/v1/devices/dev-1/calls');
    expect(req.headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-workspace-id': 'ws-1' });
    expect(req.body).toEqual({
      calls: [
        {
          externalId: 'tracked',
          startedAt: new Date(NOW).toISOString(),
          direction: 'outgoing',
          remoteE164: '+4930901820',
          durationS: 62,
          subscriptionId: 'acc-1',
        },
      ],
    });
    expect(sim.getSyncState()).toEqual({ lastSyncAt: NOW, lastError: null, pending: 0 });
  });

  it('sends what waits in batches of at most 200', async () => {
    http.on('POST', UPLOAD, storesAll);
    sim.setPermissions({ readCallLog: false });
    sim.configureSync(config());
    for (let i = 0; i < 450; i++) sim.addCallLogEntry(entry());
    expect(sim.getSyncState()).toMatchObject({ pending: 450, lastError: 'READ_CALL_LOG not granted' });
    expect(uploads()).toHaveLength(0);

    sim.grantAll();
    await sim.syncNow();
    expect(uploads().map((req) => (req.body as { calls: unknown[] }).calls.length)).toEqual([200, 200, 50]);
    expect(new Set(uploaded()).size).toBe(450);
    expect(sim.getSyncState()).toEqual({ lastSyncAt: NOW, lastError: null, pending: 0 });
  });

  it('a 401 shows as the error and keeps the calls pending; a configuration with a new token sends them', async () => {
    http.on('POST', UPLOAD, (req) =>
      req.headers.authorization === 'Bearer tok-2'
        ? storesAll(req)
        : { status: 401, body: { error: { code: 'UNAUTHORIZED' } } },
    );
    sim.configureSync(config());
    sim.addCallLogEntry(entry({ id: 'a' }));
    sim.addCallLogEntry(entry({ id: 'b' }));
    await flush();
    expect(sim.getSyncState()).toEqual({
      lastSyncAt: null,
      lastError: 'Upload failed: HTTP 401 UNAUTHORIZED',
      pending: 2,
    });

    sim.configureSync(config({ token: 'tok-2' }));
    await flush();
    expect(uploads().at(-1)?.headers.authorization).toBe('Bearer tok-2');
    expect(uploaded().slice(-2)).toEqual(['a', 'b']);
    expect(sim.getSyncState()).toEqual({ lastSyncAt: NOW, lastError: null, pending: 0 });
    expect(sim.outbox()).toEqual([]);
  });

  it.each<[string, FakeHandler, string]>([
    ['a server error', { status: 500, rawBody: 'oops' }, 'Upload failed: HTTP 500'],
    ['no connection', { network: true }, 'Upload failed: no connection'],
    ['an answer it cannot read', { status: 200, rawBody: '<html>' }, 'Upload failed: unreadable answer'],
    [
      'an answer whose skipped calls are no list',
      { body: { stored: 0, duplicates: 0, refused: [], skipped: 'all' } },
      'Upload failed: unreadable answer',
    ],
  ])('after %s the calls stay pending with the error shown', async (_case, reply, error) => {
    http.on('POST', UPLOAD, reply);
    sim.configureSync(config());
    sim.addCallLogEntry(entry());
    await flush();
    expect(sim.getSyncState()).toEqual({ lastSyncAt: null, lastError: error, pending: 1 });
    expect(sim.outbox()).toHaveLength(1);
  });

  it('a duplicate, a refused and a skipped call all leave the pending list; a refusal for tracking off is said', async () => {
    http.on('POST', UPLOAD, {
      body: {
        stored: 0,
        duplicates: 1,
        refused: [{ externalId: 'refused', reason: 'TRACKING_OFF' }],
        skipped: [{ externalId: 'skipped', reason: 'NOT_TRACKED' }],
      },
    });
    sim.setPermissions({ readCallLog: false });
    sim.configureSync(config());
    sim.addCallLogEntry(entry({ id: 'again' }));
    sim.addCallLogEntry(entry({ id: 'refused' }));
    sim.addCallLogEntry(entry({ id: 'skipped' }));
    sim.grantAll();
    await sim.syncNow();
    expect(uploaded()).toEqual(['again', 'refused', 'skipped']);
    expect(sim.getSyncState()).toEqual({ lastSyncAt: NOW, lastError: 'Upload refused: TRACKING_OFF', pending: 0 });
    expect(sim.outbox()).toEqual([]);
  });

  it('a refusal for tracking off stays said through syncs with nothing to send, until an upload goes through', async () => {
    http.on('POST', UPLOAD, {
      body: { stored: 0, duplicates: 0, refused: [{ externalId: 'r', reason: 'TRACKING_OFF' }] },
    });
    sim.configureSync(config());
    sim.addCallLogEntry(entry({ id: 'r' }));
    await flush();
    await sim.syncNow();
    expect(sim.getSyncState().lastError).toBe('Upload refused: TRACKING_OFF');
    http.on('POST', UPLOAD, storesAll);
    sim.addCallLogEntry(entry());
    await flush();
    expect(sim.getSyncState().lastError).toBeNull();
  });

  it('once a configuration switches tracking off, nothing goes up: neither what waited nor new calls', async () => {
    http.on('POST', UPLOAD, { status: 401, body: { error: { code: 'UNAUTHORIZED' } } });
    sim.configureSync(config());
    sim.addCallLogEntry(entry({ id: 'waiting' }));
    await flush();
    const before = uploads().length;
    http.on('POST', UPLOAD, storesAll);

    sim.configureSync(config({ enabled: false, lines: [{ ...WORK, trackingEnabled: false }, PRIVATE] }));
    sim.addCallLogEntry(entry({ id: 'after' }));
    await sim.syncNow();
    await flush();
    expect(uploads()).toHaveLength(before);
    expect(sim.getSyncState().pending).toBe(0);
  });

  it("another workspace's configuration uploads nothing made for the first one", async () => {
    http.on('POST', UPLOAD, { status: 401, body: { error: { code: 'UNAUTHORIZED' } } });
    sim.configureSync(config());
    sim.addCallLogEntry(entry({ id: 'for ws-1' }));
    await flush();
    http.on('POST', UPLOAD, storesAll);

    sim.configureSync(config({ token: 'tok-2', workspaceId: 'ws-2', deviceId: 'dev-2' }));
    sim.addCallLogEntry(entry({ id: 'for ws-2' }));
    await flush();
    const second = uploads().filter((req) => req.headers['x-workspace-id'] === 'ws-2');
    expect(second.map((req) => req.path)).toEqual(['/v1/devices/dev-2/calls']);
    expect((second[0].body as { calls: UploadCall[] }).calls.map((c) => c.externalId)).toEqual(['for ws-2']);
    expect(sim.getSyncState()).toMatchObject({ lastError: null, pending: 0 });
  });

  it('background sync uploads every 15 s while it is on, and stops when it is switched off', async () => {
    jest.useFakeTimers();
    http.on('POST', UPLOAD, { network: true });
    sim.configureSync(config());
    sim.addCallLogEntry(entry());
    await jest.advanceTimersByTimeAsync(0);
    const tries = () => uploads().length;
    const first = tries();

    await jest.advanceTimersByTimeAsync(BACKGROUND_SYNC_MS);
    expect(tries()).toBe(first);

    sim.enableBackgroundSync();
    await jest.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(first + 1);
    await jest.advanceTimersByTimeAsync(BACKGROUND_SYNC_MS * 2);
    expect(tries()).toBe(first + 3);

    sim.disableBackgroundSync();
    await jest.advanceTimersByTimeAsync(BACKGROUND_SYNC_MS * 3);
    expect(tries()).toBe(first + 3);
  });
});

describe('simulated calls', () => {
  const LINA: CallerCard = { contactId: 'c-1', title: 'Lina Haddad', subtitle: 'Haddad Homes · lead', lines: ['VIP'] };

  it.each<[string, string, CallerCard | null]>([
    ['a number the cache knows', '+971501234567', LINA],
    ['a number the cache does not know', '+4930000000', null],
  ])('an incoming call from %s rings with its card, then lands answered', async (_case, number, card) => {
    jest.useFakeTimers({ now: NOW });
    sim = createTelephonySimulator({ fetch: http.fetch, callerCards: { '+971501234567': LINA } });
    const rings: SimulatorRing[] = [];
    sim.onRing((ring) => rings.push(ring));
    sim.simulateCall('incoming', number, 'acc-1');
    expect(rings).toEqual([{ number, card }]);
    expect(sim.snapshot().ringing).toEqual({ number, card });
    expect(await sim.readCallLog(0, 10)).toEqual([]);

    jest.advanceTimersByTime(RING_MS);
    expect(sim.snapshot().ringing).toBeNull();
    expect(await sim.readCallLog(0, 10)).toEqual([
      expect.objectContaining({ direction: 'incoming', number, durationS: INCOMING_CALL_S, startedAt: NOW }),
    ]);
  });

  it.each(['outgoing', 'missed'] as const)('an %s call lands at once without ringing', async (kind) => {
    const rings = jest.fn();
    sim.onRing(rings);
    sim.simulateCall(kind, '+4930000000', 'acc-2');
    expect(rings).not.toHaveBeenCalled();
    const [logged] = await sim.readCallLog(0, 10);
    expect(logged).toMatchObject({ direction: kind, phoneAccountId: 'acc-2' });
    expect(logged.durationS > 0).toBe(kind === 'outgoing');
  });

  it('gives every call its own id, so the server never takes one for another', async () => {
    sim.simulateCall('missed', null, 'acc-1');
    sim.simulateCall('missed', null, 'acc-1');
    const ids = (await sim.readCallLog(0, 10)).map((e) => e.id);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('toUploadCall', () => {
  it.each<[string, Partial<CallLogEntry>, Partial<UploadCall> | null]>([
    ['a number not in E.164 form goes as unknown', { number: '0501234567' }, { remoteE164: null }],
    ['a hidden number goes as unknown', { number: null }, { remoteE164: null }],
    ['a length past a day is cut to a day', { durationS: 100_000 }, { durationS: 86_400 }],
    ['a negative length is 0', { durationS: -3 }, { durationS: 0 }],
    [
      'ISO text times are sent in UTC',
      { startedAt: '2026-05-10T14:00:00+02:00' },
      { startedAt: '2026-05-10T12:00:00.000Z' },
    ],
    ['a voicemail is not a call the server keeps', { direction: 'voicemail' }, null],
    ['an entry without a readable time is not sent', { startedAt: 'soon' }, null],
  ])('%s', (_case, fields, expected) => {
    const call = toUploadCall(entry(fields));
    if (expected === null) expect(call).toBeNull();
    else expect(call).toMatchObject(expected);
  });
});
