import { moduleTimeMs, type ModuleTime, type Subscription } from '../native';
import { createListeners } from '../platform';
import { unref, type SimulatorCore } from './state';
import type { SimulatorSync } from './sync';
import { INCOMING_CALL_S, OUTGOING_CALL_S, RING_MS, type SimulatorRing, type TelephonySimulator } from './types';

export type CallLogOperations = Pick<
  TelephonySimulator,
  | 'readCallLog'
  | 'addListener'
  | 'startObserving'
  | 'observing'
  | 'listenerCount'
  | 'setCallLog'
  | 'addCallLogEntry'
  | 'emitCallLogChanged'
  | 'simulateCall'
  | 'onRing'
>;

/** Entries whose time is at or after `sinceMs`, oldest first, at most `limit`. */
export function window<T>(items: T[], timeOf: (item: T) => ModuleTime, sinceMs: number, limit: number): T[] {
  return items
    .map((item) => ({ item, at: moduleTimeMs(timeOf(item)) }))
    .filter((entry): entry is { item: T; at: number } => entry.at !== null && entry.at >= sinceMs)
    .sort((a, b) => a.at - b.at)
    .slice(0, Math.max(0, limit))
    .map(({ item }) => ({ ...item }));
}

/** The call log, its change listeners, and the calls a user makes and takes on the simulated phone. */
export function callLogOperations(core: SimulatorCore, sync: SimulatorSync): CallLogOperations {
  const ringListeners = createListeners<[SimulatorRing]>();

  const ring = (number: string | null) => {
    const st = core.st;
    const event: SimulatorRing = { number, card: number === null ? null : (st.cards.get(number) ?? null) };
    st.ringing = event;
    core.changed();
    ringListeners.notify(event);
  };

  const emitCallLogChanged = () => {
    if (!core.st.observing) return;
    for (const listener of [...core.st.listeners]) listener({});
  };

  const addCallLogEntry: CallLogOperations['addCallLogEntry'] = (entry) => {
    core.st.callLog.push({ ...entry });
    const waiting = sync.admit(entry);
    sync.settle(core.st, {});
    emitCallLogChanged();
    if (waiting) void sync.runSync();
  };

  return {
    readCallLog(sinceMs, limit) {
      return core.later('readCallLog', [sinceMs, limit], () =>
        window(core.st.callLog, (entry) => entry.startedAt, sinceMs, limit),
      );
    },
    addListener(event, handler): Subscription {
      core.enter('addListener', [event]);
      if (event !== 'onCallLogChanged') return { remove() {} };
      const listeners = core.st.listeners;
      listeners.add(handler);
      return {
        remove() {
          listeners.delete(handler);
        },
      };
    },
    startObserving() {
      core.enter('startObserving', []);
      core.st.observing = true;
    },
    get observing() {
      return core.st.observing;
    },
    get listenerCount() {
      return core.st.listeners.size;
    },
    setCallLog(entries) {
      core.st.callLog = entries.map((entry) => ({ ...entry }));
    },
    addCallLogEntry,
    emitCallLogChanged,
    simulateCall(kind, number, phoneAccountId) {
      const st = core.st;
      const startedAt = st.now();
      st.callCount++;
      // Unique beyond this page's life too: the server keeps every id it has seen for the device.
      const id = `sim-${startedAt.toString(36)}-${st.callCount}`;
      const land = (direction: string, durationS: number) =>
        addCallLogEntry({ id, startedAt, direction, number, durationS, phoneAccountId });
      if (kind !== 'incoming') {
        land(kind, kind === 'missed' ? 0 : OUTGOING_CALL_S);
        return;
      }
      ring(number);
      const timer = unref(
        setTimeout(() => {
          st.ringTimers.delete(timer);
          st.ringing = null;
          land('incoming', INCOMING_CALL_S);
        }, RING_MS),
      );
      st.ringTimers.add(timer);
    },
    onRing: ringListeners.subscribe,
  };
}
