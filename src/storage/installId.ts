import { randomBytes } from '../platform';
import { KEYS } from './keys';
import type { SecureStore } from './storage';

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * The install identifier kept in that storage, made on first use: "inst-" and 16 random bytes in hex.
 * The bytes come from the cryptographic source only; without one this fails rather than make a guessable id.
 */
export async function installIdIn(
  store: SecureStore,
  random: (n: number) => Uint8Array = randomBytes,
): Promise<string> {
  const kept = await store.get(KEYS.installId);
  if (typeof kept === 'string' && kept !== '') return kept;
  const bytes = random(16);
  if (!bytes || bytes.length !== 16) throw new Error('Random source gave no 16 bytes');
  const id = `inst-${hex(bytes)}`;
  await store.set(KEYS.installId, id);
  return id;
}
