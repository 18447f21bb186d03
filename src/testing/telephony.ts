/**
 * The telephony module in tests: code under test takes the module as a parameter or a prop, so a test hands in
 * a fresh simulator, or null for a phone without the module. No module lookup is mocked.
 *
 *   const sim = createTelephonySimulator({ simLines: [...], permissions: { readPhoneState: true } });
 *   await setCallerCards(sim, { '+491': null });
 *   expect(sim.callsOf('setCallerCards')).toEqual([['{"+491":null}', false]]);
 *
 * Script failures with `sim.fail('getSimLines', new Error('boom'))`, change events with `addCallLogEntry` or
 * `emitCallLogChanged`, and read what the app sent with `calls`, `callsOf`, `lastSyncConfig`, `cachedCards()`.
 * Permission requests reach the simulated phone through the module: `sim.callsOf('requestAndroidPermissions')`
 * lists them, and the simulated user allows what is asked.
 *
 * Behaviour that holds with and without the module runs over `PHONES` with `describe.each`.
 */
import type { LineWithSubscription } from '../native';
import { createTelephonySimulator, type TelephonyScript, type TelephonySimulator } from '../simulator';

export { createTelephonySimulator };

/** A phone with the simulator as its module, and one without the module. */
export const PHONES: [string, (script?: TelephonyScript) => TelephonySimulator | null][] = [
  ['with the simulator', (script) => createTelephonySimulator(script)],
  ['without the module', () => null],
];

/** The permissions the module was asked for, one list per request. */
export function permissionRequests(sim: TelephonySimulator): string[][] {
  return sim.callsOf('requestAndroidPermissions').map(([permissions]) => permissions as string[]);
}

/** A device line as the server gives it, consents off and nothing else set; `fields` overrides. */
export function deviceLine(id: string, fields: Partial<LineWithSubscription> = {}): LineWithSubscription {
  return {
    id,
    phoneAccountId: `acc-${id}`,
    simSlot: null,
    label: null,
    carrier: null,
    trackingEnabled: false,
    recordingEnabled: false,
    trackingFrom: null,
    ...fields,
  };
}
