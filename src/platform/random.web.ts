/** n bytes from the browser's cryptographic random source (Web Crypto). Never Math.random. */
export function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}
