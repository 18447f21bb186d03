/*
 * Mounts the phone settings screen against a simulated telephony module, a scripted HTTP server
 * and reset storage, and checks what it shows, requests and pushes to the module while loading,
 * granting, pairing, consenting, syncing and refreshing caller cards. The shared variables are
 * rebuilt before each test and read when the screen is drawn, so a test scripts them first and
 * mounts second. The helper for a paired device configures the module beforehand and then clears
 * its log, so later call counts belong to the screen. System dialogs are answered through the
 * button callbacks recorded by a spy on the native alert.
 */
import { useState } from 'react';
import { Alert, I18nManager, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Api, type DeviceLine, type RecordingSettings } from '../api';
import { translator, type Locale, type MessageKey } from '../i18n';
import { callerCursorKey, deviceIdKey, resetStorageForTests, storage } from '../storage';
import { createFakeHttp, type FakeHandler, type FakeHttp, type FakeReply } from '../testing/fakeHttp';
import type { TestInstance } from 'test-renderer';
import { PHONES, createTelephonySimulator, permissionRequests } from '../testing/telephony';
import { applyNativeSync, notedCardRefresh, withSubscriptions, type SimLine } from '../native';
import type { TelephonySimulator } from '../simulator';
import type { ThemeChoice } from '../ui';
import { PhoneScreen } from './PhoneScreen';
import { formatDateTime, isolated } from './rowText';
import { SYNC_SETTLE_MS } from './phone/useFreshStatus';
import { clearFocusMoves, lastFocused } from '../testing/focusAndKeys';

// The app's return to the foreground, as the screen listens for it.
let mockForeground: (() => void) | null = null;
// Replaces just the foreground subscription and keeps the rest of the platform module real. Jest
// hoists this call above the imports and lets the factory refer to an outer variable because its
// name starts with "mock"; renaming the variable would break that.
jest.mock('../platform', () => ({
  ...jest.requireActual('../platform'),
  // Holds one listener at a time: a later subscription replaces an earlier one, and unsubscribing
  // clears the slot, so a test that fires it after unmount reaches nothing.
  onForeground: (listener: () => void) => {
    mockForeground = listener;
    return () => {
      mockForeground = null;
    };
  },
}));

const en = translator('en');
const ar = translator('ar');
const WORKSPACE = 'Harbor Realty';
const HEALTH = '/v1/devices/dev-1/health';
const SETTINGS = '/v1/recording-settings';
/**
 * Matches the consent path of any line of dev-1, so a test that cares which line was meant has to
 * check the request's path itself.
 */
const CONSENT = /^\/v1\/devices\/dev-1\/lines\/[^/]+\/consent$/;

/**
 * Describes the same SIM as SIM_A: account id, slot, label and carrier agree, so configurations
 * built from the two are expected to join line-a with sub-7. Both consents start off, and tests
 * spread this object to turn one on.
 */
const LINE_A: DeviceLine = {
  id: 'line-a',
  phoneAccountId: 'acc-a',
  simSlot: 0,
  label: 'Work',
  carrier: 'Telekom',
  trackingEnabled: false,
  recordingEnabled: false,
  trackingFrom: null,
};
const SIM_A: SimLine = {
  phoneAccountId: 'acc-a',
  subscriptionId: 'sub-7',
  simSlot: 0,
  label: 'Work',
  carrier: 'Telekom',
  number: '+4915100000001',
};
/**
 * Recording allowed and the disclaimer accepted. The terms version differs from the fallback that
 * one consent test expects, so the version in a sent consent shows where it came from.
 */
const SETTINGS_ON: RecordingSettings = {
  settings: { enabled: true },
  myDisclaimer: { accepted: true },
  termsVersion: '2027-03-01',
};

/**
 * Shell reads api and phone from these variables at render time, so replacing one has to happen
 * before the screen is mounted.
 */
let http: FakeHttp;
let api: Api;
let alertSpy: jest.SpyInstance;
/** The phone the screen is shown on; null for one without the module. */
let phone: TelephonySimulator | null;
/** The simulator, where a test needs one. */
let sim: TelephonySimulator;

beforeEach(() => {
  resetStorageForTests();
  // Both names point at one simulator here. A test that swaps the phone and goes on scripting sim
  // must assign both, or it would script a module the screen does not use.
  sim = createTelephonySimulator(SCRIPT);
  phone = sim;
  http = createFakeHttp();
  // Scripted for every test because the screen reads the recording settings even when no device id
  // is stored.
  http.on('GET', SETTINGS, { body: SETTINGS_ON });
  api = new Api('tok-1', 'ws-1', http.fetch, 'https://api.test');
  // Keeps the native alert from running while recording its arguments; the dialog helpers below
  // read title, message and buttons from those recorded calls.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  alertSpy.mockRestore();
  // Also undoes the spies tests put on the simulator and the layout manager, and the replaced
  // right-to-left flag, so none of them reaches the next test.
  jest.restoreAllMocks();
});

type Harness = { onLocale: jest.Mock; onTheme: jest.Mock; onSignOut: jest.Mock; onDiagnostics: jest.Mock };

/** The shell's part: it holds the locale and hands the screen the matching translate function. */
function Shell({
  initial,
  spies,
  withDiagnostics,
  workspaceName = WORKSPACE,
}: {
  initial: Locale;
  spies: Harness;
  withDiagnostics: boolean;
  workspaceName?: string;
}) {
  // Locale and theme are real state rather than fixed props, so a press redraws the screen with
  // the new value and a test can check the result as well as the callback.
  const [locale, setLocale] = useState<Locale>(initial);
  const [theme, setTheme] = useState<ThemeChoice>('system');
  return (
    <PhoneScreen
      api={api}
      telephony={phone}
      t={locale === 'ar' ? ar : en}
      locale={locale}
      workspaceName={workspaceName}
      onLocale={(next) => {
        spies.onLocale(next);
        setLocale(next);
      }}
      theme={theme}
      onTheme={(next) => {
        spies.onTheme(next);
        setTheme(next);
      }}
      onSignOut={spies.onSignOut}
      onDiagnostics={withDiagnostics ? spies.onDiagnostics : undefined}
    />
  );
}

async function show(
  options: { locale?: Locale; withDiagnostics?: boolean; workspaceName?: string } = {},
): Promise<Harness> {
  // Fresh spies for each mount, returned to the caller so that counts start at zero even if a test
  // mounts twice.
  const spies = { onLocale: jest.fn(), onTheme: jest.fn(), onSignOut: jest.fn(), onDiagnostics: jest.fn() };
  await render(
    <Shell
      initial={options.locale ?? 'en'}
      spies={spies}
      withDiagnostics={options.withDiagnostics ?? true}
      workspaceName={options.workspaceName}
    />,
  );
  // An empty async act lets the reads started by mounting finish and their state updates land
  // before the test looks at the screen.
  await act(async () => {});
  return spies;
}

/**
 * Phone state and call log are granted, while notifications, the caller-ID role and the battery
 * exemption are not; the tests that count grant buttons rely on this. Being used in a hook above
 * its declaration is fine, since hooks run after the whole module has been evaluated.
 */
const SCRIPT = { permissions: { readPhoneState: true, readCallLog: true }, simLines: [SIM_A] };

/** The module as the session's start left it: configured with these lines, its record of calls then cleared. */
async function configuredAsAtStart(lines: DeviceLine[]) {
  // Order matters: the configuration comes first, so the screen later finds the module in step,
  // and the reset then removes this configureSync from the log. An empty list afterwards therefore
  // means the screen itself pushed nothing.
  await applyNativeSync(sim, api, 'dev-1', withSubscriptions(lines, [SIM_A]));
  sim.reset(SCRIPT);
}

/** The module configured by an earlier step, with what differs from the lines the server now holds. */
async function configuredWith(change: { token?: string; deviceId?: string; lines?: DeviceLine[] }) {
  // Without overrides this gives the same token, device and line as the screen will use, so each
  // override introduces exactly the difference its test names. Both clients share one fake
  // transport.
  const earlier = new Api(change.token ?? 'tok-1', 'ws-1', http.fetch, 'https://api.test');
  await applyNativeSync(sim, earlier, change.deviceId ?? 'dev-1', withSubscriptions(change.lines ?? [LINE_A], [SIM_A]));
}

async function showPaired(lines: DeviceLine[], settings: FakeHandler = { body: SETTINGS_ON }): Promise<Harness> {
  // Module state, stored id and replies must all be in place before the mount, because the screen
  // reads them as it loads. A line flag passed here is in the module's configuration as well as in
  // the health answer.
  await configuredAsAtStart(lines);
  await storage.set(deviceIdKey('ws-1'), 'dev-1');
  // A later script for a path takes the place of the earlier one, so this overrides the default
  // settings, and tests use the same means to change an answer after the mount. A function can be
  // passed to hold the answer back.
  http.on('GET', SETTINGS, settings);
  http.on('GET', HEALTH, { body: { device: { revoked: false, lines } } });
  const spies = await show();
  // Waits on the paired line, which does not depend on the settings having arrived; that lets a
  // test open a dialog while they are still pending.
  await screen.findByText(en('sync.paired', { workspace: WORKSPACE }));
  return spies;
}

