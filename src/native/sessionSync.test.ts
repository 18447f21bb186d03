/*
 * Drives a telephony session through start, retry, foreground return, workspace switch and end,
 * and checks what reaches a simulated phone and a fake server. The phone, server, client,
 * foreground listeners and clock are shared variables rebuilt before each test. A session takes
 * them when it is made, so a test that swaps the phone must do so first. Stored device ids decide
 * whether the phone counts as paired, and so are set before `started()` runs. Results are read
 * back from the calls the phone recorded, the requests the server saw, and storage.
 */
import { API_URL, Api, type CallerIdPage } from '../api';
import {
  DEVICE_KEYS,
  KEYS,
  callerCursorKey,
  callerNumbers,
  deviceIdKey,
  deviceStore,
  resetStorageForTests,
  storage,
} from '../storage';
import { createFakeHttp, type FakeHttp, type FakeReply } from '../testing/fakeHttp';
import { longestWaits } from '../testing/random';
import { deviceLine } from '../testing/telephony';
import {
  CARDS_STALE_MS,
  REFUSAL_WATCH_MS,
  cardRefreshStatus,
  configureSync,
  configureTestSync,
  forgetCallerCards,
  restoreNativeSync,
  telephonySession,
  type CallerCard,
} from './index';
import { createTelephonySimulator, type TelephonySimulator } from '../simulator';

const INSTALL = 'inst-0123456789abcdef0123456789abcdef';
/**
 * Matches any device id, so one reply serves every workspace's device until a test registers a
 * narrower path or another reply.
 */
const HEALTH = /^\/v1\/devices\/(dev-[^/]+)\/health$/;
/**
 * The cursor part is optional: a read from the start and one that goes on from a stored position
 * both land here, and the recorded path tells them apart.
 */
const FEED = /^\/v1\/caller-id\/sync\?limit=2000(&cursor=.*)?$/;

const WORK = deviceLine('a', { trackingEnabled: true, recordingEnabled: true });
const PRIVATE = deviceLine('b');

/**
 * Only line a's account has a SIM here. Line b matches none, which is why its expected
 * configuration has no `subscriptionId` at all, rather than a null one.
 */
const SIMS = [{ phoneAccountId: 'acc-a', subscriptionId: '7', simSlot: 0, label: null, carrier: null, number: null }];

const live = { body: { device: { revoked: false, lines: [WORK, PRIVATE] } } };
/**
 * The empty subtitle and lines follow from the served contact: no company, no lifecycle, no tags,
 * and a priority other than vip.
 */
const card = (contactId: string, title: string): CallerCard => ({ contactId, title, subtitle: '', lines: [] });

let http: FakeHttp;
let api: Api;
let phone: TelephonySimulator;
let foregrounds: (() => void)[];
/**
 * The time the session sees through `now`. Advancing jest's timers does not move it, so a test can
 * age the cards without firing a timer, or fire timers without ageing the cards.
 */
let clock: number;

/** A feed of one page per workspace: its contact, and a cursor named after the workspace and the request count. */
function serveFeeds(): void {
  // Counted over all workspaces together, so a cursor also tells which request it came from: ws-1,
  // ws-2, then ws-1 again gives ws-1-1, ws-2-2 and ws-1-3. Calling `serveFeeds` again starts from
  // 1.
  let served = 0;
  http.on('GET', FEED, (req): FakeReply => {
    // The client's workspace header picks the contact, so a request sent for the wrong workspace
    // would show up as the wrong card on the phone.
    const ws = req.headers['x-workspace-id'];
    const page: CallerIdPage = {
      upserts: [
        {
          contactId: `c-${ws}`,
          displayName: `Customer of ${ws}`,
          phones: [`+${ws}`],
          companyName: null,
          priority: 'normal',
          tags: [],
          lifecycle: null,
        },
      ],
      removals: [],
      nextCursor: `${ws}-${++served}`,
      hasMore: false,
      reset: !req.path.includes('cursor='),
    };
    // A request without a cursor is answered with `reset` true, one with a cursor as a
    // continuation.
    return { body: page };
  });
}

