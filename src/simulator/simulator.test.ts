import { createTelephonySimulator, type SimulatorPermissions } from './simulator';
import { simulatedTelephony } from './simulatorHost';
import type { CallLogEntry, TelephonyModule } from '../native';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 4, 10, 12);

function entry(id: string, startedAt: number | string): CallLogEntry {
  return { id, startedAt, direction: 'incoming', number: '+1', durationS: 1, phoneAccountId: null };
}

describe('telephony simulator', () => {
  it('answers reads "now" and "later" as the module does', async () => {
    const sim = createTelephonySimulator({
      simLines: [{ phoneAccountId: 'a', subscriptionId: '1', simSlot: 0, label: null, carrier: null, number: null }],
    });
    expect(sim.getCapabilities()).toMatchObject({ sdkInt: 34, readCallLog: false, cachedCallerCards: 0 });
    expect(sim.getSyncState()).toEqual({ lastSyncAt: null, lastError: null, pending: 0 });
    expect(sim.isIgnoringBatteryOptimizations()).toBe(false);
    const later = sim.getSimLines();
    expect(later).toBeInstanceOf(Promise);
    await expect(later).resolves.toHaveLength(1);
  });

  it('reads the call log since a time, oldest first, at most the limit', async () => {
    const sim = createTelephonySimulator({
      callLog: [
        entry('new', NOW - 1 * DAY),
        entry('old', NOW - 9 * DAY),
        entry('mid', new Date(NOW - 3 * DAY).toISOString()),
        entry('mid2', NOW - 2 * DAY),
      ],
    });
    const ids = async (limit: number) => (await sim.readCallLog(NOW - 7 * DAY, limit)).map((e) => e.id);
    expect(await ids(10)).toEqual(['mid', 'mid2', 'new']);
    expect(await ids(2)).toEqual(['mid', 'mid2']);
  });

  it('reports call-log changes only after startObserving, until the subscription is removed', () => {
    const sim = createTelephonySimulator();
    const handler = jest.fn();
    const subscription = sim.addListener('onCallLogChanged', handler);
    sim.addCallLogEntry(entry('a', NOW));
    expect(handler).not.toHaveBeenCalled();
    sim.startObserving();
    sim.addCallLogEntry(entry('b', NOW));
    expect(handler).toHaveBeenCalledTimes(1);
    subscription.remove();
    sim.emitCallLogChanged();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(sim.listenerCount).toBe(0);
  });

  it.each<[keyof TelephonyModule, (m: TelephonyModule) => unknown, 'throws' | 'rejects']>([
    ['getCapabilities', (m) => m.getCapabilities(), 'throws'],
    ['listRecordings', (m) => m.listRecordings(), 'throws'],
    ['syncNow', (m) => m.syncNow(), 'throws'],
    ['getSimLines', (m) => m.getSimLines(), 'rejects'],
    ['readCallLog', (m) => m.readCallLog(0, 10), 'rejects'],
    ['scanDialerRecordings', (m) => m.scanDialerRecordings(0, 10), 'rejects'],
  ])('a scripted failure of %s %s, until it succeeds again', async (op, call, how) => {
    const sim = createTelephonySimulator({ failures: { [op]: new Error('boom') } });
    if (how === 'throws') expect(() => call(sim)).toThrow('boom');
    else await expect(call(sim)).rejects.toThrow('boom');
    sim.succeed(op);
    await call(sim);
  });

  it.each<[string[], Partial<SimulatorPermissions>]>([
    [['android.permission.READ_CALL_LOG'], { readCallLog: true }],
    [['android.permission.READ_PHONE_STATE', 'android.permission.READ_PHONE_NUMBERS'], { readPhoneState: true }],
    [['android.permission.POST_NOTIFICATIONS'], { postNotifications: true }],
    [
      ['android.permission.RECORD_AUDIO', 'android.permission.READ_MEDIA_AUDIO'],
      { recordAudio: true, readRecordings: true },
    ],
    [['android.permission.READ_EXTERNAL_STORAGE'], { readRecordings: true }],
  ])('allowing %j grants exactly %j', (permissions, granted) => {
    const sim = createTelephonySimulator();
    const before = { ...sim.permissions };
    sim.grantAndroidPermissions(permissions);
    expect(sim.permissions).toEqual({ ...before, ...granted });
  });

  it('the system prompts grant what they ask for', () => {
    const sim = createTelephonySimulator();
    sim.requestCallScreeningRole();
    sim.openBatterySettings();
    sim.openAccessibilitySettings();
    expect(sim.getCapabilities().callScreeningRole).toBe(true);
    expect(sim.isIgnoringBatteryOptimizations()).toBe(true);
    expect(sim.getRecordingStatus().accessibilityRecorder).toBe(true);
  });

  it('syncs only once configured with a tracked line and the call log readable', () => {
    const sim = createTelephonySimulator({ now: () => NOW });
    sim.syncNow();
    expect(sim.getSyncState()).toMatchObject({ lastSyncAt: null, lastError: expect.any(String) });
    sim.configureSync(JSON.stringify({ token: 't', lines: [{ trackingEnabled: true }] }));
    sim.syncNow();
    expect(sim.getSyncState().lastError).toMatch(/READ_CALL_LOG/);
    sim.grantAll();
    // Nothing waits, so the run succeeds at once without a request.
    sim.syncNow();
    expect(sim.getSyncState()).toEqual({ lastSyncAt: NOW, lastError: null, pending: 0 });
  });

  it('switching background sync on makes its first run at once', () => {
    const sim = createTelephonySimulator({ now: () => NOW, permissions: { readCallLog: true } });
    sim.configureSync(JSON.stringify({ token: 't', lines: [{ trackingEnabled: true }] }));
    sim.enableBackgroundSync();
    expect(sim.backgroundSync).toBe(true);
    expect(sim.getSyncState()).toEqual({ lastSyncAt: NOW, lastError: null, pending: 0 });
    sim.disableBackgroundSync();
    expect(sim.backgroundSync).toBe(false);
  });

  it('rejects a card map that is not a map of cards, leaving the cache as it was', async () => {
    const sim = createTelephonySimulator({ cardAnswer: 'later' });
    await sim.setCallerCards('{"+1":{"contactId":"c","title":"T","subtitle":"","lines":[]}}', false);
    await expect(sim.setCallerCards('{"+2":{"title":"no id"}}', false)).rejects.toThrow();
    await expect(sim.setCallerCards('[]', true)).rejects.toThrow();
    expect(sim.getCapabilities().cachedCallerCards).toBe(1);
  });

  it('starts afresh on reset: nothing of the earlier run is left', async () => {
    const sim = createTelephonySimulator({ cardAnswer: 'now' });
    sim.grantAll();
    sim.getCapabilities();
    sim.configureSync(JSON.stringify({ token: 't', lines: [{ trackingEnabled: true }] }));
    sim.setCallerCards('{"+1":{"contactId":"c","title":"T","subtitle":"","lines":[]}}', false);
    sim.startObserving();
    sim.addListener('onCallLogChanged', () => {});
    sim.fail('getSimLines');
    sim.reset({ permissions: { readCallLog: true } });
    expect(sim.calls).toEqual([]);
    expect(sim.permissions).toMatchObject({ readCallLog: true, readPhoneState: false });
    expect(sim.lastSyncConfig).toBeNull();
    expect(sim.cachedCards()).toEqual({});
    expect(sim.observing).toBe(false);
    expect(sim.listenerCount).toBe(0);
    await expect(sim.getSimLines()).resolves.toEqual([]);
  });
});

describe('web demo host', () => {
  const flag = process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY;
  afterEach(() => {
    process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY = flag;
  });

  it('simulates nothing unless the build asks for it', () => {
    delete process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY;
    expect(simulatedTelephony()).toBeNull();
  });

  it('gives one shared, seeded simulator in a simulator build, whose user grants what the web asks', async () => {
    process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY = '1';
    const module = simulatedTelephony();
    if (!module) throw new Error('no simulator');
    expect(simulatedTelephony()).toBe(module);
    await expect(module.getSimLines()).resolves.toHaveLength(2);
    expect((await module.readCallLog(Date.now() - 7 * DAY, 500)).length).toBeGreaterThan(0);

    expect(module.getCapabilities().readCallLog).toBe(false);
    await module.requestAndroidPermissions(['android.permission.READ_CALL_LOG']);
    expect(module.getCapabilities()).toMatchObject({ readCallLog: true, readPhoneState: false });
  });
});
