/*
 * Checks the gate through its promise under fake timers, so the longest wait passes without real
 * time. Each test closes or opens the gate and then asks whether a send arriving now would go.
 */
import { createFirstSendsGate } from './firstSends';

describe('the first sends gate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Whether the gate's current wait has settled, after the microtasks. */
  async function passed(gate: ReturnType<typeof createFirstSendsGate>): Promise<boolean> {
    // Awaiting a closed gate directly would hang the test, so a flag records whether it settled
    // within two microtask turns.
    let done = false;
    void gate.passed().then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('is open before any session, closes with one, and opens when the screen is shown', async () => {
    const gate = createFirstSendsGate(3000);
    expect(await passed(gate)).toBe(true);
    gate.close();
    expect(await passed(gate)).toBe(false);
    gate.open();
    expect(await passed(gate)).toBe(true);
  });

  it('opens by itself after the longest wait', async () => {
    const gate = createFirstSendsGate(3000);
    gate.close();
    jest.advanceTimersByTime(2999);
    expect(await passed(gate)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await passed(gate)).toBe(true);
  });

  it('lets the sends of an earlier wait go when a new session closes it again', async () => {
    const gate = createFirstSendsGate(3000);
    gate.close();
    // Held from before the second close, which must settle this promise while later callers get a
    // new, pending one.
    const earlier = gate.passed();
    gate.close();
    await expect(earlier).resolves.toBeUndefined();
    expect(await passed(gate)).toBe(false);
  });
});