function session() {
  return telephonySession(phone, api, {
    // Takes chance out of the retry waits, so tests can name exact times: 2, 4 and then 8 seconds.
    vipText: () => 'VIP',
    random: longestWaits,
    foreground: (listener) => {
      foregrounds.push(listener);
      // Unsubscribing does nothing here, so `comeBack` still calls the listeners of a session that
      // has ended. Such a session has to ignore the call by itself.
      return () => undefined;
    },
    now: () => clock,
  });
}

/** The Phone tab configured the module for this session, with the new token. */
const configuredOnPhoneTab = () =>
  configureSync(phone, {
    apiUrl: API_URL,
    token: 'tok-new',
    workspaceId: 'ws-1',
    deviceId: 'dev-1',
    installId: INSTALL,
    enabled: true,
    lines: [],
  });

/**
 * The listeners start work that nobody awaits. Advancing by zero lets the promises behind it
 * settle before the test looks at the result.
 */
const comeBack = async () => {
  for (const listener of foregrounds) listener();
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(async () => {
  jest.useFakeTimers();
  resetStorageForTests();
  // Covers each workspace id used below, so no feed position or number map of an earlier test
  // decides whether a feed is read from its start.
  for (const ws of ['ws-1', 'ws-2', 'ws-3']) await forgetCallerCards(ws);
  // This key belongs to the device and not to a single workspace, so it is cleared on its own,
  // outside the loop.
  await deviceStore.remove(DEVICE_KEYS.callerCardsWorkspace);
  // A fixed install id lets whole configurations be compared field by field.
  await storage.set(KEYS.installId, INSTALL);
  // A new phone also means a clean history: the refresh status is kept per module object, so it
  // starts again with no refresh and no failure.
  phone = createTelephonySimulator({ simLines: SIMS });
  http = createFakeHttp().on('GET', HEALTH, live);
  serveFeeds();
  // The acceptance names no terms version, which counts as valid for whatever terms are current,
  // so recording is allowed unless a test replaces this reply.
  http.on('GET', '/v1/recording-settings', {
    body: { settings: { enabled: true }, myDisclaimer: { accepted: true }, termsVersion: '2027-03-01' },
  });
  foregrounds = [];
  clock = 1_000_000;
  // The session has just given the client its new token and workspace.
  api = new Api('tok-new', 'ws-1', http.fetch, 'https://api.test');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lists each configuration the phone was given, whoever sent it: the session, its ending, or a
 * test standing in for the Phone tab.
 */
const configs = () => phone.callsOf('configureSync').map(([json]) => JSON.parse(json as string));
const feedPaths = () => http.requestsTo('GET', FEED).map((r) => r.path);

describe('a session start', () => {
  it('on a paired phone sends one configuration, with the new token and the consents the server holds', async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await session().started();
    // Comparing the full list proves both the content and that nothing was sent twice. `enabled`
    // is true because one tracked line, a, is enough.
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

  it('on a paired phone fills the caller cards without a button press', async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await session().started();
    expect(feedPaths()).toEqual(['/v1/caller-id/sync?limit=2000']);
    expect(phone.cachedCards()).toEqual({ '+ws-1': card('c-ws-1', 'Customer of ws-1') });
    expect(cardRefreshStatus(phone)).toEqual({ refreshedAt: clock, failed: false });
  });

  // Unreadable settings are treated as null, and null allows nothing, so both cases end the same
  // way: the recording flag goes off while tracking on the same line stays on.
  it.each([
    [
      'recording is off for the workspace',
      { body: { settings: { enabled: false }, myDisclaimer: { accepted: true }, termsVersion: 'v2' } },
    ],
    ['the settings cannot be read', { network: true as const }],
  ])('keeps recording off when %s', async (_case, settings) => {
    http.on('GET', '/v1/recording-settings', settings);
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await session().started();
    expect(configs()[0].lines[0]).toMatchObject({ lineId: 'a', trackingEnabled: true, recordingEnabled: false });
  });

  // In the first case the id is stored for ws-2 while the client is on ws-1, so no device is
  // found. In the last the phone still counts as paired, but its lines are unknown, so there is
  // nothing to configure it with.
  it.each([
    ['this workspace has no device of this phone', 'ws-2', live],
    ['the device was revoked', 'ws-1', { body: { device: { revoked: true, lines: [WORK] } } }],
    ['the device cannot be read', 'ws-1', { network: true as const }],
  ])('sends no configuration and reads no cards when %s', async (_case, workspace, health) => {
    await storage.set(deviceIdKey(workspace), 'dev-1');
    http.on('GET', HEALTH, health);
    await session().started();
    expect(phone.callsOf('configureSync')).toEqual([]);
    expect(feedPaths()).toEqual([]);
  });

  it('without the module asks nothing and sends nothing', async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await telephonySession(null, api, { vipText: () => 'VIP' }).started();
    expect(http.requests).toEqual([]);
  });

  it('a failed caller-card refresh is noted for the Phone tab, and the configuration stands', async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', FEED, { status: 500 });
    await session().started();
    expect(configs()).toHaveLength(1);
    // `refreshedAt` stays null because no refresh has worked yet. `failed` is true because this
    // one ran by itself; a failure of a refresh the user asked for would not be kept.
    expect(cardRefreshStatus(phone)).toEqual({ refreshedAt: null, failed: true });
  });
});

describe('a session start while the device cannot be read', () => {
  beforeEach(async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', HEALTH, { network: true });
  });

  const newTokenConfigs = () => configs().filter((config) => config.token === 'tok-new');

  it('tries again with a growing wait, and sends exactly one configuration once it can, none before', async () => {
    await session().started();
    // The start made the first read. Waits of 2 and then 4 seconds bring the second and third, and
    // the wait after that is 8 seconds.
    await jest.advanceTimersByTimeAsync(2_000);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(3);
    expect(configs()).toEqual([]);

    http.on('GET', HEALTH, live);
    // One millisecond short of the third wait, so nothing may have been sent yet; the single
    // millisecond below completes it.
    await jest.advanceTimersByTimeAsync(7_999);
    expect(configs()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(newTokenConfigs()).toHaveLength(1);
    expect(phone.cachedCards()).toEqual({ '+ws-1': card('c-ws-1', 'Customer of ws-1') });

    // Sent once: no retry is left; a return to the foreground reads the device again, and the same lines send
    // nothing more.
    await jest.advanceTimersByTimeAsync(600_000);
    // Ten minutes is shorter than the 15-minute periodic read, so a fifth request here could only
    // come from a retry left running.
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(4);
    await comeBack();
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(5);
    expect(newTokenConfigs()).toHaveLength(1);
  });

  it('tries again at once when the app comes back to the foreground', async () => {
    await session().started();
    http.on('GET', HEALTH, live);
    await comeBack();
    expect(newTokenConfigs()).toHaveLength(1);
    // The wait begun by the failed start is still to be reckoned with: letting its time pass must
    // not send a second configuration.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(newTokenConfigs()).toHaveLength(1);
  });

  it('stops trying once another part (the Phone tab) has sent the configuration with the token', async () => {
    await session().started();
    configuredOnPhoneTab();
    await jest.advanceTimersByTimeAsync(600_000);
    // The one read is the start's own, and the one configuration is the Phone tab's. The retry
    // found the token already in place and asked the server nothing.
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(1);
    expect(configs()).toHaveLength(1);
  });

  it('stops trying when the session ends', async () => {
    // The same session object must be kept for both calls, since `session()` builds a new one each
    // time and the waiting retry belongs to the one that started.
    const hooks = session();
    await hooks.started();
    await hooks.ending();
    http.on('GET', HEALTH, live);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(newTokenConfigs()).toEqual([]);
  });
});

describe('caller cards at a return to the foreground', () => {
  beforeEach(async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
  });

  // The limit itself still counts as fresh; one millisecond more makes the cards stale. The counts
  // include the read made at the start, so 1 means no new read.
  it.each([
    ['are left when the last refresh is 12 hours old', CARDS_STALE_MS, 1],
    ['are refreshed when it is older', CARDS_STALE_MS + 1, 2],
  ])('%s', async (_case, later, reads) => {
    await session().started();
    clock += later;
    await comeBack();
    expect(feedPaths()).toHaveLength(reads);
  });

  it('are refreshed after a failed refresh', async () => {
    http.on('GET', FEED, { network: true });
    await session().started();
    // Registering the feed again replaces the failing reply. The clock has not moved, so it is the
    // failure and not the age that causes the new read.
    serveFeeds();
    await comeBack();
    expect(cardRefreshStatus(phone)).toEqual({ refreshedAt: clock, failed: false });
  });

  it('are read once the phone has been paired here since the start', async () => {
    await storage.remove(deviceIdKey('ws-1'));
    await session().started();
    // No device id is put back into storage, so the configuration the module was last given is
    // what shows that the phone is now paired here.
    configuredOnPhoneTab();
    await comeBack();
    expect(feedPaths()).toHaveLength(1);
  });

  it('are not read on a phone that is not paired here', async () => {
    await storage.remove(deviceIdKey('ws-1'));
    await session().started();
    // Twice the limit makes age no excuse: without a pairing, even cards that would be long
    // overdue are not read.
    clock += 2 * CARDS_STALE_MS;
    await comeBack();
    expect(feedPaths()).toEqual([]);
  });
});

