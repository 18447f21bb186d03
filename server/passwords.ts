import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** log2 of scrypt's N for new hashes; each hash then takes about 128 MiB and a few hundred ms of one pool thread. */
export const DEFAULT_PASSWORD_COST = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

interface Params {
  N: number;
  r: number;
  p: number;
}

/** async scrypt runs on libuv's pool, so hashing never stalls the event loop. */
function derive(password: string, salt: Buffer, length: number, { N, r, p }: Params): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses above maxmem (32 MiB by default)
  const maxmem = 256 * N * r;
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url: a hash names its own cost, so a later cost still reads it. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const params = { N: 2 ** cost, r: R, p: P };
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, KEY_LENGTH, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

function parse(stored: string): (Params & { salt: Buffer; hash: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // bounds keep a damaged row from asking for gigabytes
  const sane = Number.isInteger(Math.log2(N)) && N >= 2 && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
  if (!sane || !Number.isInteger(r) || !Number.isInteger(p)) return null;
  const hash = Buffer.from(parts[5], 'base64url');
  if (hash.length < 16) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64url'), hash };
}

/** Whether the password matches the stored hash, and whether that hash was made at another cost than `cost`. */
export async function verifyPassword(
  password: string,
  stored: string,
  cost: number,
): Promise<{ ok: boolean; outdated: boolean }> {
  const parsed = parse(stored);
  if (!parsed) return { ok: false, outdated: false };
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed);
  const ok = timingSafeEqual(actual, parsed.hash);
  const outdated =
    parsed.N !== 2 ** cost ||
    parsed.r !== R ||
    parsed.p !== P ||
    parsed.hash.length !== KEY_LENGTH ||
    parsed.salt.length < SALT_BYTES;
  return { ok, outdated };
}
