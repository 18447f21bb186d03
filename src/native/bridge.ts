import { recoverWith, reportError, requestPermissions, type AndroidPermission } from '../platform';
import type { CardMap, SyncConfig, Telephony, TelephonyModule } from './types';

/** The name the telephony module is registered under on the phone. */
export const TELEPHONY_MODULE = 'QavrinTelephony';

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Sends the card map to the module's cache; with `replace` it becomes the whole cache. Gives the module's count
 * when it answers one, otherwise (no count, or a failed push) the map's entry count; 0 without the module.
 */
export async function setCallerCards(telephony: Telephony, cards: CardMap, replace = false): Promise<number> {
  if (!telephony) return 0;
  const entries = Object.keys(cards).length;
  // Sent from a plain function, so that neither the map nor its text is held while the answer is awaited.
  const sent = sendCards(telephony, cards, replace);
  if (!sent.ok) return entries;
  const answer = sent.answer;
  if (typeof answer === 'number') return answer;
  if (!isThenable(answer)) return entries;
  try {
    const later = await answer;
    return typeof later === 'number' ? later : entries;
  } catch (error) {
    reportError('caller cards count', error);
    return entries;
  }
}

function sendCards(
  module: TelephonyModule,
  cards: CardMap,
  replace: boolean,
): { ok: true; answer: unknown } | { ok: false } {
  try {
    return { ok: true, answer: module.setCallerCards(JSON.stringify(cards), replace) };
  } catch (error) {
    reportError('caller cards', error);
    return { ok: false };
  }
}

/** Runs a module operation whose result nobody uses; its failure, now or later, is dropped. */
export function callQuietly(operation: () => unknown): void {
  try {
    const answer = operation();
    if (isThenable(answer)) answer.then(undefined, recoverWith('telephony call', undefined));
  } catch (error) {
    reportError('telephony call', error);
    // The module reports its own state; nothing here to show.
  }
}

// What each module was last configured with for real (not the diagnostics test mode), so that the sync can be
// stopped, or put back after a test, without asking the server again.
const lastConfigs = new WeakMap<TelephonyModule, SyncConfig>();
const lastTestConfigs = new WeakMap<TelephonyModule, SyncConfig>();

function send(telephony: TelephonyModule, config: SyncConfig): void {
  const json = JSON.stringify(config);
  callQuietly(() => telephony.configureSync(json));
}

/** Sends the sync configuration to the module; it replaces the previous one. Nothing without the module. */
export function configureSync(telephony: Telephony, config: SyncConfig): void {
  if (!telephony) return;
  lastConfigs.set(telephony, config);
  send(telephony, config);
}

/** Sends a test configuration, which the next real one (or `lastSyncConfig`) replaces again. */
export function configureTestSync(telephony: Telephony, config: SyncConfig): void {
  if (!telephony) return;
  lastTestConfigs.set(telephony, config);
  send(telephony, config);
}

/** The last real configuration sent to the module in this run, or null. */
export function lastSyncConfig(telephony: Telephony): SyncConfig | null {
  return (telephony && lastConfigs.get(telephony)) ?? null;
}

/** The last test configuration sent to the module in this run, or null. */
export function lastTestSyncConfig(telephony: Telephony): SyncConfig | null {
  return (telephony && lastTestConfigs.get(telephony)) ?? null;
}

/**
 * Asks for the permissions in one request and waits for the answers: the simulated phone answers through its
 * module, a real phone through the system. Nothing is reported; the re-read capabilities show what was granted.
 */
export async function requestPhonePermissions(telephony: Telephony, permissions: AndroidPermission[]): Promise<void> {
  if (permissions.length === 0) return;
  if (telephony?.requestAndroidPermissions) {
    try {
      await telephony.requestAndroidPermissions(permissions);
    } catch (error) {
      reportError('telephony permissions', error);
      // As with the system's prompt: what was granted shows in the next read.
    }
    return;
  }
  await requestPermissions(permissions);
}
