/** n bytes from the platform's cryptographic random source. Never Math.random. */
export function randomBytes(n: number): Uint8Array {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('No cryptographic random source on this platform');
  }
  return source.getRandomValues(new Uint8Array(n));
}
