/**
 * The device's time zone as an IANA name ("Asia/Dubai"), read afresh each time since a phone moves between zones;
 * null when the platform does not say.
 */
export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}
