import { isIPv4, isIPv6 } from 'node:net';

/**
 * The client address as the sign-in limits count it. An IPv6 client usually holds a whole /64, so its limit is
 * the /64's; an IPv4 address written in IPv6 form counts as the IPv4 address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, each without leading zeros (a tail in IPv4 form becomes two groups). */
function ipv6Groups(ip: string): string[] {
  let text = ip.toLowerCase().replace(/%.*$/, '');
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((g) => parseInt(g, 16).toString(16));
}

/**
 * Attempts per key in fixed windows that start at a key's first attempt. Expired keys are swept as new ones
 * arrive, so a flood of distinct keys holds memory for one window only.
 */
export class WindowCounter {
  // insertion order is window-start order, so the expired entries are always at the front
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, at: number) {
    const entry = this.windows.get(key);
    if (entry && entry.endsAt <= at) {
      this.windows.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Seconds until the key may try again, or 0 while it is under the limit. */
  waitS(key: string, at: number): number {
    const entry = this.live(key, at);
    return entry && entry.count >= this.max ? Math.max(1, Math.ceil((entry.endsAt - at) / 1000)) : 0;
  }

  add(key: string, at: number): void {
    for (const [k, e] of this.windows) {
      if (e.endsAt > at) break;
      this.windows.delete(k);
    }
    const entry = this.live(key, at);
    if (entry) entry.count++;
    else this.windows.set(key, { count: 1, endsAt: at + this.windowMs });
  }

  /** Attempts of the key in its window so far. */
  count(key: string, at: number): number {
    return this.live(key, at)?.count ?? 0;
  }

  /** Takes back one attempt of the key's window (one that proved not to be a wrong try). */
  takeBack(key: string): void {
    const entry = this.windows.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}

/** Wrong tries one address may add to an e-mail's ceiling in the ceiling's window. */
export const CEILING_SHARE_PER_ADDRESS = 10;
/** Past the ceiling, each try from a new address waits this much longer, up to the most below. */
export const CEILING_DELAY_STEP_MS = 100;
export const CEILING_DELAY_MAX_MS = 3000;

/** How long a try from a new address waits when the e-mail's ceiling holds `count` tries against its `max`. */
export function ceilingDelayMs(count: number, max: number): number {
  if (count < max) return 0;
  return Math.min(CEILING_DELAY_MAX_MS, (count - max + 1) * CEILING_DELAY_STEP_MS);
}
