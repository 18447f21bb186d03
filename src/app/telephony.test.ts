import { Platform } from 'react-native';
import { chooseTelephony } from './telephony';

const flag = process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY;

afterEach(() => {
  process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY = flag;
  jest.restoreAllMocks();
});

function onPlatform(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

it.each<[string, typeof Platform.OS, string | undefined, boolean]>([
  ['a simulator web build gets the simulated phone', 'web', '1', true],
  ['any other web build has no module', 'web', undefined, false],
  ['a phone without the module has none, simulator build or not', 'android', '1', false],
])('%s', (_case, os, simulate, simulated) => {
  onPlatform(os);
  if (simulate === undefined) delete process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY;
  else process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY = simulate;
  const telephony = chooseTelephony();
  if (simulated) expect(telephony?.getCapabilities().model).toBe('Qavrin Simulator');
  else expect(telephony).toBeNull();
});

it('a simulator web build keeps one simulated phone for the app', () => {
  onPlatform('web');
  process.env.EXPO_PUBLIC_SIMULATE_TELEPHONY = '1';
  expect(chooseTelephony()).toBe(chooseTelephony());
});
