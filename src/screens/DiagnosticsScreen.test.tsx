import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError, describeFailure } from '../api';
import { TEST_API_URL, TEST_MODE_TOKEN } from '../config';
import { configureSync, type CallLogEntry, type RecordingFile, type SimLine } from '../native';
import { keepReports, reportError, setErrorReporter } from '../platform';
import type { TelephonySimulator } from '../simulator';
import { PHONES, createTelephonySimulator, permissionRequests } from '../testing/telephony';
import { DiagnosticsScreen, kilobytes } from './DiagnosticsScreen';
import { formatDateTime } from './rowText';

const NOW = Date.parse('2026-06-10T12:00:00.000Z');
const WEEK = 604_800_000;
const HOUR = 3_600_000;

const SIM_A: SimLine = {
  phoneAccountId: 'acc-a',
  subscriptionId: 'sub-7',
  simSlot: 0,
  label: 'Work',
  carrier: 'Telekom',
  number: '+4915100000001',
};
const SIM_B: SimLine = {
  phoneAccountId: 'acc-b',
  subscriptionId: null,
  simSlot: null,
  label: null,
  carrier: null,
  number: null,
};

function call(i: number, fields: Partial<CallLogEntry> = {}): CallLogEntry {
  return {
    id: `call-${i}`,
    startedAt: NOW - (100 - i) * HOUR,
    direction: 'incoming',
    number: `+49300000${String(i).padStart(2, '0')}`,
    durationS: i,
    phoneAccountId: 'acc-a',
    ...fields,
  };
}

const callLines = () => screen.queryAllByText(/\| sim /).map((node) => String(node.props.children));

let sim: TelephonySimulator;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  sim = createTelephonySimulator({ now: () => NOW, simLines: [SIM_A] });
});

afterEach(() => jest.restoreAllMocks());

async function show(onClose?: () => void, telephony: TelephonySimulator | null = sim) {
  const view = await render(<DiagnosticsScreen telephony={telephony} onClose={onClose} />);
  await act(async () => {});
  return view;
}

describe('on opening', () => {
  it('reads everything, observes the call log and lists what the module reports', async () => {
    sim.setPermissions({ readCallLog: true, callScreeningRole: true });
    sim.setDevice({ manufacturer: 'Samsung', model: 'SM-A546', sdkInt: 34 });
    sim.setSimLines([SIM_A, SIM_B]);
    sim.setCallLog([call(98, { number: null, phoneAccountId: null, direction: 'missed', durationS: 0 })]);
    await show();

    expect(screen.getByText('Samsung SM-A546 (Android SDK 34)')).toBeTruthy();
    expect(screen.getByText('Call log: granted')).toBeTruthy();
    expect(screen.getByText('Phone state: not granted')).toBeTruthy();
    expect(screen.getByText('Caller ID role: active')).toBeTruthy();
    expect(screen.getByText('Call-log change events: 0')).toBeTruthy();
    // Slots as the module counts them, from 0.
    expect(screen.getByText('Slot 0: Work (Telekom) +4915100000001 [account acc-a]')).toBeTruthy();
    expect(screen.getByText('Slot ?: -   [account acc-b]')).toBeTruthy();
    expect(callLines()).toEqual([`${formatDateTime(NOW - 2 * HOUR, 'en')} | missed | hidden | 0s | sim ?`]);

    expect(sim.callsOf('readCallLog')).toEqual([[NOW - WEEK, 500]]);
    expect(sim.callsOf('scanDialerRecordings')).toEqual([[NOW - WEEK, 50]]);
    expect(sim.observing).toBe(true);
    expect(sim.listenerCount).toBe(1);
  });

  it('lists the 30 newest calls of the answer, newest first', async () => {
    sim.setCallLog(Array.from({ length: 40 }, (_, i) => call(i + 1)));
    await show();
    const lines = callLines();
    expect(lines).toHaveLength(30);
    expect(lines[0]).toContain('+4930000040');
    expect(lines[29]).toContain('+4930000011');
    expect(lines.some((line) => line.includes('+4930000010'))).toBe(false);
  });

  it('shows "None visible yet" without SIM lines', async () => {
    sim.setSimLines([]);
    await show();
    expect(screen.getByText('None visible yet')).toBeTruthy();
  });
});