const button = (label: string) => screen.getByRole('button', { name: label });
// Each switch is named with its caption and then the SIM it belongs to.
const named = (caption: string) => new RegExp(`^${caption}: `);
/**
 * Throws when more than one switch matches, so this suits single-line screens; tests with two
 * lines query all the switches or name the SIM.
 */
const trackSwitch = () => screen.getByRole('switch', { name: named(en('consent.track')) });
const recordSwitch = () => screen.getByRole('switch', { name: named(en('consent.record')) });
// Every grant button shows "Allow" and is named with the row it allows.
const grantButtons = () => screen.getAllByRole('button', { name: named(en('permissions.grant')) });

function expectChecked(element: ReturnType<typeof trackSwitch>, on: boolean) {
  if (on) expect(element).toBeChecked();
  else expect(element).not.toBeChecked();
}

/** The last system dialog: title, message and its buttons. */
function lastDialog(): { title: string; message: string | undefined; buttons: AlertButton[] } {
  // Throws if no dialog has been opened, since there is no last call to index. An alert given
  // without buttons reads as an empty list, which is how purely informative alerts are told from
  // questions.
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  return { title: call[0], message: call[1], buttons: call[2] ?? [] };
}

async function pressDialogButton(text: string) {
  // A missing button fails with its label in the message, rather than passing silently through the
  // optional call below.
  const found = lastDialog().buttons.find((b) => b.text === text);
  if (!found) throw new Error(`no dialog button ${text}`);
  // The handler runs inside an async act so the request it starts, and the redraw after it, can
  // proceed before the test goes on. The handler is optional in the platform's button type.
  await act(async () => {
    found.onPress?.();
  });
}

describe('loading a stored device', () => {
  it('reloads a paired device with its lines, subscription ids matched, and pushes nothing to a module in step', async () => {
    // The second line has no SIM in the simulator and no label, so it proves two things: an
    // unmatched line is still listed, and its carrier serves as the title.
    await showPaired([
      LINE_A,
      { ...LINE_A, id: 'line-b', phoneAccountId: 'acc-b', simSlot: 1, label: null, carrier: 'Vodafone' },
    ]);
    expect(screen.getByText('Work')).toBeTruthy();
    expect(screen.getByText('Vodafone')).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('sync.pair') })).toBeNull();
    // The lines equal those configured before the mount, so no push or upload is due. The SIMs are
    // read all the same, because the server's lines carry no subscription id.
    expect(sim.callsOf('configureSync')).toEqual([]);
    expect(sim.opsCalled()).not.toContain('syncNow');
    expect(sim.opsCalled()).toContain('getSimLines');
  });

  // Both answers settle that this device is gone, so they share one outcome: the id is dropped and
  // pairing is offered again, without a failure notice.
  it.each<[string, FakeReply]>([
    ['was revoked', { body: { device: { revoked: true, lines: [LINE_A] } } }],
    ['is no longer known to the server', { status: 404, body: { error: { code: 'NOT_FOUND' } } }],
  ])('offers the pair button at once, and forgets the stored id, when the device %s', async (_case, reply) => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', HEALTH, reply);
    await show();
    // One request is enough to decide; the screen does not ask again before offering to pair.
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(1);
    expect(button(en('sync.pair'))).toBeTruthy();
    expect(screen.getByText(en('consent.body'))).toBeTruthy();
    expect(screen.queryByText('Work')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Without this removal the next start would ask after the same dead device.
    expect(await storage.get(deviceIdKey('ws-1'))).toBeNull();
    expect(button(en('sync.pair'))).toBeEnabled();
  });

  // A failed check says nothing about the device's standing, unlike a revocation or a 404. The id
  // therefore stays stored and no pair button appears, or a brief outage would lead the user to
  // register the phone a second time.
  it.each<[string, FakeReply, MessageKey]>([
    ['a server failure', { status: 500, body: { error: { code: 'INTERNAL' } } }, 'errors.generic'],
    ['no connection', { network: true }, 'errors.offline'],
  ])('says so, and still counts as paired, when the health check gives %s', async (_case, reply, key) => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', HEALTH, reply);
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent(en(key));
    expect(screen.getByText(en('sync.paired', { workspace: WORKSPACE }))).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('sync.pair') })).toBeNull();
    expect(await storage.get(deviceIdKey('ws-1'))).toBe('dev-1');

    // Try again: once the device can be read, its lines show and the notice goes.
    http.on('GET', HEALTH, { body: { device: { revoked: false, lines: [LINE_A] } } });
    // The answer was changed just above, so the line can appear only if the retry really reads the
    // health again.
    await fireEvent.press(button(en('errors.retry')));
    expect(await screen.findByText('Work')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: en('errors.retry') })).toBeNull();
  });

  const OTHER_SESSION = { token: 'tok-0' };
  // The second column prepares the module, null meaning it was not configured at all, and the last
  // says whether the screen must push. Token, device id and line flags each count as a difference
  // on their own; the final row is the control with none.
  it.each<[string, (() => Promise<void>) | null, boolean]>([
    ['has no configuration from this run', null, true],
    ['was configured with an earlier token', async () => configuredWith({ ...OTHER_SESSION }), true],
    [
      'was configured with other line flags',
      async () => configuredWith({ lines: [{ ...LINE_A, trackingEnabled: true }] }),
      true,
    ],
    ['was configured for another device', async () => configuredWith({ deviceId: 'dev-0' }), true],
    ['is in step with the lines', async () => configuredWith({}), false],
  ])('a module that %s is configured again once the lines are read', async (_case, before, sends) => {
    // The preparation has to come before the reset, otherwise its own configureSync would be
    // counted as the screen's.
    if (before) await before();
    sim.reset(SCRIPT);
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', HEALTH, { body: { device: { revoked: false, lines: [LINE_A] } } });
    await show();
    await screen.findByText('Work');
    // Exactly one push, not merely some: repeated configuration during loading would fail here
    // too.
    expect(sim.callsOf('configureSync')).toHaveLength(sends ? 1 : 0);
    if (sends) {
      expect(sim.lastSyncConfig).toMatchObject({
        token: 'tok-1',
        workspaceId: 'ws-1',
        deviceId: 'dev-1',
        lines: [{ lineId: 'line-a', subscriptionId: 'sub-7', trackingEnabled: false }],
      });
    }
  });

  // What counts is the flag as the settings allow it, not the line's raw consent. Here the line
  // says recording on and the module holds off, so comparing the raw values would find a
  // difference at every load and push a configuration that changes nothing.
  it('leaves alone a module whose recording the settings hold off, though the line consents to it', async () => {
    const consenting = { ...LINE_A, trackingEnabled: true, recordingEnabled: true };
    const recordingOff = { ...SETTINGS_ON, settings: { ...SETTINGS_ON.settings, enabled: false } };
    await applyNativeSync(sim, api, 'dev-1', withSubscriptions([consenting], [SIM_A]), recordingOff);
    // Checks the precondition: tracking went through unchanged while the settings turned recording
    // off in the JSON the module received.
    expect(JSON.parse(sim.lastSyncConfigJson ?? '{}').lines[0]).toMatchObject({
      trackingEnabled: true,
      recordingEnabled: false,
    });
    sim.reset(SCRIPT);
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    // The screen must read the same settings the module was configured under, or a push would be
    // justified.
    http.on('GET', SETTINGS, { body: recordingOff });
    http.on('GET', HEALTH, { body: { device: { revoked: false, lines: [consenting] } } });
    await show();
    await screen.findByText('Work');
    expect(sim.callsOf('configureSync')).toHaveLength(0);
  });

  it('shows the failure in the language shown', async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', HEALTH, { network: true });
    await show();
    // The failure happened while English was shown, so a message stored as finished text would
    // still be English after this press. The notice has to be translated when it is drawn.
    await fireEvent.press(button(en('sync.language')));
    expect(screen.getByRole('alert')).toHaveTextContent(ar('errors.offline'));
  });

  it('asks for no health without a stored device id', async () => {
    await show();
    // Comparing the whole request list, rather than searching it for the health path, also catches
    // any other request made while unpaired.
    expect(http.requests.map((r) => r.path)).toEqual([SETTINGS]);
  });

  it('still shows the lines when the SIM read fails', async () => {
    sim.fail('getSimLines', 'no SIM access');
    await showPaired([LINE_A]);
    expect(screen.getByText('Work')).toBeTruthy();
  });
});

