// What builds without EXPO_PUBLIC_SIMULATE_TELEPHONY=1 get in place of simulatorHost.ts (see metro.config.js):
// no simulator code is bundled, and nothing is ever simulated.

export function simulatedTelephony(): null {
  return null;
}

export function simulatorUi(): null {
  return null;
}

export function simulatedNotifier(): null {
  return null;
}
