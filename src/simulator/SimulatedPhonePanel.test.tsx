import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SimulatedPhonePanel } from './SimulatedPhonePanel';
import { SimulatorReminderBanner } from './SimulatorReminderBanner';
import { createSimulatedNotifier } from './simulatedNotifier';
import { RING_MS, createTelephonySimulator, type TelephonySimulator } from './simulator';
import type { SimLine } from '../native';
import { translator } from '../i18n';
import { DirectionProvider } from '../ui';

const NOW = Date.UTC(2026, 4, 10, 12);
const SIMS: SimLine[] = [
  { phoneAccountId: 'acc-1', subscriptionId: '1', simSlot: 0, label: 'Work', carrier: 'Telekom', number: null },
  { phoneAccountId: 'acc-2', subscriptionId: '2', simSlot: 1, label: null, carrier: 'Vodafone', number: null },
];
const TOKEN = 'secret-token-value';
const CONFIG = JSON.stringify({
  apiUrl: 'https://api.test',
  token: TOKEN,
  workspaceId: 'ws-1',
  deviceId: 'dev-1',
  installId: 'install-1',
  enabled: true,
  lines: [
    { lineId: 'l1', phoneAccountId: 'acc-1', trackingEnabled: true, recordingEnabled: false },
    { lineId: 'l2', phoneAccountId: 'acc-2', trackingEnabled: false, recordingEnabled: false },
  ],
});

let sim: TelephonySimulator;
let onClose: jest.Mock;