describe('odd answers', () => {
  it('treats capabilities the module does not give as unread, and still reads the sync state', async () => {
    // Returning nothing is a different path from throwing: no catch runs, so the empty value
    // itself must be taken as unread. The cast gets it past the declared return type.
    jest.spyOn(sim, 'getCapabilities').mockReturnValue(undefined as never);
    sim.setSyncState({ lastError: 'upload refused' });
    await show();
    expect(button(en('sync.pair'))).toBeDisabled();
    expect(grantButtons().length).toBeGreaterThanOrEqual(3);
    // The state comes from a separate read, so unusable capabilities must not hide an upload
    // error.
    expect(screen.getByText(`${en('sync.status')}: ${en('sync.status_failing')}`)).toBeTruthy();
  });

  it('reads the sync state even when the capabilities read fails', async () => {
    // Here the first read throws, and the sync state must still be fetched and shown. If one
    // failure ended both reads, the upload error below would be missing.
    sim.fail('getCapabilities', 'not ready');
    sim.setSyncState({ lastError: 'upload refused' });
    await show();
    expect(screen.getByText(`${en('sync.status')}: ${en('sync.status_failing')}`)).toBeTruthy();
    expect(screen.getByText(en('sync.error', { error: 'upload refused' }))).toBeTruthy();
  });

  // The last column is the line title expected to survive, or null where the whole list is
  // unusable. Unusable parts cost no more than themselves: a null entry is dropped and its
  // neighbour kept, and a bad SIM answer leaves the server's lines in place.
  it.each<[string, () => void, unknown, string | null]>([
    ['health lines that are not a list', () => {}, { nope: true }, null],
    ['an empty entry among the health lines', () => {}, [null, LINE_A], 'Work'],
    [
      'SIM lines that are not a list',
      () => jest.spyOn(sim, 'getSimLines').mockResolvedValue({} as never),
      [LINE_A],
      'Work',
    ],
  ])('still loads the paired device with %s', async (_case, script, lines, title) => {
    script();
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', HEALTH, { body: { device: { revoked: false, lines } } });
    await show();
    expect(await screen.findByText(en('sync.paired', { workspace: WORKSPACE }))).toBeTruthy();
    if (title) expect(screen.getByText(title)).toBeTruthy();
    // Each line draws two switches, tracking and recording, so one surviving line gives 2 and none
    // gives 0.
    expect(screen.queryAllByRole('switch')).toHaveLength(title ? 2 : 0);
  });
});

describe('permission rows', () => {
  // Android made notifications a runtime permission at API level 33, so 33 is the first level with
  // a row and 32 the last without one. The call-log row serves as a control that the card was
  // drawn at all.
  it.each([
    [34, true],
    [33, true],
    [32, false],
  ])('at API level %i the notifications row is shown: %s', async (sdkInt, shown) => {
    sim.setDevice({ sdkInt });
    await show();
    expect(screen.queryByText(en('permissions.notifications')) !== null).toBe(shown);
    expect(screen.getByText(en('permissions.callLog'))).toBeTruthy();
  });

  it('offers every grant but the battery one, and keeps pair disabled, while the capabilities are unread', async () => {
    // Everything is granted in the simulator, so the grant buttons counted below can come only
    // from the failed read, not from a real refusal.
    sim.setPermissions({
      readCallLog: true,
      readPhoneState: true,
      callScreeningRole: true,
      ignoringBatteryOptimizations: true,
    });
    sim.fail('getCapabilities', 'not ready');
    await show();
    // Call log, phone state, caller-ID role; the notifications row waits for an API level (none in tests).
    expect(grantButtons()).toHaveLength(3);
    // The one granted row is the battery's, whose answer does not come from the capabilities and
    // so survives their failure.
    expect(screen.getAllByText(en('permissions.granted'))).toHaveLength(1);
    expect(button(en('sync.pair'))).toBeDisabled();
  });

  it('names each grant button with what it allows, while it shows "Allow"', async () => {
    sim.setPermissions({ readCallLog: false, readPhoneState: false });
    await show();
    // The prefix is written out rather than translated, which pins the accessible name a screen
    // reader user hears, while the next check looks for the shorter visible text inside the same
    // button.
    const names = (['callLog', 'phoneState', 'screening'] as const).map((key) => `Allow: ${en(`permissions.${key}`)}`);
    for (const name of names) expect(within(button(name)).getByText(en('permissions.grant'))).toBeTruthy();
  });

  it('grants the phone-state pair in one request, then enables pairing', async () => {
    // Phone state alone is withdrawn, which shows that this permission by itself is enough to hold
    // pairing back.
    sim.setPermissions({ readPhoneState: false });
    await show();
    expect(button(en('sync.pair'))).toBeDisabled();
    const grants = grantButtons();
    // Rows in order: phone state is the first not granted (call log is granted).
    await fireEvent.press(grants[0]);
    await act(async () => {});
    // The outer list has one entry per request and the inner one the permissions in it. Two
    // entries here would mean the user had faced two requests for a single press.
    expect(permissionRequests(sim)).toEqual([
      ['android.permission.READ_PHONE_STATE', 'android.permission.READ_PHONE_NUMBERS'],
    ]);
    // No remount lies between the press and this check, so the capabilities were read again after
    // the request was answered.
    expect(button(en('sync.pair'))).toBeEnabled();
  });

  it('asks for the caller-ID role and re-reads at once; opens battery settings and nothing more', async () => {
    await show();
    // Queried anew at each use because a granted row loses its button and the later ones move up.
    // Index 1 is the caller-ID role at first and the battery row once that role is granted.
    const grants = () => grantButtons();
    // notifications, screening, battery are not granted
    expect(grants()).toHaveLength(3);
    await fireEvent.press(grants()[1]);
    expect(sim.callsOf('requestCallScreeningRole')).toHaveLength(1);
    // Re-read at once: the role shows as granted.
    expect(grants()).toHaveLength(2);

    // Marks where the log stands, so that the slice below holds just what this press caused.
    const before2 = sim.calls.length;
    await fireEvent.press(grants()[1]);
    // The battery question is filtered out because redrawing asks it, which is not an effect of
    // the press. What is left must be the opening of the settings and nothing else, in particular
    // no permission request.
    const after = sim
      .opsCalled()
      .slice(before2)
      .filter((op) => op !== 'isIgnoringBatteryOptimizations');
    expect(after).toEqual(['openBatterySettings']);
    // The battery answer is asked again at the next redraw.
    await fireEvent.press(button(en('sync.syncNow')));
    // Two buttons fall to one: opening the settings made the simulator answer that the exemption
    // is given, and the redraw picked it up.
    expect(grants()).toHaveLength(1);
  });
});

describe('pairing', () => {
  beforeEach(() => {
    // Registration answers with no lines and the PUT answers with one, so a line shown after
    // pairing must have come from the second request. The PUT goes to the id from the first
    // answer, which fixes their order.
    http.on('POST', '/v1/devices', { body: { id: 'dev-1', lines: [] } });
    http.on('PUT', '/v1/devices/dev-1/lines', { body: { items: [LINE_A] } });
  });

  it('registers, sends the SIM lines, shows them and configures the module', async () => {
    await show();
    await fireEvent.press(button(en('sync.pair')));
    await screen.findByText(en('sync.paired', { workspace: WORKSPACE }));
    // The phone number goes to the server but the subscription id does not. That id goes instead
    // into the module's configuration, joined to the line id the server gave back.
    expect(http.requestsTo('PUT', '/v1/devices/dev-1/lines')[0].body).toEqual({
      lines: [{ simSlot: 0, phoneAccountId: 'acc-a', carrier: 'Telekom', label: 'Work', number: '+4915100000001' }],
    });
    expect(screen.getByText('Work')).toBeTruthy();
    // A new line has no consent yet, so the module is configured but left disabled until tracking
    // is agreed to.
    expect(sim.lastSyncConfig).toMatchObject({
      token: 'tok-1',
      workspaceId: 'ws-1',
      deviceId: 'dev-1',
      enabled: false,
      lines: [{ lineId: 'line-a', subscriptionId: 'sub-7', trackingEnabled: false }],
    });
    expect(await storage.get(deviceIdKey('ws-1'))).toBe('dev-1');
    expect(screen.queryByRole('button', { name: en('sync.pair') })).toBeNull();
  });

  it.each<[string, FakeReply, MessageKey]>([
    ['refused', { status: 403, body: { error: { code: 'FORBIDDEN' } } }, 'errors.generic'],
    ['unreachable', { network: true }, 'errors.offline'],
  ])('shows the error when registration is %s and stays unpaired', async (_case, reply, key) => {
    http.on('POST', '/v1/devices', reply);
    await show();
    // Set after the mount, so the text checked at the end can appear only if the state is read
    // again once pairing has failed.
    sim.setSyncState({ lastError: 'upload refused' });
    await fireEvent.press(button(en('sync.pair')));
    expect(await screen.findByRole('alert')).toHaveTextContent(en(key));
    // The button must come back enabled, or the user could not try again after a failure.
    expect(button(en('sync.pair'))).toBeEnabled();
    expect(sim.callsOf('configureSync')).toEqual([]);
    // The native state is read again after the failure.
    expect(screen.getByText(en('sync.error', { error: 'upload refused' }))).toBeTruthy();
  });
});

