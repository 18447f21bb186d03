import { createListeners, type Listeners } from '../platform';
import type { TelephonyModule, Telephony } from './types';

/** How the caller cards were last refreshed: when it last worked, and whether a refresh of its own failed since. */
export type CardRefreshStatus = Readonly<{
  /** When a refresh last worked, in ms since the epoch; null when none has in this run. */
  refreshedAt: number | null;
  /** The last refresh that ran by itself (not asked for on the Phone tab) failed. */
  failed: boolean;
}>;

const NONE: CardRefreshStatus = { refreshedAt: null, failed: false };

type Entry = { status: CardRefreshStatus; listeners: Listeners };

// Per module, as its card cache is: the session refreshes in the background, the Phone tab shows how it went.
const entries = new WeakMap<TelephonyModule, Entry>();

function entryOf(telephony: TelephonyModule): Entry {
  let entry = entries.get(telephony);
  if (!entry) {
    entry = { status: NONE, listeners: createListeners() };
    entries.set(telephony, entry);
  }
  return entry;
}

export function cardRefreshStatus(telephony: Telephony): CardRefreshStatus {
  return telephony ? entryOf(telephony).status : NONE;
}

export function watchCardRefresh(telephony: Telephony, listener: () => void): () => void {
  return telephony ? entryOf(telephony).listeners.subscribe(listener) : () => undefined;
}

/**
 * Runs a refresh and notes how it went. `quiet` for one that nobody asked for: its failure is kept for the
 * Phone tab to show; the failure of one asked for is the asker's to show, and clears the kept one.
 */
export async function notedCardRefresh<T>(
  telephony: Telephony,
  refresh: () => Promise<T>,
  { quiet = false, now = Date.now }: { quiet?: boolean; now?: () => number } = {},
): Promise<T> {
  if (!telephony) return refresh();
  const entry = entryOf(telephony);
  const note = (status: CardRefreshStatus) => {
    entry.status = status;
    entry.listeners.notify();
  };
  try {
    const result = await refresh();
    note({ refreshedAt: now(), failed: false });
    return result;
  } catch (error) {
    note({ ...entry.status, failed: quiet });
    throw error;
  }
}

/** A new session starts without the last one's history. */
export function forgetCardRefresh(telephony: Telephony): void {
  if (!telephony) return;
  const entry = entryOf(telephony);
  entry.status = NONE;
  entry.listeners.notify();
}
