import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createTelephonySimulator, type TelephonySimulator } from './simulator';
import { CARD_SHOWN_MS, SimulatorRingOverlay } from './SimulatorRingOverlay';
import type { CallerCard } from '../native';
import { translator } from '../i18n';

const t = translator('en');
/** A number as the card writes it: isolated, so it reads left to right in an Arabic page too. */
const ltr = (number: string) => `\u2066${number}\u2069`;

const LINA: CallerCard = {
  contactId: 'c-1',
  title: 'Lina Haddad',
  subtitle: 'Haddad Homes · lead',
  lines: ['VIP', '#buyer'],
};

let sim: TelephonySimulator;

beforeEach(() => {
  jest.useFakeTimers();
  sim = createTelephonySimulator({ callerCards: { '+971501234567': LINA } });
});

afterEach(() => {
  jest.useRealTimers();
});

async function ring(number: string | null) {
  await render(<SimulatorRingOverlay sim={sim} t={t} />);
  await act(async () => sim.simulateCall('incoming', number, null));
}

describe('ring overlay', () => {
  it('shows the cached card of a known number as an alert, for 4 s', async () => {
    await ring('+971501234567');
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(/Lina Haddad/);
    for (const text of ['Haddad Homes · lead', 'VIP', '#buyer', ltr('+971501234567')])
      expect(screen.getByText(text)).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(CARD_SHOWN_MS - 1);
    });
    expect(screen.getByText('Lina Haddad')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, string | null, string]>([
    ['an unknown number', '+4930000000', ltr('+4930000000')],
    ['a hidden number', null, 'Hidden number'],
  ])('shows %s bare, and Dismiss takes it away', async (_case, number, shown) => {
    await ring(number);
    expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(`Ringing${shown.replace('+', '\\+')}`));
    expect(screen.queryByText('Lina Haddad')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows nothing before a ring, and no longer listens once gone', async () => {
    const view = await render(<SimulatorRingOverlay sim={sim} t={t} />);
    expect(screen.queryByRole('alert')).toBeNull();
    await view.unmount();
    // A ring after the overlay is gone reaches no one and fails nothing.
    sim.simulateCall('incoming', '+971501234567', null);
    expect(sim.snapshot().ringing?.card).toEqual(LINA);
  });
});