describe('SIM line titles', () => {
  // The title falls back from label to carrier to the slot number. Slots count from 0 and are
  // shown from 1, so slot 1 reads "SIM 2", and an unknown slot is treated as slot 0.
  it.each<[Partial<DeviceLine>, string]>([
    [{ label: 'Work', carrier: 'Telekom' }, 'Work'],
    [{ label: null, carrier: 'Telekom' }, 'Telekom'],
    [{ label: null, carrier: null, simSlot: 0 }, 'SIM 1'],
    [{ label: null, carrier: null, simSlot: null }, 'SIM 1'],
    [{ label: null, carrier: null, simSlot: 1 }, 'SIM 2'],
  ])('%j is titled %j', async (fields, title) => {
    await showPaired([{ ...LINE_A, ...fields }]);
    expect(screen.getByText(title)).toBeTruthy();
  });

  // The fallback is for null, not for every falsy value: an empty label is a label. Choosing the
  // title by truthiness would bring the carrier up here.
  it('shows an empty label as it is, not the carrier', async () => {
    await showPaired([{ ...LINE_A, label: '', carrier: 'Telekom' }]);
    expect(screen.queryByText('Telekom')).toBeNull();
  });
});

describe('consent', () => {
  it('asks before tracking; Cancel changes nothing', async () => {
    await showPaired([LINE_A]);
    await fireEvent.press(trackSwitch());
    expect(lastDialog().title).toBe(en('consent.track'));
    expect(lastDialog().message).toBe(en('consent.trackText'));
    // The order is part of the check: Cancel comes first and Agree second.
    expect(lastDialog().buttons.map((b) => b.text)).toEqual([en('consent.cancel'), en('consent.agree')]);
    await pressDialogButton(en('consent.cancel'));
    expect(http.requestsTo('POST', CONSENT)).toEqual([]);
    // The switch follows the held line rather than the finger, so a press that was cancelled
    // leaves it off, with no request sent and no push made.
    expectChecked(trackSwitch(), false);
    expect(sim.callsOf('configureSync')).toEqual([]);
  });

  it('on Agree sends the consent, lays the answer over the line and reconfigures the module', async () => {
    // The answer carries two fields rather than a whole line, so they must be merged into the held
    // one; replacing the line with the answer would lose its id and title.
    http.on('POST', CONSENT, { body: { trackingEnabled: true, trackingFrom: '2026-05-01T08:00:00.000Z' } });
    await showPaired([LINE_A]);
    await fireEvent.press(trackSwitch());
    await pressDialogButton(en('consent.agree'));
    await act(async () => {});
    const [request] = http.requestsTo('POST', CONSENT);
    expect(request.path).toBe('/v1/devices/dev-1/lines/line-a/consent');
    // The terms version is the one the settings gave, recorded with the consent so the server
    // knows what was agreed to.
    expect(request.body).toEqual({ scope: 'call_tracking', granted: true, termsVersion: '2027-03-01' });
    expectChecked(trackSwitch(), true);
    expect(recordSwitch()).toBeEnabled();
    // One tracked line is enough to enable the module. The server's ISO time reaches it as epoch
    // milliseconds under another name, and recording stays off because agreeing to tracking says
    // nothing about it.
    expect(sim.lastSyncConfig).toMatchObject({
      enabled: true,
      lines: [
        {
          lineId: 'line-a',
          subscriptionId: 'sub-7',
          trackingEnabled: true,
          recordingEnabled: false,
          trackingFromMs: Date.parse('2026-05-01T08:00:00.000Z'),
        },
      ],
    });
    // Filtered to the starting calls, this pins their order: the background job first, then the
    // observer, and an immediate upload last, when both are in place.
    expect(sim.opsCalled().filter((op) => /BackgroundSync|startObserving|syncNow/.test(op))).toEqual([
      'enableBackgroundSync',
      'startObserving',
      'syncNow',
    ]);
  });

  // The second row has both obstacles and expects the workspace's message, so that check comes
  // first. Accepting the disclaimer would not help the user while recording is off for everyone.
  it.each<[string, RecordingSettings, MessageKey]>([
    ['recording is off for the workspace', { ...SETTINGS_ON, settings: { enabled: false } }, 'consent.recordingOff'],
    [
      'recording is off and the disclaimer not accepted',
      { ...SETTINGS_ON, settings: { enabled: false }, myDisclaimer: { accepted: false } },
      'consent.recordingOff',
    ],
    [
      'the disclaimer is not accepted',
      { ...SETTINGS_ON, myDisclaimer: { accepted: false } },
      'consent.disclaimerFirst',
    ],
  ])('only alerts when %s', async (_case, settings, key) => {
    // Tracking is on here because the record switch is disabled without it, and a press on a
    // disabled switch would not reach the check under test.
    await showPaired([{ ...LINE_A, trackingEnabled: true }], { body: settings });
    await fireEvent.press(recordSwitch());
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(lastDialog().message).toBe(en(key));
    // No buttons of its own marks this as information: there is nothing to agree to, and so
    // nothing is sent.
    expect(lastDialog().buttons).toEqual([]);
    expect(http.requestsTo('POST', CONSENT)).toEqual([]);
  });

  // The line consents to recording in every row, so the switch state comes from the settings. In
  // the last row the disclaimer was accepted, but under a version other than the current one, and
  // counts as not accepted; in the first it names no version and still counts.
  it.each<[string, RecordingSettings, boolean, MessageKey | null]>([
    ['recording is allowed', SETTINGS_ON, true, null],
    [
      'recording is off for the workspace',
      { ...SETTINGS_ON, settings: { enabled: false } },
      false,
      'consent.recordingOff',
    ],
    [
      'the disclaimer is not accepted under the current terms',
      { ...SETTINGS_ON, myDisclaimer: { accepted: false, termsVersion: '2026-11-15' } },
      false,
      'consent.disclaimerFirst',
    ],
    [
      'the disclaimer names older terms',
      { ...SETTINGS_ON, myDisclaimer: { accepted: true, termsVersion: '2026-11-15' } },
      false,
      'consent.disclaimerFirst',
    ],
  ])('shows a consented line’s recording as the settings allow it when %s', async (_case, settings, on, alert) => {
    await showPaired([{ ...LINE_A, trackingEnabled: true, recordingEnabled: true }], { body: settings });
    expectChecked(recordSwitch(), on);
    if (alert === null) return;
    await fireEvent.press(recordSwitch());
    expect(lastDialog().message).toBe(en(alert));
    // Pressing a switch the settings hold off explains why. It must not be taken as a withdrawal
    // of the consent the line still has.
    expect(http.requestsTo('POST', CONSENT)).toEqual([]);
  });

  // With no version in the settings a built-in one is sent, so the consent still names some terms.
  // The missing field is not treated as a failed read, which would have stopped the press before
  // the dialog.
  it.each<[string, FakeReply, boolean]>([
    ['without a terms version', { body: { settings: { enabled: true }, myDisclaimer: { accepted: true } } }, true],
  ])('goes to the confirmation with settings %s and sends the fallback terms version', async (_case, reply, on) => {
    http.on('POST', CONSENT, { body: { recordingEnabled: true } });
    await showPaired([{ ...LINE_A, trackingEnabled: true }], reply);
    await fireEvent.press(recordSwitch());
    expect(lastDialog().title).toBe(en('consent.record'));
    expect(lastDialog().message).toBe(en('consent.recordText'));
    await pressDialogButton(en('consent.agree'));
    await act(async () => {});
    expect(http.requestsTo('POST', CONSENT)[0].body).toEqual({
      scope: 'call_recording',
      granted: true,
      termsVersion: '2026-11-15',
    });
    expectChecked(recordSwitch(), on);
    expect(sim.lastSyncConfig).toMatchObject({ lines: [{ recordingEnabled: on }] });
  });

  it('sends the terms version of settings that arrived while the dialog was open', async () => {
    // Replaced by the promise's resolver once the request is made; the empty function gives the
    // variable a value until then.
    let settle: (reply: FakeReply) => void = () => {};
    http.on('POST', CONSENT, { body: { trackingEnabled: true } });
    await showPaired([LINE_A], () => new Promise<FakeReply>((resolve) => (settle = resolve)));
    await fireEvent.press(trackSwitch());
    // The settings land between the opening of the dialog and Agree. A version taken when the
    // dialog opened could not be this one, so it has to be read at the moment of agreeing.
    await act(async () => settle({ body: SETTINGS_ON }));
    await pressDialogButton(en('consent.agree'));
    await act(async () => {});
    expect(http.requestsTo('POST', CONSENT)[0].body).toEqual({
      scope: 'call_tracking',
      granted: true,
      termsVersion: '2027-03-01',
    });
  });

  // Giving consent asks first but taking it back does not. The const assertion keeps the scopes as
  // literals, so that they can be compared and sent as the exact values.
  it.each([
    ['tracking', 'call_tracking', { trackingEnabled: true, recordingEnabled: false }, trackSwitch],
    ['recording', 'call_recording', { trackingEnabled: true, recordingEnabled: true }, recordSwitch],
  ] as const)('withdraws %s at once, without a dialog', async (_case, scope, fields, find) => {
    // The answer names the field that belongs to the scope being withdrawn; the other flag is
    // absent and must stay as the line has it.
    http.on('POST', CONSENT, { body: { [scope === 'call_tracking' ? 'trackingEnabled' : 'recordingEnabled']: false } });
    await showPaired([{ ...LINE_A, ...fields }]);
    await fireEvent.press(find());
    await act(async () => {});
    expect(alertSpy).not.toHaveBeenCalled();
    expect(http.requestsTo('POST', CONSENT)[0].body).toEqual({ scope, granted: false, termsVersion: '2027-03-01' });
    expectChecked(find(), false);
  });

  it('turns background sync off when the last tracked line is withdrawn', async () => {
    http.on('POST', CONSENT, { body: { trackingEnabled: false } });
    await showPaired([{ ...LINE_A, trackingEnabled: true }]);
    await fireEvent.press(trackSwitch());
    await act(async () => {});
    // Withdrawing from the single line leaves none tracked, so the module's overall flag goes off
    // together with the line's.
    expect(sim.lastSyncConfig).toMatchObject({ enabled: false, lines: [{ trackingEnabled: false }] });
    // Stopping must not trigger an upload: the disable call is the whole list, with no syncNow in
    // it.
    expect(sim.opsCalled().filter((op) => /BackgroundSync|syncNow/.test(op))).toEqual(['disableBackgroundSync']);
  });

  // Disabled and off are separate things. With tracking off the record switch cannot be used, yet
  // it still shows the consent the line holds, as the row with recording on proves.
  it.each([true, false])('keeps the record switch disabled while tracking is off (recording %s)', async (recording) => {
    await showPaired([{ ...LINE_A, trackingEnabled: false, recordingEnabled: recording }]);
    expect(recordSwitch()).toBeDisabled();
    expectChecked(recordSwitch(), recording);
    expect(trackSwitch()).toBeEnabled();
  });

  it('keeps the line and says there is no connection when the consent gets no answer; the retry sends it again', async () => {
    // No answer leaves it unknown whether the server took the consent, so the screen keeps its old
    // line and does not touch the module.
    http.on('POST', CONSENT, { network: true });
    await showPaired([LINE_A]);
    await fireEvent.press(trackSwitch());
    await pressDialogButton(en('consent.agree'));
    expect(await screen.findByRole('alert')).toHaveTextContent(en('errors.offline'));
    expectChecked(trackSwitch(), false);
    expect(sim.callsOf('configureSync')).toEqual([]);

    http.on('POST', CONSENT, { body: { trackingEnabled: true } });
    // The retry repeats the consent already agreed to: no dialog button is pressed here, yet a
    // second request goes out.
    await fireEvent.press(button(en('errors.retry')));
    await act(async () => {});
    // One failed attempt and one retried make 2.
    expect(http.requestsTo('POST', CONSENT)).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expectChecked(trackSwitch(), true);
  });
});