beforeEach(() => {
  sim = createTelephonySimulator({ simLines: SIMS, now: () => NOW, permissions: { readCallLog: true } });
  onClose = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

async function show(locale: 'en' | 'ar' = 'en') {
  await render(
    <DirectionProvider value={locale === 'ar' ? 'rtl' : 'ltr'}>
      <SimulatedPhonePanel
        sim={sim}
        notifier={createSimulatedNotifier(sim)}
        t={translator(locale)}
        locale={locale}
        onClose={onClose}
      />
    </DirectionProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const loggedCalls = () => sim.readCallLog(0, 100);

describe('simulated phone panel', () => {
  it('speaks Arabic in an Arabic app, its back arrow pointing to the right-hand start edge', async () => {
    await show('ar');
    expect(screen.getByRole('header', { name: 'هاتف محاكى' })).toBeTruthy();
    expect(screen.getByText('الرمز: لا شيء')).toBeTruthy();
    expect(button('مكالمة واردة')).toBeTruthy();
    const back = button('رجوع');
    expect(back).toHaveTextContent('→');
    await fireEvent.press(back);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows what the module holds, the token only as present, and follows its changes', async () => {
    await show();
    expect(screen.getByRole('header', { name: 'Simulated phone' })).toBeTruthy();
    for (const line of [
      'Token: none',
      'Workspace: none',
      'Lines tracked: none',
      'Pending uploads: 0',
      'Last sync: never',
      'Last error: none',
      'Cards in the cache: 0',
    ])
      expect(screen.getByText(line)).toBeTruthy();

    await act(async () => {
      sim.configureSync(CONFIG);
      sim.setCallerCards(JSON.stringify({ '+1': { contactId: 'c', title: 'C', subtitle: '', lines: [] } }), false);
    });
    expect(screen.getByText('Token: present')).toBeTruthy();
    expect(screen.getByText('Workspace: ws-1')).toBeTruthy();
    expect(screen.getByText('Lines tracked: SIM 1 · Work')).toBeTruthy();
    expect(screen.getByText('Cards in the cache: 1')).toBeTruthy();
    expect(screen.queryByText(new RegExp(TOKEN))).toBeNull();

    // A failed upload: the call waits and the error shows.
    await act(async () => {
      sim.simulateCall('outgoing', '+4930901820', 'acc-1');
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByText('Pending uploads: 1')).toBeTruthy();
    expect(screen.getByText('Last error: Upload failed: no connection')).toBeTruthy();
  });

  it.each<['Outgoing call' | 'Missed call', string, number]>([
    ['Outgoing call', 'outgoing', 45],
    ['Missed call', 'missed', 0],
  ])('%s lands in the call log at once, on the SIM chosen', async (label, direction, durationS) => {
    await show();
    await fireEvent.press(screen.getByRole('radio', { name: 'SIM 2 · Vodafone' }));
    await fireEvent.changeText(screen.getByLabelText('Number'), ' +4930901820 ');
    await fireEvent.press(button(label));
    expect(await loggedCalls()).toEqual([
      expect.objectContaining({ direction, durationS, number: '+4930901820', phoneAccountId: 'acc-2' }),
    ]);
  });

  it('an incoming call rings first, then lands answered; an empty number calls as hidden', async () => {
    jest.useFakeTimers();
    await show();
    await fireEvent.press(button('Incoming call'));
    expect(screen.getByText('Ringing: Hidden number')).toBeTruthy();
    expect(await loggedCalls()).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(RING_MS);
    });
    expect(screen.queryByText(/^Ringing/)).toBeNull();
    expect(await loggedCalls()).toEqual([
      expect.objectContaining({ direction: 'incoming', number: null, phoneAccountId: 'acc-1', durationS: 90 }),
    ]);
  });

  it('a number not in international form makes no call', async () => {
    await show();
    await fireEvent.changeText(screen.getByLabelText('Number'), '0501234567');
    for (const label of ['Incoming call', 'Outgoing call', 'Missed call']) expect(button(label)).toBeDisabled();
    expect(screen.getByText(/^Not a number in international form/)).toBeTruthy();
    await fireEvent.press(button('Missed call'));
    expect(await loggedCalls()).toEqual([]);
  });

  it('Back leaves the panel', async () => {
    await show();
    await fireEvent.press(button('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('reminders on the simulated phone', () => {
  const reminder = (id: string, at: number, body: string) => ({
    id,
    at,
    title: 'Follow-up due',
    body,
    data: { kind: 'followUp', taskId: id },
    channel: 'Follow-ups',
  });

  it('lists what is scheduled, soonest first, and shows the next one, whose tap is heard', async () => {
    const notifier = createSimulatedNotifier(sim);
    const heard = jest.fn();
    notifier.onOpened(heard);
    await render(
      <SimulatedPhonePanel sim={sim} notifier={notifier} t={translator('en')} locale="en" onClose={onClose} />,
    );
    expect(button('Show the next reminder')).toBeDisabled();
    await act(async () => {
      await notifier.schedule(reminder('r-late', NOW + 7_200_000, 'Call back · Omar'));
      await notifier.schedule(reminder('r-soon', NOW + 3_600_000, 'Send offer · Fatima'));
    });
    const lines = screen.getAllByText(/^.+: Follow-up due · /).map((node) => node.props.children as string);
    expect(lines.map((line) => line.split(': ')[1])).toEqual([
      'Follow-up due · Send offer · Fatima',
      'Follow-up due · Call back · Omar',
    ]);
    await fireEvent.press(button('Show the next reminder'));
    expect(notifier.shown?.id).toBe('r-soon');
    // Shown early, it stays scheduled for its time.
    expect(notifier.list()).toHaveLength(2);
    await act(async () => notifier.tapShown());
    expect(heard).toHaveBeenCalledWith({ kind: 'followUp', taskId: 'r-soon' });
    expect(notifier.shown).toBeNull();
  });

  it("draws the reminder's buttons over the app; a press is heard with its action, and opens nothing else", async () => {
    const notifier = createSimulatedNotifier(sim);
    const heard = jest.fn();
    notifier.onOpened(heard);
    await act(async () => {
      await notifier.schedule({
        ...reminder('r-1', NOW + 3_600_000, 'Send offer'),
        actions: [
          { id: 'done', title: 'Done' },
          { id: 'snooze', title: 'Snooze 1 hour' },
        ],
      });
    });
    await render(<SimulatorReminderBanner notifier={notifier} t={translator('en')} />);
    await act(async () => notifier.showNext());
    await fireEvent.press(screen.getByRole('button', { name: 'Snooze 1 hour' }));
    expect(heard).toHaveBeenCalledWith({ kind: 'followUp', taskId: 'r-1' }, 'snooze');
    expect(screen.queryByRole('button', { name: 'Done' })).not.toBeOnTheScreen();
  });

  it("follows the phone's notification permission, and asking grants it", async () => {
    const notifier = createSimulatedNotifier(sim);
    await expect(notifier.permission()).resolves.toBe('undetermined');
    await expect(notifier.requestPermission('Follow-ups')).resolves.toBe('granted');
    expect(sim.permissions.postNotifications).toBe(true);
  });
});
