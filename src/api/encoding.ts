// Text put into a URL or a header. Plain TypeScript, shared by the Api and what keys its records on the device.

/** encodeURIComponent, with lone surrogates (which it rejects) replaced by U+FFFD. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(
    value.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (m) => (m.length === 2 ? m : '\ufffd')),
  );
}

/**
 * Whether the text can be sent as a header's value on every platform the app runs on: printable ASCII, with no
 * blank at either end (which browsers strip), or empty. Android's HTTP client refuses anything beyond ASCII,
 * and every fetch refuses control characters and lone surrogates, failing as if there were no connection.
 */
export function isHeaderValue(value: unknown): value is string {
  return typeof value === 'string' && /^(?:[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?)?$/.test(value);
}
