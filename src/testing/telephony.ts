/**
 * The telephony simulator in place of the "QavrinTelephony" module, for tests.
 *
 * `Telephony` (src/native) is looked up once, when src/native first loads, through
 * `lookupNativeModule` of src/platform/nativeModules.ts. A test therefore replaces that lookup before anything
 * loads src/native, with `jest.mock` (hoisted above the imports). The factory may only `require`, so it takes
 * the shared simulator from this file, and the test file's own import of this file gets the same object:
 *
 *   import { testTelephony, resetTestTelephony } from '../testing/telephony';
 *   import { Telephony, setCallerCards } from '../native';
 *
 *   jest.mock('../platform/nativeModules', () => require('../testing/telephony').nativeModulesWithSimulator());
 *
 *   beforeEach(() => {
 *     resetTestTelephony({ simLines: [...], permissions: { readPhoneState: true } });
 *   });
 *
 *   it('pushes the cards', async () => {
 *     expect(Telephony).toBe(testTelephony);
 *     await setCallerCards({ '+491': null });
 *     expect(testTelephony.callsOf('setCallerCards')).toEqual([['{"+491":null}', false]]);
 *   });
 *
 * `resetTestTelephony` starts the same object afresh (`Telephony` keeps pointing at it). Script failures with
 * `testTelephony.fail('getSimLines', new Error('boom'))`, change events with `addCallLogEntry` or
 * `emitCallLogChanged`, and read what the app sent with `calls`, `callsOf`, `lastSyncConfig`, `cachedCards()`.
 * (The mock path is relative to the test file: '../platform/nativeModules' from any folder directly under src/.)
 *
 * For a phone without the module, mock with `nativeModulesWithoutTelephony()` instead (in its own test file,
 * since the lookup happens once per file). src/native/bridge.test.ts is a working example of both halves.
 *
 * Permission requests: `requestPermissions` of src/platform does nothing off Android (jest runs as iOS).
 * To have the simulated user allow what is asked, and to set the OS API level, mock it too:
 *
 *   jest.mock('../platform/permissions', () => require('../testing/telephony').permissionsOnSimulatedPhone(34));
 *
 * `simulatedPermissionRequests()` then lists every request made, e.g. to check the permissions asked for.
 */
import { createTelephonySimulator, type TelephonyScript, type TelephonySimulator } from '../native/simulator';

/** The simulator that stands in for the module in tests that mock the lookup with the factory below. */
export const testTelephony: TelephonySimulator = createTelephonySimulator();

/** Starts the shared simulator afresh from the script and gives it. */
export function resetTestTelephony(script?: TelephonyScript): TelephonySimulator {
  testTelephony.reset(script);
  permissionRequests.length = 0;
  return testTelephony;
}

/** Module factory for src/platform/nativeModules.ts: the simulator is the telephony module, nothing else exists. */
export function nativeModulesWithSimulator(): { lookupNativeModule: (name: string) => object | null } {
  return { lookupNativeModule: (name: string) => (name === 'QavrinTelephony' ? testTelephony : null) };
}

/** Module factory for src/platform/nativeModules.ts: no native module at all. */
export function nativeModulesWithoutTelephony(): { lookupNativeModule: (name: string) => object | null } {
  return { lookupNativeModule: () => null };
}

const permissionRequests: string[][] = [];

/** The permission requests made through the mocked `requestPermissions`, in order. */
export function simulatedPermissionRequests(): string[][] {
  return permissionRequests.map((request) => [...request]);
}

/**
 * Module factory for src/platform/permissions.ts on a simulated Android phone of that API level: each request
 * is recorded and the simulated user allows everything asked for.
 */
export function permissionsOnSimulatedPhone(apiLevel = 34): Record<string, unknown> {
  const actual = jest.requireActual('../platform/permissions') as Record<string, unknown>;
  return {
    ...actual,
    osApiLevel: () => apiLevel,
    requestPermissions: async (permissions: string[]) => {
      permissionRequests.push([...permissions]);
      testTelephony.grantAndroidPermissions(permissions);
    },
  };
}