describe('a switch of workspace', () => {
  // Changes only the client. The phone keeps serving the former workspace until `started()` is
  // called again.
  const asWorkspace = (workspaceId: string) => api.setWorkspace(workspaceId);

  beforeEach(async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await storage.set(deviceIdKey('ws-2'), 'dev-2');
    // Names the line after the device in the path: splitting "/v1/devices/dev-2/health" at the
    // slashes leaves "dev-2" at index 3, giving "line-dev-2". A configuration with another
    // device's lines would be noticed.
    http.on('GET', HEALTH, (req) => ({
      body: { device: { revoked: false, lines: [{ ...WORK, id: `line-${req.path.split('/')[3]}` }] } },
    }));
  });

  it('between two paired workspaces, and to one where the phone is not paired', async () => {
    const hooks = session();
    await hooks.started();
    expect(phone.cachedCards()).toEqual({ '+ws-1': card('c-ws-1', 'Customer of ws-1') });

    asWorkspace('ws-2');
    await hooks.started();
    expect(phone.lastSyncConfig).toMatchObject({ workspaceId: 'ws-2', deviceId: 'dev-2', enabled: true });
    // ws-2 reads its own feed from the start; none of ws-1's cards stays.
    expect(phone.cachedCards()).toEqual({ '+ws-2': card('c-ws-2', 'Customer of ws-2') });

    asWorkspace('ws-3');
    // Marks where the calls of this switch begin, so the order of the next ones can be checked
    // alone.
    const before = phone.calls.length;
    await hooks.started();
    expect(phone.calls.slice(before).map((c) => c.op)).toEqual([
      'configureSync',
      'disableBackgroundSync',
      'setCallerCards',
    ]);
    // The phone has no device in ws-3, so no configuration can be made for it. What is sent is
    // ws-2's last one with everything switched off.
    expect(phone.lastSyncConfig).toMatchObject({
      token: 'tok-new',
      workspaceId: 'ws-2',
      deviceId: 'dev-2',
      enabled: false,
    });
    expect((phone.lastSyncConfig as { lines: unknown }).lines).toEqual([
      expect.objectContaining({ lineId: 'line-dev-2', trackingEnabled: false, recordingEnabled: false }),
    ]);
    expect(phone.cachedCards()).toEqual({});

    asWorkspace('ws-1');
    await hooks.started();
    expect(phone.lastSyncConfig).toMatchObject({ workspaceId: 'ws-1', deviceId: 'dev-1', enabled: true });
    expect(phone.cachedCards()).toEqual({ '+ws-1': card('c-ws-1', 'Customer of ws-1') });

    // Each refresh sent only its own workspace's cursor; none after its cards had left the module.
    expect(feedPaths()).toEqual([
      '/v1/caller-id/sync?limit=2000',
      '/v1/caller-id/sync?limit=2000',
      '/v1/caller-id/sync?limit=2000',
    ]);
    // The third request overall, and the second for ws-1. Leaving ws-1 had dropped its position,
    // so this cursor comes from a fresh read and not from the first one.
    expect(await storage.get(callerCursorKey('ws-1'))).toBe('ws-1-3');
    expect(await storage.get(callerCursorKey('ws-2'))).toBeNull();
  });

  // Starting again in the same workspace leaves its cards in the module, so only changes since
  // cursor ws-1-1 need to be asked for.
  it('back to the workspace whose cards the module holds goes on from its cursor', async () => {
    const hooks = session();
    await hooks.started();
    asWorkspace('ws-1');
    await hooks.started();
    expect(feedPaths()).toEqual(['/v1/caller-id/sync?limit=2000', '/v1/caller-id/sync?limit=2000&cursor=ws-1-1']);
  });

  it('to a workspace whose device cannot be read stops what served the other, and holds no card of it', async () => {
    const hooks = session();
    await hooks.started();
    // Only dev-2 fails; the general health reply still serves dev-1.
    http.on('GET', '/v1/devices/dev-2/health', { network: true });
    asWorkspace('ws-2');
    await hooks.started();
    expect(phone.lastSyncConfig).toMatchObject({ workspaceId: 'ws-1', enabled: false });
    expect(phone.cachedCards()).toEqual({});
  });
});