describe.each(PHONES)('%s', (name, makePhone) => {
  const withModule = name === PHONES[0][0];

  it.each([true, false])('has a Close button only when the shell gives onClose (given: %s)', async (given) => {
    const onClose = jest.fn();
    await show(given ? onClose : undefined, makePhone());
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(given);
    if (given) {
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the module test page, or only the header and the notice', async () => {
    await show(undefined, makePhone());
    expect(screen.queryByText('Qavrin | قافرين') !== null).toBe(withModule);
    expect(screen.queryByText('Device') !== null).toBe(withModule);
    expect(screen.queryByText('Qavrin') !== null).toBe(!withModule);
    expect(screen.queryByText('This spike screen is Android only.') !== null).toBe(!withModule);
    if (!withModule) expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('refresh', () => {
  it('keeps what came before a failure, shows the error, and clears it on the next success', async () => {
    sim.setCallLog([call(90)]);
    sim.setRecordings([{ id: 'r1', startedAt: NOW - HOUR, sizeBytes: 2048, status: 'uploaded' }]);
    await show();
    expect(screen.getByText('Phone state: not granted')).toBeTruthy();

    sim.setPermissions({ readPhoneState: true });
    sim.setCallLog([call(90), call(95)]);
    sim.setRecordings([]);
    sim.fail('getSimLines', 'SIM read broke');
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

    expect(screen.getByText('Error: SIM read broke')).toBeTruthy();
    expect(screen.getByText('Phone state: granted')).toBeTruthy();
    expect(callLines()).toHaveLength(1);
    expect(screen.getByText('Qavrin recordings on this phone: 1')).toBeTruthy();

    sim.succeed('getSimLines');
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.queryByText('Error: SIM read broke')).toBeNull();
    expect(callLines()).toHaveLength(2);
    expect(screen.getByText('Qavrin recordings on this phone: 0')).toBeTruthy();
  });

  it('counts a call-log change and refreshes everything; unsubscribes when closed', async () => {
    const view = await show();
    expect(callLines()).toEqual([]);
    await act(async () => sim.addCallLogEntry(call(99)));
    expect(screen.getByText('Call-log change events: 1')).toBeTruthy();
    expect(callLines()).toHaveLength(1);
    await act(async () => sim.emitCallLogChanged());
    expect(screen.getByText('Call-log change events: 2')).toBeTruthy();
    await view.unmount();
    expect(sim.listenerCount).toBe(0);
  });
});

describe('odd module answers', () => {
  it('reads list answers that are not lists as empty', async () => {
    for (const op of ['getSimLines', 'readCallLog', 'scanDialerRecordings'] as const) {
      jest.spyOn(sim, op).mockResolvedValue({ not: 'a list' } as never);
    }
    jest.spyOn(sim, 'listRecordings').mockReturnValue('none' as never);
    await show();
    expect(screen.getByText('None visible yet')).toBeTruthy();
    expect(screen.getByText('Qavrin recordings on this phone: 0')).toBeTruthy();
    expect(screen.getByText('Built-in dialer recordings found (7 days): 0')).toBeTruthy();
    expect(callLines()).toEqual([]);
  });

  it('still reads and refreshes when the change listener cannot be added', async () => {
    sim.setCallLog([call(90)]);
    sim.fail('addListener', 'no events');
    const view = await show();
    expect(callLines()).toHaveLength(1);
    sim.setCallLog([call(90), call(95)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(callLines()).toHaveLength(2);
    await view.unmount();
  });
});

describe('recordings', () => {
  it.each([
    [512, 1],
    [511, 0],
    [1535, 1],
    [1536, 2],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('%p bytes is %i KB', (bytes, kb) => {
    expect(kilobytes(bytes)).toBe(kb);
  });

  it('lists the last five of each list with their sizes in KB', async () => {
    const files: RecordingFile[] = [
      { id: 'r0', startedAt: NOW - 7 * HOUR, sizeBytes: 999_999, status: 'old' },
      { id: 'r1', startedAt: NOW - 6 * HOUR, sizeBytes: 512, status: 'uploaded' },
      { id: 'r2', startedAt: NOW - 5 * HOUR, status: 'pending' },
      { id: 'r3', startedAt: NOW - 4 * HOUR, sizeBytes: 1536, status: 'uploaded' },
      { id: 'r4', startedAt: NOW - 3 * HOUR, sizeBytes: null, status: 'failed' },
      { id: 'r5', startedAt: NOW - 2 * HOUR, sizeBytes: 10_240, status: 'uploaded' },
    ];
    sim.setRecordings(files);
    sim.setDialerRecordings([
      { uri: 'content://rec/1', modifiedAt: NOW - 3 * HOUR, name: 'Call 1.m4a', path: '/Recordings/Call 1.m4a' },
    ]);
    await show();
    // The page is English whatever the app speaks.
    const at = (h: number) => formatDateTime(NOW - h * HOUR, 'en');
    expect(screen.getByText('Qavrin recordings on this phone: 6')).toBeTruthy();
    expect(screen.queryAllByText(/ KB \| /).map((n) => String(n.props.children))).toEqual([
      `${at(6)} | 1 KB | uploaded`,
      `${at(5)} | 0 KB | pending`,
      `${at(4)} | 2 KB | uploaded`,
      `${at(3)} | 0 KB | failed`,
      `${at(2)} | 10 KB | uploaded`,
    ]);
    expect(screen.getByText('Built-in dialer recordings found (7 days): 1')).toBeTruthy();
    expect(screen.getByText(`${at(3)} | Call 1.m4a | /Recordings/Call 1.m4a`)).toBeTruthy();
  });
});

describe('permissions', () => {
  it.each([
    [34, ['READ_CALL_LOG', 'READ_PHONE_STATE', 'READ_PHONE_NUMBERS', 'POST_NOTIFICATIONS']],
    [33, ['READ_CALL_LOG', 'READ_PHONE_STATE', 'READ_PHONE_NUMBERS', 'POST_NOTIFICATIONS']],
    [32, ['READ_CALL_LOG', 'READ_PHONE_STATE', 'READ_PHONE_NUMBERS']],
  ])('at API level %i "Grant permissions" asks for %j, then shows them granted', async (level, names) => {
    sim.setDevice({ sdkInt: level });
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Grant permissions' }));
    expect(permissionRequests(sim)).toEqual([names.map((n) => `android.permission.${n}`)]);
    expect(screen.getByText('Call log: granted')).toBeTruthy();
    expect(screen.getByText('Phone state: granted')).toBeTruthy();
  });

  it.each([
    [33, 'READ_MEDIA_AUDIO'],
    [32, 'READ_EXTERNAL_STORAGE'],
  ])('at API level %i the recording grant asks for the microphone and %s', async (level, storagePermission) => {
    sim.setDevice({ sdkInt: level });
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Grant microphone + recordings access' }));
    expect(permissionRequests(sim)).toEqual([
      ['android.permission.RECORD_AUDIO', `android.permission.${storagePermission}`],
    ]);
    expect(screen.getByText('Microphone: granted')).toBeTruthy();
    expect(screen.getByText('Read phone recordings: granted')).toBeTruthy();
  });
});

describe('test caller card', () => {
  const numberField = () => screen.getByPlaceholderText('Caller number, e.g. +971501234567');

  it('keeps both card buttons disabled while the number is empty', async () => {
    await show();
    expect(screen.getByRole('button', { name: 'Save card' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Preview notification' })).toBeDisabled();
    await fireEvent.changeText(numberField(), '+971501234567');
    expect(screen.getByRole('button', { name: 'Save card' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Preview notification' }));
    expect(sim.callsOf('showTestCallerCard')).toEqual([['+971501234567']]);
  });

  it.each([
    ['', 'Test customer'],
    ['Lina', 'Lina'],
  ])('saves the card with name %j as %j and notes the count until the refresh ends', async (name, title) => {
    await show();
    let release: (lines: SimLine[]) => void = () => {};
    jest.spyOn(sim, 'getSimLines').mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    await fireEvent.changeText(numberField(), '+971501234567');
    await fireEvent.changeText(screen.getByPlaceholderText('Name to show'), name);
    await fireEvent.press(screen.getByRole('button', { name: 'Save card' }));

    expect(sim.callsOf('setCallerCards')).toEqual([
      [
        JSON.stringify({
          '+971501234567': {
            contactId: 'test',
            title,
            subtitle: 'VIP | Open quotation',
            lines: ['Last call: interested in 2BR apartment', 'Follow-up due today'],
          },
        }),
        false,
      ],
    ]);
    const note = 'Saved. Cached cards: 1. Call this phone from +971501234567 to test.';
    expect(screen.getByText(note)).toBeTruthy();
    await act(async () => release([SIM_A]));
    expect(screen.queryByText(note)).toBeNull();
    expect(screen.getByText('Cached caller cards: 1')).toBeTruthy();
  });
});

describe('test recording mode', () => {
  const noSubscriptionKey = {
    phoneAccountId: 'acc-c',
    simSlot: 2,
    label: null,
    carrier: null,
    number: null,
  } as unknown as SimLine;

  it.each<[string, SimLine[], unknown[]]>([
    ['no SIM', [], []],
    [
      'SIMs with, without and with a null subscription',
      [SIM_A, SIM_B, noSubscriptionKey],
      [
        {
          lineId: 'acc-a',
          phoneAccountId: 'acc-a',
          subscriptionId: 'sub-7',
          trackingEnabled: true,
          recordingEnabled: true,
        },
        {
          lineId: 'acc-b',
          phoneAccountId: 'acc-b',
          subscriptionId: null,
          trackingEnabled: true,
          recordingEnabled: true,
        },
        { lineId: 'acc-c', phoneAccountId: 'acc-c', trackingEnabled: true, recordingEnabled: true },
      ],
    ],
  ])('with %s sends the test configuration and nothing else', async (_case, sims, lines) => {
    sim.setSimLines(sims);
    await show();
    const before = sim.calls.length;
    await fireEvent.press(screen.getByRole('button', { name: 'Test mode: record calls on all SIMs' }));
    expect(sim.lastSyncConfigJson).toBe(
      JSON.stringify({
        apiUrl: TEST_API_URL,
        token: TEST_MODE_TOKEN,
        workspaceId: 'spike',
        deviceId: 'spike',
        installId: 'spike',
        lines,
      }),
    );
    expect(sim.opsCalled().slice(before)).toEqual(['configureSync']);
    expect(
      screen.getByText('Test recording on. Make a call: a "Qavrin is recording" notification should appear.'),
    ).toBeTruthy();
  });
});

describe('ending test mode', () => {
  const real = {
    apiUrl: 'https://api.test',
    token: 'tok-1',
    workspaceId: 'ws-1',
    deviceId: 'dev-1',
    installId: 'inst-1',
    enabled: true,
    lines: [{ lineId: 'line-a', phoneAccountId: 'acc-a', trackingEnabled: true, recordingEnabled: false }],
  };
  const testMode = 'Test mode: record calls on all SIMs';

  beforeEach(() => {
    sim.setSimLines([SIM_A, SIM_B]);
    configureSync(sim, real);
  });

  it.each<[string, (view: Awaited<ReturnType<typeof show>>) => Promise<void>]>([
    ['"End test mode"', async () => fireEvent.press(screen.getByRole('button', { name: 'End test mode' }))],
    ['leaving the page', async (view) => view.unmount()],
  ])('%s sends the real configuration again', async (_case, end) => {
    const view = await show(jest.fn());
    expect(screen.queryByRole('button', { name: 'End test mode' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: testMode }));
    expect(sim.lastSyncConfig).toMatchObject({ token: TEST_MODE_TOKEN });
    await act(async () => end(view));
    expect(sim.lastSyncConfig).toEqual(real);
  });

  it('leaving the page without test mode sends nothing', async () => {
    const view = await show(jest.fn());
    const sent = sim.callsOf('configureSync').length;
    await act(async () => view.unmount());
    expect(sim.callsOf('configureSync')).toHaveLength(sent);
  });

  it('with no real configuration sent before, ending it leaves every line off and the sync off', async () => {
    const fresh = createTelephonySimulator({ simLines: [SIM_A] });
    const view = await show(jest.fn(), fresh);
    await fireEvent.press(screen.getByRole('button', { name: testMode }));
    await act(async () => view.unmount());
    expect(fresh.lastSyncConfig).toMatchObject({
      token: expect.stringMatching(/./),
      lines: [{ trackingEnabled: false, recordingEnabled: false }],
    });
    expect(fresh.backgroundSync).toBe(false);
  });
});

describe('reported errors', () => {
  const reportLines = () => screen.queryAllByText(/^\d\d:\d\d:\d\d \| /).map((node) => String(node.props.children));

  afterEach(() => setErrorReporter(null));

  it.each(PHONES)(
    '%s: lists what was reported under a heading of its own, newest first, as it comes',
    async (_n, phone) => {
      keepReports(describeFailure);
      reportError('outbox send', new ApiError(null, 'NETWORK'));
      await show(undefined, phone());
      expect(screen.getByRole('heading', { name: 'Reported errors' })).toBeTruthy();
      expect(reportLines()).toEqual(['14:00:00 | outbox send | network | NETWORK | no status']);
      await act(async () => reportError('saved copy', new TypeError('boom')));
      expect(reportLines()).toEqual([
        '14:00:00 | saved copy | fault | TypeError | boom',
        '14:00:00 | outbox send | network | NETWORK | no status',
      ]);
      expect(screen.getByText('2 since the app started (the last 50 are kept), newest first.')).toBeTruthy();
    },
  );

  it("shows the page's own failures too", async () => {
    keepReports(describeFailure);
    sim.fail('addListener', 'no events');
    await show();
    expect(reportLines()).toEqual(['14:00:00 | call log watch | fault | Error | no events']);
  });

  it.each<[string, () => void, string]>([
    ['none heard yet', () => keepReports(describeFailure), 'None since the app started.'],
    ['none kept in this build', () => setErrorReporter(null), 'Reports are not kept in this build.'],
  ])('says so when there are %s', async (_case, arrange, text) => {
    arrange();
    await show();
    expect(screen.getByText(text)).toBeTruthy();
    expect(reportLines()).toEqual([]);
  });
});
