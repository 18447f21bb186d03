// What builds without EXPO_PUBLIC_SIMULATE_TELEPHONY=1 get in place of simulatorHost.ts (see metro.config.js):
// no simulator code is bundled, and nothing is ever simulated.

export function simulatedNativeModule(_name: string): object | null {
  return null;
}

export async function simulatorPermissionRequest(_permissions: readonly string[]): Promise<void> {}