describe('consent with odd answers', () => {
  const TRACKED = { ...LINE_A, trackingEnabled: true };
  // Builds a health answer for the same device, used as what the server holds when the line is
  // read a second time.
  const healthWith = (lines: DeviceLine[]): FakeReply => ({ body: { device: { revoked: false, lines } } });

  // What the switch shows once the user has agreed: what the server holds, read again where the answer is silent.
  it.each<[string, FakeReply, FakeReply | null, boolean]>([
    ['carries the field', { body: { recordingEnabled: true } }, null, true],
    [
      'lacks the field; the line read again has it on',
      { body: {} },
      healthWith([{ ...TRACKED, recordingEnabled: true }]),
      true,
    ],
    ['lacks the field; the line read again has it off', { body: {} }, healthWith([TRACKED]), false],
    [
      'carries the field as text; the line read again has it on',
      { body: { recordingEnabled: 'yes' } },
      healthWith([{ ...TRACKED, recordingEnabled: true }]),
      true,
    ],
    ['lacks the field and the line cannot be read again', { body: {} }, { network: true }, true],
  ])(
    'a recording consent whose answer %s: the switch shows what the server holds',
    async (_case, answer, health, on) => {
      // Only the reply to the consent is in place at first; the second health answer is scripted
      // after the mount, so the initial load still sees the line without recording.
      http.on('POST', CONSENT, answer);
      await showPaired([TRACKED]);
      // Loading has already read the health, so the count is taken here and subtracted below to
      // leave the reads caused by the consent.
      const healthReads = http.requestsTo('GET', HEALTH).length;
      if (health) http.on('GET', HEALTH, health);
      await fireEvent.press(recordSwitch());
      await pressDialogButton(en('consent.agree'));
      await act(async () => {});
      // A usable boolean in the answer is taken directly. A missing or textual one counts as
      // silence, and the line read again decides. If that read fails as well, the switch shows
      // what the user just agreed to, as in the last row.
      expectChecked(recordSwitch(), on);
      // In the last row the second read fails, in the first none is needed; the table gives null
      // for the first and a reply for the rest.
      expect(http.requestsTo('GET', HEALTH).length - healthReads).toBe(health ? 1 : 0);
      expect(screen.queryByRole('alert')).toBeNull();
      // The module must hold the same value as the switch, or the phone would record contrary to
      // what the screen says.
      expect(sim.lastSyncConfig).toMatchObject({ lines: [{ recordingEnabled: on }] });
    },
  );

  it.each<[string, FakeReply, MessageKey]>([
    ['fail', { status: 500, body: { error: { code: 'INTERNAL' } } }, 'errors.generic'],
    ['get no answer', { network: true }, 'errors.offline'],
    ['come back unusable', { body: [SETTINGS_ON] }, 'errors.generic'],
  ])(
    'with recording settings that %s, the switch shows what the server holds and recording asks nothing',
    async (_case, reply, key) => {
      // Two lines, one with recording on and one with it off: the first shows that unknown
      // settings do not hide a held consent, the second that no new one can be given meanwhile.
      await showPaired(
        [
          { ...TRACKED, recordingEnabled: true },
          { ...TRACKED, id: 'line-b', label: 'Other' },
        ],
        reply,
      );
      const [held, other] = screen.getAllByRole('switch', { name: named(en('consent.record')) });
      expectChecked(held, true);
      expect(screen.getByRole('alert')).toHaveTextContent(en(key));

      // Without settings it is unknown whether recording is allowed, so a press must open neither
      // the question nor an explanation, and send nothing.
      await fireEvent.press(other);
      expect(alertSpy).not.toHaveBeenCalled();
      expect(http.requestsTo('POST', CONSENT)).toEqual([]);

      http.on('GET', SETTINGS, { body: SETTINGS_ON });
      await fireEvent.press(button(en('errors.retry')));
      await act(async () => {});
      expect(screen.queryByRole('alert')).toBeNull();
      // The switches are looked up again after the retry has redrawn the screen. The same press
      // that did nothing before now opens the question.
      await fireEvent.press(screen.getAllByRole('switch', { name: named(en('consent.record')) })[1]);
      expect(lastDialog().title).toBe(en('consent.record'));
    },
  );

  it('asks again under new terms published meanwhile, and the agreement then goes through', async () => {
    const NEW_TERMS = { ...SETTINGS_ON, termsVersion: '2027-06-01' };
    let grants = 0;
    // Refuses the first consent and accepts the second, whatever version each carries; the
    // versions are checked from the request log at the end.
    http.on('POST', CONSENT, () => {
      grants += 1;
      return grants === 1
        ? { status: 409, body: { error: { code: 'TERMS_CHANGED', details: { termsVersion: '2027-06-01' } } } }
        : { body: { trackingEnabled: true } };
    });
    await showPaired([LINE_A]);
    // Changed after the mount, so the screen starts from the old terms and learns of the new ones
    // only by reading the settings again after the refusal.
    http.on('GET', SETTINGS, { body: NEW_TERMS });
    await fireEvent.press(trackSwitch());
    await pressDialogButton(en('consent.agree'));
    await act(async () => {});
    // No failure: the same dialog again, now for the current terms.
    expect(screen.queryByRole('alert')).toBeNull();
    // One dialog for the old terms and one for the new. The first agreement must not be carried
    // over, since the user had not been asked about the changed terms.
    expect(alertSpy).toHaveBeenCalledTimes(2);
    expect(lastDialog().title).toBe(en('consent.track'));
    await pressDialogButton(en('consent.agree'));
    await act(async () => {});
    // The refused request carries the old version and the accepted one the new: exactly two, so
    // nothing was sent without a fresh press on Agree.
    expect(http.requestsTo('POST', CONSENT).map((r) => (r.body as { termsVersion: string }).termsVersion)).toEqual([
      '2027-03-01',
      '2027-06-01',
    ]);
    expectChecked(trackSwitch(), true);
  });

  it('says so, with the retry, when new terms were published and cannot be read', async () => {
    http.on('POST', CONSENT, { status: 409, body: { error: { code: 'TERMS_CHANGED' } } });
    await showPaired([LINE_A]);
    // Breaks the reading of the settings after they were loaded once, so the screen knows that its
    // terms are out of date but not what replaced them.
    http.on('GET', SETTINGS, { network: true });
    await fireEvent.press(trackSwitch());
    await pressDialogButton(en('consent.agree'));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent(en('errors.offline'));
    // A second dialog would ask for agreement to terms the screen could not read, so the failure
    // notice stands in its place.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expectChecked(trackSwitch(), false);

    // The retry tries again; once the new terms can be read, the user is asked under them.
    http.on('GET', SETTINGS, { body: { ...SETTINGS_ON, termsVersion: '2027-06-01' } });
    await fireEvent.press(button(en('errors.retry')));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(alertSpy).toHaveBeenCalledTimes(2);
    http.on('POST', CONSENT, { body: { trackingEnabled: true } });
    await pressDialogButton(en('consent.agree'));
    await act(async () => {});
    // Traced in order: the first agreement is refused, the retry sends the old version again and
    // is refused too, and the settings can then be read, so the dialog opens and the last request
    // carries the new version.
    expect(http.requestsTo('POST', CONSENT).map((r) => (r.body as { termsVersion: string }).termsVersion)).toEqual([
      '2027-03-01',
      '2027-03-01',
      '2027-06-01',
    ]);
    expectChecked(trackSwitch(), true);
  });
});

