import { getRandomValues } from 'expo-crypto';

/** n bytes from the platform's cryptographic random source. Never Math.random. The web has its own form. */
export function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const web = globalThis.crypto;
  // Node (the tests) has Web Crypto; Hermes on the phone does not, and expo-crypto serves there.
  if (web && typeof web.getRandomValues === 'function') return web.getRandomValues(bytes);
  return getRandomValues(bytes);
}
