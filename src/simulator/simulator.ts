import { callerCardOperations } from './callerCards';
import { callLogOperations } from './callLog';
import { permissionOperations } from './permissions';
import { recordingOperations } from './recordings';
import { simLineOperations } from './simLines';
import { createCore } from './state';
import { createSync } from './sync';
import type { TelephonyScript, TelephonySimulator } from './types';

export * from './types';

type Intersection<T extends unknown[]> = T extends [infer Head, ...infer Rest] ? Head & Intersection<Rest> : unknown;

/** One object with every part's members, getters kept as getters (a spread would read them once). */
function combine<T extends object[]>(...parts: T): Intersection<T> {
  const whole = {};
  for (const part of parts) Object.defineProperties(whole, Object.getOwnPropertyDescriptors(part));
  return whole as Intersection<T>;
}

/**
 * A stand-in for the telephony module, written from what the app expects of it: the module's operations with
 * their "now" and "later" answers, a caller-card cache, the last sync configuration and a sync state that
 * moves on `syncNow`. Scriptable with SIM lines, call log, recordings, permission flags and failures.
 */
export function createTelephonySimulator(script?: TelephonyScript): TelephonySimulator {
  const core = createCore(script);
  const sync = createSync(core);
  const inspection: Pick<
    TelephonySimulator,
    'calls' | 'callsOf' | 'opsCalled' | 'reset' | 'fail' | 'succeed' | 'subscribe' | 'version' | 'snapshot'
  > = {
    get calls() {
      return core.st.calls;
    },
    callsOf(op) {
      return core.st.calls.filter((call) => call.op === op).map((call) => call.args);
    },
    opsCalled() {
      return core.st.calls.map((call) => call.op);
    },
    reset: core.reset,
    fail(op, error) {
      core.st.failures.set(op, error ?? `${op} failed`);
    },
    succeed(op) {
      core.st.failures.delete(op);
    },
    subscribe: core.subscribe,
    get version() {
      return core.version;
    },
    snapshot() {
      const st = core.st;
      const raw = (st.lastSyncConfig ?? {}) as { token?: unknown; workspaceId?: unknown };
      const config = sync.uploadConfig();
      return {
        tokenPresent: typeof raw.token === 'string' && raw.token !== '',
        workspaceId: typeof raw.workspaceId === 'string' && raw.workspaceId !== '' ? raw.workspaceId : null,
        trackedAccounts: (config?.lines ?? [])
          .filter((line) => line.trackingEnabled === true)
          .map((line) => line.phoneAccountId),
        simLines: st.simLines.map((line) => ({ ...line })),
        sync: { ...st.sync },
        cachedCards: st.cards.size,
        ringing: st.ringing,
      };
    },
  };
  return combine(
    permissionOperations(core),
    simLineOperations(core),
    callLogOperations(core, sync),
    recordingOperations(core),
    callerCardOperations(core),
    sync.operations,
    inspection,
  );
}