describe('busy keys', () => {
  it('a pending consent disables every switch but not the refresh button', async () => {
    // Captures the resolver of the held request, which lets the test look at the screen while the
    // consent is in flight and choose when it ends.
    let answer: (reply: FakeReply) => void = () => {};
    http.on('POST', CONSENT, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await showPaired([
      { ...LINE_A, trackingEnabled: true },
      { ...LINE_A, id: 'line-b', phoneAccountId: 'acc-b', label: 'Home', trackingEnabled: true },
    ]);
    const [firstTrack] = screen.getAllByRole('switch', { name: named(en('consent.track')) });
    // Tracking is on, so this press withdraws it at once and no dialog stands between the press
    // and the pending request.
    await fireEvent.press(firstTrack);
    // Every switch is held, the other line's too, so a second consent cannot start while the first
    // is unanswered.
    for (const sw of screen.getAllByRole('switch')) expect(sw).toBeDisabled();
    expect(button(en('sync.refreshCards'))).toBeEnabled();
    await act(async () => answer({ body: { trackingEnabled: false } }));
    await act(async () => {});
    // Each switch names its own SIM, so the two are told apart by name alone.
    const track = (sim: string) => screen.getByRole('switch', { name: `${en('consent.track')}: ${sim}` });
    // The answer belongs to the pressed line alone: its tracking goes off while the other line
    // keeps its own.
    expectChecked(track('Work'), false);
    expectChecked(track('Home'), true);
    for (const sim of ['Work', 'Home']) expect(track(sim)).toBeEnabled();
    expect(screen.getByRole('switch', { name: `${en('consent.record')}: Home` })).toBeEnabled();
  });

  it('a pending pairing shows its spinner on the pair button only', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    http.on('POST', '/v1/devices', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    http.on('PUT', '/v1/devices/dev-1/lines', { body: { items: [LINE_A] } });
    await show();
    await fireEvent.press(button(en('sync.pair')));
    // Found by its busy state and not by its label, because the spinner takes the label's place
    // while the request runs.
    const busyButtons = screen.getAllByRole('button', { busy: true });
    expect(busyButtons).toHaveLength(1);
    expect(busyButtons[0]).toBeDisabled();
    expect(screen.queryByText(en('sync.pair'))).toBeNull();
    // Pairing and the card refresh do not block each other's button.
    expect(button(en('sync.refreshCards'))).toBeEnabled();
    await act(async () => answer({ body: { id: 'dev-1', lines: [] } }));
    await act(async () => {});
    expect(await screen.findByText(en('sync.paired', { workspace: WORKSPACE }))).toBeTruthy();
    expect(screen.queryAllByRole('button', { busy: true })).toEqual([]);
  });

  it('a pending caller-card refresh shows its spinner and disables the switches, not the other buttons', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // A pattern is used because the path carries a query string.
    http.on('GET', /^\/v1\/caller-id\/sync/, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await showPaired([{ ...LINE_A, trackingEnabled: true }]);
    await fireEvent.press(button(en('sync.refreshCards')));
    const refresh = screen.getByRole('button', { busy: true });
    expect(refresh).toBeDisabled();
    // The blocking runs one way: a card refresh holds the switches, while a pending consent, as
    // shown above, leaves the refresh button usable.
    expect(trackSwitch()).toBeDisabled();
    expect(button(en('sync.syncNow'))).toBeEnabled();
    // A page with nothing in it and no more to come ends the refresh after this single answer.
    await act(async () =>
      answer({ body: { reset: false, removals: [], upserts: [], nextCursor: 'c1', hasMore: false } }),
    );
    await act(async () => {});
    expect(button(en('sync.refreshCards'))).toBeEnabled();
    expect(trackSwitch()).toBeEnabled();
  });
});

describe('status card', () => {
  const at = Date.parse('2026-04-02T10:30:00.000Z');
  // The columns after the status are whether a last sync time is shown and whether the pending
  // line is. An error decides the status even when a sync time exists, and with neither error nor
  // time the state is unknown.
  it.each([
    [{ lastError: 'HTTP 500', lastSyncAt: at, pending: 0 }, 'sync.status_failing', true, false],
    [{ lastError: null, lastSyncAt: at, pending: 3 }, 'sync.status_ok', true, true],
    [{ lastError: null, lastSyncAt: null, pending: 0 }, 'sync.status_unknown', false, false],
  ] as const)('%j shows %s', async (state, statusKey, synced, pending) => {
    sim.setSyncState(state);
    await show();
    expect(screen.getByText(`${en('sync.status')}: ${en(statusKey)}`)).toBeTruthy();
    const last = synced ? isolated(formatDateTime(at, 'en')) : en('sync.never');
    expect(screen.getByText(en('sync.lastSync', { time: last }))).toBeTruthy();
    expect(screen.queryByText(en('sync.pending', { n: 3 })) !== null).toBe(pending);
    // Matches any count, so a queue of 0 must hide the line altogether; the check above it would
    // miss a line saying 0.
    expect(screen.queryByText(/^Waiting to upload/) !== null).toBe(pending);
    expect(screen.queryByText(en('sync.error', { error: 'HTTP 500' })) !== null).toBe(state.lastError !== null);
  });

  it('shows unknown when the sync state cannot be read', async () => {
    // The read throws, and that looks the same as a module that has not synced yet: unknown, not
    // failing.
    sim.fail('getSyncState', 'gone');
    await show();
    expect(screen.getByText(`${en('sync.status')}: ${en('sync.status_unknown')}`)).toBeTruthy();
  });

  it('sync now asks the module to upload and shows its new state at once', async () => {
    sim.configureSync(JSON.stringify({ token: 'tok-1', lines: [{ trackingEnabled: true }] }));
    await show();
    expect(screen.getByText(`${en('sync.status')}: ${en('sync.status_unknown')}`)).toBeTruthy();
    await fireEvent.press(button(en('sync.syncNow')));
    // One press is one request to the module. No timer is advanced after it, so the new status
    // below comes from a read made right after the call.
    expect(sim.callsOf('syncNow')).toHaveLength(1);
    expect(screen.getByText(`${en('sync.status')}: ${en('sync.status_ok')}`)).toBeTruthy();
    expect(screen.queryByText(en('sync.lastSync', { time: en('sync.never') }))).toBeNull();
  });

  it('reads the sync state again a few seconds after sync now, when the upload has had time to end', async () => {
    await show();
    // Switched on after the mount, so that loading runs on real timers; the press must come later,
    // for its delayed read to be scheduled on the fake ones.
    jest.useFakeTimers();
    try {
      await fireEvent.press(button(en('sync.syncNow')));
      // Changed after the press, so the immediate read has already missed it; the next check
      // confirms that before time moves.
      sim.setSyncState({ pending: 4 });
      expect(screen.queryByText(en('sync.pending', { n: 4 }))).toBeNull();
      await act(async () => {
        // Uses the screen's own constant, so the test keeps pace if the delay is changed.
        jest.advanceTimersByTime(SYNC_SETTLE_MS);
      });
      expect(screen.getByText(en('sync.pending', { n: 4 }))).toBeTruthy();
    } finally {
      // In a finally block because a failed check would otherwise leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('reads permissions and sync state again when the app comes back to the foreground', async () => {
    sim.setPermissions({ readCallLog: false });
    await show();
    const allowed = () => screen.queryAllByText(en('permissions.granted')).length;
    // A baseline rather than a fixed number, so the check does not depend on how many other rows
    // are granted.
    const before = allowed();
    // Granted in the system settings while the app was in the background.
    sim.setPermissions({ readCallLog: true });
    sim.setSyncState({ lastError: 'READ_CALL_LOG not granted' });
    // Calls the listener the screen registered through the mocked platform, in place of a real
    // change of app state. If the screen had not subscribed, nothing would happen and the checks
    // below would fail.
    await act(async () => mockForeground?.());
    expect(allowed()).toBe(before + 1);
    expect(screen.getByText(`${en('sync.status')}: ${en('sync.status_failing')}`)).toBeTruthy();
  });
});

describe('caller cards', () => {
  const upsert = {
    contactId: 'c-1',
    displayName: 'Lina Haddad',
    companyName: 'Haddad Homes',
    priority: 'vip',
    tags: ['buyer'],
    phones: ['+971501234567'],
    lifecycle: 'lead',
  };

  it('shows the module count before a refresh, and the refresh result after, even 0', async () => {
    // Both variables are replaced, so that the cards scripted further down reach the simulator the
    // screen is shown on.
    sim = phone = createTelephonySimulator({
      permissions: { readPhoneState: true },
      callerCards: { '+1': { contactId: 'x', title: 'X', subtitle: '', lines: [] } },
    });
    http.on('GET', '/v1/caller-id/sync?limit=2000', {
      body: { reset: true, removals: [], upserts: [], nextCursor: 'c1', hasMore: false },
    });
    await show();
    expect(screen.getByText(en('sync.callerId', { n: 1 }))).toBeTruthy();
    await fireEvent.press(button(en('sync.refreshCards')));
    // The refresh's result of 0 must win over the module's 1. Falling back on any falsy count
    // would go on showing the old number.
    expect(await screen.findByText(en('sync.callerId', { n: 0 }))).toBeTruthy();
    // The refresh's count stays shown over the module's later count.
    sim.setCallerCards(JSON.stringify({ '+2': { contactId: 'y', title: 'Y', subtitle: '', lines: [] } }), false);
    // Makes the screen read the module again, so the unchanged 0 is a choice between two known
    // counts and not a stale drawing.
    await fireEvent.press(button(en('sync.syncNow')));
    expect(screen.getByText(en('sync.callerId', { n: 0 }))).toBeTruthy();
  });

  it('pushes cards described with the lifecycle and the VIP text of the current language', async () => {
    http.on('GET', '/v1/caller-id/sync?limit=2000', {
      body: {
        reset: true,
        removals: [],
        upserts: [upsert, { ...upsert, contactId: 'c-2', priority: 'normal', phones: ['+2'] }],
        nextCursor: 'c1',
        hasMore: false,
      },
    });
    await show();
    await fireEvent.press(button(en('sync.refreshCards')));
    expect(await screen.findByText(en('sync.callerId', { n: 2 }))).toBeTruthy();
    // Cards are keyed by phone number. The subtitle joins company and lifecycle, and each tag
    // becomes a line with a hash; the VIP line appears for the first contact alone, whose priority
    // is "vip".
    expect(sim.cachedCards()).toEqual({
      '+971501234567': {
        contactId: 'c-1',
        title: 'Lina Haddad',
        subtitle: 'Haddad Homes · lead',
        lines: ['VIP', '#buyer'],
      },
      '+2': { contactId: 'c-2', title: 'Lina Haddad', subtitle: 'Haddad Homes · lead', lines: ['#buyer'] },
    });
  });

  // The second answer is a success by status and holds a plausible page inside a list, so the
  // shape of the body has to be checked, not just the status.
  it.each<[string, FakeReply]>([
    ['fails', { status: 500, body: { error: { code: 'INTERNAL' } } }],
    ['answers a list in place of a page', { body: [{ reset: true, removals: [], upserts: [upsert], hasMore: false }] }],
  ])('shows the error, keeps the count and stores no cursor when the feed %s', async (_case, reply) => {
    http.on('GET', '/v1/caller-id/sync?limit=2000', reply);
    await show();
    await fireEvent.press(button(en('sync.refreshCards')));
    expect(await screen.findByRole('alert')).toHaveTextContent(en('errors.generic'));
    expect(screen.getByText(en('sync.callerId', { n: 0 }))).toBeTruthy();
    expect(sim.cachedCards()).toEqual({});
    // A cursor saved here would make the next refresh skip changes that were not received.
    expect(await storage.get(callerCursorKey('ws-1'))).toBeNull();
    // The failure of a refresh asked for is the notice's, not the caller-card line's.
    expect(screen.queryByText(en('sync.callerIdFailed'))).toBeNull();
  });

  it('shows on the caller-card line that a refresh of the app’s own failed, until one works', async () => {
    // Stands for a refresh nobody pressed a button for, failed before the screen is mounted. The
    // trailing catch swallows the rejection, so that the test can go on to what was noted about
    // it.
    await notedCardRefresh(sim, () => Promise.reject(new Error('no connection')), { quiet: true }).catch(() => {});
    http.on('GET', '/v1/caller-id/sync?limit=2000', {
      body: { reset: true, removals: [], upserts: [upsert], nextCursor: 'c1', hasMore: false },
    });
    await show();
    expect(screen.getByText(en('sync.callerIdFailed'))).toBeTruthy();
    // The user asked for nothing, so the failure stays on its own line and raises no alert; a
    // refresh asked for by pressing does the opposite.
    expect(screen.queryByRole('alert')).toBeNull();
    await fireEvent.press(button(en('sync.refreshCards')));
    expect(await screen.findByText(en('sync.callerId', { n: 1 }))).toBeTruthy();
    expect(screen.queryByText(en('sync.callerIdFailed'))).toBeNull();
  });
});

describe('a workspace name that shows nothing', () => {
  // A zero-width space, a direction mark with a word joiner, and a plain space. The first two are
  // not whitespace to a JavaScript trim, so trimming alone would let them through as names.
  it.each(['\u200B', '\u200E\u2060', ' '])('%j leaves no blank name and says the phone is paired', async (name) => {
    // The steps are written out because the helper for paired devices waits for the line with the
    // normal workspace name, which is not shown here.
    await configuredAsAtStart([LINE_A]);
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', HEALTH, { body: { device: { revoked: false, lines: [LINE_A] } } });
    await show({ workspaceName: name });
    expect(await screen.findByText(en('sync.pairedHere'))).toBeTruthy();
    expect(screen.queryByText(name)).toBeNull();
    expect(screen.queryByText(en('sync.paired', { workspace: name }))).toBeNull();
  });
});

describe('last card', () => {
  // The platform's flag holds the layout of this start: a restart is asked for only when the layout asked for
  // differs from it.
  it.each([
    ['en', 'ar', true, false, 'Restart the app to apply the language.'],
    ['ar', 'en', false, true, 'أعد تشغيل التطبيق لتطبيق اللغة.'],
    ['ar', 'en', false, false, null],
    ['en', 'ar', true, true, null],
  ] as const)(
    'in %s switches to %s, forces RTL %s (started right to left: %s) and alerts %s',
    async (from, to, rtl, startedRtl, restart) => {
      // Sets the layout the app is said to have started with. It must be in place before the
      // press, which compares the wanted direction with it.
      jest.replaceProperty(I18nManager, 'isRTL', startedRtl);
      const allow = jest.spyOn(I18nManager, 'allowRTL');
      const force = jest.spyOn(I18nManager, 'forceRTL');
      const spies = await show({ locale: from });
      // The button is looked up before the switch, so its name has to come from the language being
      // left.
      const t = from === 'ar' ? ar : en;
      await fireEvent.press(button(t('sync.language')));
      expect(spies.onLocale).toHaveBeenCalledWith(to);
      // Right-to-left layout is allowed for both targets, English too; the direction itself is
      // decided by the forced value checked next.
      expect(allow).toHaveBeenCalledWith(true);
      expect(force).toHaveBeenCalledWith(rtl);
      // For example, started right to left and switched to English, the wanted false differs from
      // the flag's true, so a restart is asked for, in Arabic. When the two agree nothing needs
      // restarting and no dialog opens.
      if (restart === null) expect(alertSpy).not.toHaveBeenCalled();
      else expect(lastDialog().message).toBe(restart);
      // The screen now speaks the new language.
      expect(button(translator(to)('sync.language'))).toBeTruthy();
    },
  );

  it('opens diagnostics and signs out through the shell', async () => {
    const spies = await show();
    await fireEvent.press(button(en('diagnostics')));
    await fireEvent.press(button(en('sync.signOut')));
    expect(spies.onDiagnostics).toHaveBeenCalledTimes(1);
    expect(spies.onSignOut).toHaveBeenCalledTimes(1);
  });

  it.each<[Locale, string, string[]]>([
    ['en', 'Theme', ['System', 'Light', 'Dark']],
    ['ar', 'المظهر', ['حسب النظام', 'فاتح', 'داكن']],
  ])('in %s, offers the theme as a group of three, the chosen one checked', async (locale, name, labels) => {
    const spies = await show({ locale });
    const group = screen.getByLabelText(name);
    // The role makes a screen reader treat the three choices as one question, found here by the
    // group's own label.
    expect(group.props.role).toBe('radiogroup');
    const radios = within(group).getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual(labels);
    // The first is checked because the shell starts with the system theme.
    expect(radios.map((radio) => radio.props.accessibilityState?.checked)).toEqual([true, false, false]);
    await fireEvent.press(radios[2]);
    expect(spies.onTheme).toHaveBeenCalledWith('dark');
    // Read again after the press. The mark moves because the shell stores the choice and passes it
    // back down.
    const checked = within(group)
      .getAllByRole('radio')
      .map((radio) => radio.props.accessibilityState?.checked);
    expect(checked).toEqual([false, false, true]);
  });

  it('has no diagnostics button when the shell gives no handler', async () => {
    await show({ withDiagnostics: false });
    // The handler is optional, and its absence removes the button rather than leaving one that
    // does nothing.
    expect(screen.queryByRole('button', { name: en('diagnostics') })).toBeNull();
  });

  it("shows a development tool's link when the shell gives one", async () => {
    const onPress = jest.fn();
    // Rendered directly because the shell above does not pass a tool link on.
    await render(
      <PhoneScreen
        api={api}
        telephony={phone}
        t={en}
        locale="en"
        workspaceName={WORKSPACE}
        onLocale={jest.fn()}
        theme="system"
        onTheme={jest.fn()}
        onSignOut={jest.fn()}
        toolLink={{ label: 'Simulated phone', onPress }}
      />,
    );
    await act(async () => {});
    await fireEvent.press(button('Simulated phone'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe.each(PHONES)('%s', (name, makePhone) => {
  // The first entry of the table is the phone with the module, and the expectations of this group
  // turn on that alone.
  const withModule = name === PHONES[0][0];
  const phoneKeys: MessageKey[] = [
    'permissions.title',
    'consent.title',
    'sync.pair',
    'sync.refreshCards',
    'sync.syncNow',
  ];

  // Runs after the file's outer hook and so overrides its phone; sim still names the outer
  // simulator, which is why this group reads from phone instead.
  beforeEach(() => {
    phone = makePhone({ permissions: { readPhoneState: true } });
  });

  it('shows the phone cards or, in their place, the unsupported notice; both switch language and sign out', async () => {
    const spies = await show();
    // One comparison covers both kinds of phone: every card title is there with the module, and
    // none is without it.
    for (const key of phoneKeys) expect(screen.queryByText(en(key)) !== null).toBe(withModule);
    expect(screen.queryByText(en('sync.unsupported')) !== null).toBe(!withModule);
    expect(screen.queryByRole('button', { name: en('diagnostics') }) !== null).toBe(withModule);
    await fireEvent.press(button(en('sync.language')));
    // The language was switched just before, so the sign-out button now has its Arabic name.
    await fireEvent.press(button(translator('ar')('sync.signOut')));
    expect(spies.onLocale).toHaveBeenCalledWith('ar');
    expect(spies.onSignOut).toHaveBeenCalledTimes(1);
  });

  it('loads a stored device; a module not configured in this run gets its lines', async () => {
    await storage.set(deviceIdKey('ws-1'), 'dev-1');
    http.on('GET', HEALTH, { body: { device: { revoked: false, lines: [LINE_A] } } });
    await show();
    // The health is asked for on both kinds of phone; without the module the answer's line is not
    // shown and nothing is configured.
    expect(http.requestsTo('GET', HEALTH)).toHaveLength(1);
    expect(screen.queryByText('Work') !== null).toBe(withModule);
    expect(screen.queryByRole('alert')).toBeNull();
    // The phone may be null, which counts as no calls.
    expect(phone?.callsOf('configureSync').length ?? 0).toBe(withModule ? 1 : 0);
  });
});

describe('switching workspace', () => {
  it.each(PHONES)(
    '%s: offered when the shell gives the switch, and pressing it asks for the picker',
    async (_n, make) => {
      phone = make();
      const onSwitchWorkspace = jest.fn();
      const props = {
        api,
        telephony: phone,
        t: en,
        locale: 'en' as const,
        workspaceName: WORKSPACE,
        theme: 'system' as const,
        onTheme: jest.fn(),
      };
      await render(<PhoneScreen {...props} onLocale={jest.fn()} onSignOut={jest.fn()} />);
      expect(screen.queryByRole('button', { name: en('phone.switchWorkspace') })).toBeNull();
      // Rendered a second time, now with the handler; the screen queries then refer to this newest
      // rendering.
      await render(
        <PhoneScreen {...props} onLocale={jest.fn()} onSignOut={jest.fn()} onSwitchWorkspace={onSwitchWorkspace} />,
      );
      // The workspace in use is named beside the switch.
      const switchButton = button(en('phone.switchWorkspace'));
      // Searching from the button's parent proves the name stands next to the switch and not
      // merely somewhere on the screen.
      expect(within(switchButton.parent!).getByText(WORKSPACE)).toBeOnTheScreen();
      await fireEvent.press(switchButton);
      expect(onSwitchWorkspace).toHaveBeenCalledTimes(1);
    },
  );
});

/** Whether the drawn element, or a part around it, is a polite live region (a status). */
function inStatus(node: TestInstance | null): boolean {
  // Walks from the element up to the root, because the text itself is usually inside the live
  // region rather than being it. Both the role and the polite setting must sit on the same
  // element.
  for (let at = node; at; at = at.parent) {
    if (at.props.role === 'status' && at.props.accessibilityLiveRegion === 'polite') return true;
  }
  return false;
}

describe('focus and announcements after the phone actions', () => {
  beforeEach(() => {
    http.on('POST', '/v1/devices', { body: { id: 'dev-1', lines: [] } });
    http.on('PUT', '/v1/devices/dev-1/lines', { body: { items: [LINE_A] } });
    // Focus moves recorded by earlier tests would otherwise be read as the result of this one's
    // press.
    clearFocusMoves();
  });

  // In both cases the pressed button disappears with its own success. Without a new target, a
  // screen reader user would be left with focus on something no longer there.
  it.each<[string, () => Promise<void>, () => string]>([
    [
      'Allow hands the focus to "Allowed", which replaced it',
      async () => {
        sim.setPermissions({ readPhoneState: false });
        await show();
        await fireEvent.press(grantButtons()[0]);
        await act(async () => {});
      },
      () => en('permissions.granted'),
    ],
    [
      'pairing hands the focus to the line that reports it, a status',
      async () => {
        await show();
        await fireEvent.press(button(en('sync.pair')));
        await screen.findByText(en('sync.paired', { workspace: WORKSPACE }));
      },
      () => en('sync.paired', { workspace: WORKSPACE }),
    ],
  ])('%s', async (_case, act_, focused) => {
    await act_();
    expect(lastFocused()).toBe(focused());
  });

  it('leaves the focus alone when a grant comes without a press here', async () => {
    sim.setPermissions({ readPhoneState: false });
    await show();
    // The permission changes behind the screen's back, and the press on sync now merely makes it
    // read again. The row turns to granted, but focus must not jump to it.
    sim.setPermissions({ readPhoneState: true });
    await fireEvent.press(button(en('sync.syncNow')));
    expect(lastFocused()).not.toBe(en('permissions.granted'));
  });

  it.each<[string, () => string | RegExp]>([
    ['the pairing result', () => en('consent.body')],
    ['the caller-card count', () => en('sync.callerId', { n: 0 })],
    ['the sync state', () => new RegExp(`^${en('sync.status')}: `)],
  ])('announces %s as a status', async (_case, text) => {
    await show();
    // Checked on a freshly loaded screen, before anything is announced: a region that exists
    // already can report its next change, such as the consent text giving way to the pairing
    // result.
    expect(inStatus(screen.getByText(text()))).toBe(true);
  });

  it('names the language button in its own language', async () => {
    await show();
    // The screen is in English, so the button offers Arabic, and its language tag is that of the
    // name it shows, not of the screen around it.
    expect(button('العربية').props.lang).toBe('ar');
  });
});