describe('a session end', () => {
  async function signedInAndSynced() {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    await session().started();
  }

  it('stops the module with the last configuration, every line off, then background sync off and no cards', async () => {
    await signedInAndSynced();
    const before = phone.calls.length;
    // A second session object ends what the first one started. That works because the last
    // configuration is found through the phone and the feed position through storage.
    await session().ending();

    expect(phone.calls.slice(before).map((c) => c.op)).toEqual([
      'configureSync',
      'disableBackgroundSync',
      'setCallerCards',
    ]);
    // Token, workspace and device stay filled in; only the flags change. The module is told to
    // stop with the same credentials it was running on.
    expect(phone.lastSyncConfig).toEqual({
      apiUrl: API_URL,
      token: 'tok-new',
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

  it('forgets the workspace’s card feed position and number map, and keeps the device id', async () => {
    await signedInAndSynced();
    // Shows that there was a position to forget; without this check the null below would prove
    // nothing.
    expect(await storage.get(callerCursorKey('ws-1'))).not.toBeNull();
    await session().ending();
    expect(await storage.get(callerCursorKey('ws-1'))).toBeNull();
    expect(await callerNumbers.read('ws-1')).toBeNull();
    // Keeping the id means the next session in this workspace finds its device again without
    // pairing.
    expect(await storage.get(deviceIdKey('ws-1'))).toBe('dev-1');
  });

  // With no earlier configuration there is none to repeat with its lines off, so that step is
  // skipped while the other two still run.
  it('on a phone never configured in this run sends no configuration, and switches background sync off', async () => {
    await session().ending();
    expect(phone.opsCalled()).toEqual(['disableBackgroundSync', 'setCallerCards']);
  });

  // The feed position lives in storage, not in the module, so it has to go even where there is no
  // module to empty.
  it('without the module still forgets the feed position', async () => {
    await storage.set(callerCursorKey('ws-1'), 'cursor-9');
    await telephonySession(null, api, { vipText: () => 'VIP' }).ending();
    expect(await storage.get(callerCursorKey('ws-1'))).toBeNull();
  });

  it('no configuration the module gets ever has an empty field', async () => {
    await signedInAndSynced();
    await session().ending();
    // Covers both the start's configuration and the one that stops the module, which is where a
    // field would most easily be blanked.
    for (const config of configs()) {
      for (const field of ['apiUrl', 'token', 'workspaceId', 'deviceId', 'installId'] as const) {
        expect(config[field]).toEqual(expect.stringMatching(/./));
      }
    }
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
  // A test configuration has no `enabled`.
  const test = {
    apiUrl: 'https://dryrun.test',
    token: 'dryrun',
    workspaceId: 'spike',
    deviceId: 'spike',
    installId: 'spike',
    lines: [],
  };

  it('puts the last real configuration back after a test one', async () => {
    configureSync(phone, real);
    configureTestSync(phone, test);
    expect(phone.lastSyncConfig).toEqual(test);
    // The test configuration was the later one, yet the real one comes back: a test configuration
    // does not replace the remembered real one.
    await restoreNativeSync(phone);
    expect(phone.lastSyncConfig).toEqual(real);
  });

  it('with no real configuration sent, leaves the test one with every line off and switches the sync off', async () => {
    const line = { lineId: 'a', phoneAccountId: 'acc-a', trackingEnabled: true, recordingEnabled: true };
    configureTestSync(phone, { ...test, lines: [line] });
    await restoreNativeSync(phone);
    // The lines go off but no `enabled` is added, so the configuration keeps the shape of a test
    // one.
    expect(phone.lastSyncConfig).toEqual({
      ...test,
      lines: [{ ...line, trackingEnabled: false, recordingEnabled: false }],
    });
    expect(phone.backgroundSync).toBe(false);
  });
});

describe('what the module may do, read again while paired', () => {
  // Line a keeps its recording consent and loses tracking only. As line b is not tracked either,
  // the whole configuration becomes disabled.
  const withdrawn = { body: { device: { revoked: false, lines: [{ ...WORK, trackingEnabled: false }, PRIVATE] } } };
  const recordingOff = { body: { settings: { enabled: false }, myDisclaimer: { accepted: true } } };
  // The user did accept, but under another version than the one now in force, so recording is no
  // longer allowed although it is still enabled.
  const newTerms = {
    body: {
      settings: { enabled: true },
      myDisclaimer: { accepted: true, termsVersion: '2027-03-01' },
      termsVersion: '2027-09-01',
    },
  };
  const lastLine = () => configs().at(-1)?.lines[0];

  // `active` tells the session whether the app is in the foreground. It is a function so that a
  // test can change the answer while the session runs.
  function pairedSession(active: () => boolean = () => true) {
    return telephonySession(phone, api, {
      vipText: () => 'VIP',
      foreground: (listener) => {
        foregrounds.push(listener);
        return () => undefined;
      },
      active,
      now: () => clock,
    });
  }

  beforeEach(async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
  });

  it.each([
    ['tracking withdrawn on the server', { health: withdrawn }, { trackingEnabled: false }],
    [
      'recording switched off by the owner',
      { settings: recordingOff },
      { trackingEnabled: true, recordingEnabled: false },
    ],
    ['new terms published', { settings: newTerms }, { trackingEnabled: true, recordingEnabled: false }],
  ])('%s reaches the module at the next return to the foreground', async (_name, change, line) => {
    await pairedSession().started();
    // Both flags are on beforehand, so the later expectation shows a real change.
    expect(lastLine()).toMatchObject({ trackingEnabled: true, recordingEnabled: true });
    if ('health' in change) http.on('GET', HEALTH, change.health);
    if ('settings' in change) http.on('GET', '/v1/recording-settings', change.settings);
    await comeBack();
    expect(lastLine()).toMatchObject(line);
  });

  it('is read every 15 minutes in the foreground, not in the background, and sends only what changed', async () => {
    let active = true;
    await pairedSession(() => active).started();
    const sent = configs().length;
    const reads = http.requestsTo('GET', HEALTH).length;
    await jest.advanceTimersByTimeAsync(15 * 60 * 1000);
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(reads + 1);
    // The read found the same lines and settings, and an equal configuration is not sent again.
    expect(configs()).toHaveLength(sent);

    http.on('GET', HEALTH, withdrawn);
    // The change is already on the server, but the next interval passes in the background and must
    // not read it. Only the interval after the return picks it up.
    active = false;
    await jest.advanceTimersByTimeAsync(15 * 60 * 1000);
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(reads + 1);
    active = true;
    await jest.advanceTimersByTimeAsync(15 * 60 * 1000);
    expect(configs()).toHaveLength(sent + 1);
    expect(lastLine()).toMatchObject({ trackingEnabled: false });
  });

  it('an upload refused because tracking is off reads again at once, and only once for that refusal', async () => {
    // A phone whose uploads reach this test's server.
    phone = createTelephonySimulator({ simLines: SIMS, fetch: http.fetch, permissions: { readCallLog: true } });
    // The session is made after the phone was replaced; made earlier, it would watch the old one.
    await pairedSession().started();
    const reads = http.requestsTo('GET', HEALTH).length;
    http.on('GET', HEALTH, withdrawn);
    // One watch interval without a refusal: the withdrawal is on the server, but nothing has
    // pointed to it yet, so nothing is read.
    await jest.advanceTimersByTimeAsync(REFUSAL_WATCH_MS);
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(reads);

    // A call on the tracked line goes up, and the server refuses it: tracking was withdrawn elsewhere.
    http.on('POST', /^\/v1\/devices\/dev-1\/calls$/, {
      body: { stored: 0, duplicates: 0, refused: [{ externalId: 'log-1', reason: 'TRACKING_OFF' }] },
    });
    phone.addCallLogEntry({
      id: 'log-1',
      startedAt: clock,
      direction: 'incoming',
      number: '+971501234567',
      durationS: 30,
      phoneAccountId: 'acc-a',
    });
    await phone.syncNow();
    // The refusal reaches the session only through this error text in the module's sync state, so
    // its wording matters.
    expect(phone.getSyncState().lastError).toBe('Upload refused: TRACKING_OFF');
    await jest.advanceTimersByTimeAsync(REFUSAL_WATCH_MS);
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(reads + 1);
    expect(lastLine()).toMatchObject({ trackingEnabled: false });
    // The counts in this test hold only while its five watch intervals together stay shorter than
    // the 15-minute periodic read.
    await jest.advanceTimersByTimeAsync(REFUSAL_WATCH_MS * 3);
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(reads + 1);
  });

  it('stops with the session: no read after it ended', async () => {
    const phoneSession = pairedSession();
    await phoneSession.started();
    await phoneSession.ending('signOut', ['ws-1']);
    const reads = http.requestsTo('GET', HEALTH).length;
    // Long enough for two periodic reads, had the timer outlived the session.
    await jest.advanceTimersByTimeAsync(30 * 60 * 1000);
    await comeBack();
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(reads);
  });
});

describe('work of a turn that ends while its answer is on the way', () => {
  it.each([
    ['the device read', HEALTH],
    ['the caller-card page', FEED],
  ])('lands nothing once the turn has ended (%s)', async (_name, held) => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    let answer: (reply: FakeReply) => void = () => undefined;
    // Holds the reply back: the handler hands its `resolve` to the test, which answers only after
    // the turn has ended.
    http.on('GET', held, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const phoneSession = session();
    // Not awaited here, because it cannot finish before the held reply is given.
    const started = phoneSession.started({ turn: api.turns.next() });
    await jest.advanceTimersByTimeAsync(0);
    // Makes sure the request really is under way, since otherwise the turn would end before the
    // case under test arises.
    expect(http.requestsTo('GET', held)).toHaveLength(1);
    // The session moves on (a sign-out): the new turn's ending empties the module.
    api.turns.next();
    await phoneSession.ending('signOut', ['ws-1']);
    // Counted after the ending, which pushes to the module itself; only pushes beyond these would
    // come from the late answer.
    const pushes = phone.callsOf('configureSync').length + phone.callsOf('setCallerCards').length;
    answer(held === HEALTH ? live : { body: { upserts: [], removals: [], hasMore: false, reset: true } });
    // The overtaken start must still finish, without an error, once its answer arrives.
    await started;
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.callsOf('configureSync').length + phone.callsOf('setCallerCards').length).toBe(pushes);
    expect(phone.cachedCards()).toEqual({});
    // Writing this key or the number map late would leave storage describing cards the module does
    // not hold.
    expect(await deviceStore.get(DEVICE_KEYS.callerCardsWorkspace)).toBeNull();
    expect(await callerNumbers.read('ws-1')).toBeNull();
  });
});
