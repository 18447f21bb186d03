// Placeholder until the telephony simulator lands: no module is simulated.
export function simulatedNativeModule(_name: string): object | null {
  return null;
}
