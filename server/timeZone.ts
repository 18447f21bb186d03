import type { FastifyRequest } from 'fastify';

/** The header in which the app names the device's time zone (an IANA name such as "Asia/Dubai"). */
export const TIME_ZONE_HEADER = 'x-time-zone';
export const FALLBACK_ZONE = 'UTC';

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;
// one formatter per zone met; only zones Intl knows are kept, so the map stays as small as the zone list
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  const known = formatters.get(zone);
  if (known) return known;
  if (!ZONE_NAME.test(zone)) return null;
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
    return format;
  } catch {
    return null;
  }
}

/** The zone a request names, when this server knows it; else UTC. */
export function requestZone(req: FastifyRequest): string {
  const value = req.headers[TIME_ZONE_HEADER];
  return typeof value === 'string' && formatterOf(value.trim()) ? value.trim() : FALLBACK_ZONE;
}

/** The zone this server's own clock runs in. */
export function localZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return formatterOf(zone) ? zone : FALLBACK_ZONE;
}

/** The wall-clock date and time in the zone at an instant, as if it were UTC (ms since the epoch). */
function wallClock(at: number, zone: string): number {
  const format = formatterOf(zone) ?? formatterOf(FALLBACK_ZONE)!;
  const part: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(at))) if (p.type !== 'literal') part[p.type] = Number(p.value);
  return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
}

const DAY_MS = 86_400_000;

/** The first instant of the next calendar day in the zone. */
export function startOfTomorrow(now: Date, zone: string): Date {
  const at = Math.floor(now.getTime() / 1000) * 1000;
  const wall = wallClock(at, zone);
  const midnight = Math.floor(wall / DAY_MS) * DAY_MS + DAY_MS;
  // the zone's offset at the instant, then again at the first guess, for a day that starts after a clock change
  const first = midnight - (wall - at);
  const second = midnight - (wallClock(first, zone) - first);
  // where the clock jumps over midnight, the day starts at the first instant after the jump
  return new Date(Math.floor(wallClock(second, zone) / DAY_MS) * DAY_MS === midnight ? second : first);
}
