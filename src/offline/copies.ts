// Offline copies: the last good answer of each list, kept per account and workspace, so that a screen without
// a connection shows what it showed last ("Saved copy from {time}") instead of nothing.
//
//   const scope = { userId, workspaceId };
//   await copies.save(scope, { kind: 'tasks', due: 'today' }, tasks);          // after a successful load
//   const copy = await copies.read(scope, { kind: 'tasks', due: 'today' }, asTasks);   // { value, savedAt } or null
//   await copies.removeAccount(userId);                                          // on sign-out
//   await copies.removeOtherAccounts(userId);                                    // on another account's sign-in
//
// Customer cards are kept for the last 50 opened (saved or read); the least recently used go first.
// A stored value that cannot be read, or that `parse` turns down, reads as missing.
import { encodeComponent, type Due } from '../api';
import { DEVICE_KEYS, deviceStore, type DeviceStore } from '../storage';
import { isRecord, recoverWith, reportError } from '../platform';
import { parseJson } from './json';

export type CopyScope = { userId: string; workspaceId: string };

export type CopyName =
  // `user` "me": the list of one's own calls, kept apart from everyone's.
  | { kind: 'calls'; user?: 'me' }
  | { kind: 'tasks'; due: Due }
  | { kind: 'outcomes' }
  | { kind: 'contact'; contactId: string };

/** `savedAt`: when the answer was saved, in ms since the epoch. */
export type SavedCopy<T> = { value: T; savedAt: number };

/** A kept customer card with the id it was kept under. */
export type SavedCard<T> = SavedCopy<T> & { contactId: string };

/** Checks a stored value; gives it typed, or null/undefined when it is not what the screen needs. */
export type ParseCopy<T> = (value: unknown) => T | null | undefined;

export type OfflineCopies = {
  /** False when the device store did not keep it (full, or failing). */
  save(scope: CopyScope, name: CopyName, value: unknown): Promise<boolean>;
  read<T = unknown>(scope: CopyScope, name: CopyName, parse?: ParseCopy<T>): Promise<SavedCopy<T> | null>;
  /** Every customer card kept in that scope, most recently used first; reading them marks none as used. */
  readCards<T>(scope: CopyScope, parse: ParseCopy<T>): Promise<SavedCard<T>[]>;
  /** Removes every copy of the account, in every workspace. */
  removeAccount(userId: string): Promise<void>;
  /** Removes the copies of every other account (one whose token expired before another signed in). */
  removeOtherAccounts(userId: string): Promise<void>;
};

export const MAX_CONTACT_COPIES = 50;

const FORMAT = 1;

const accountPrefix = (userId: string): string => `${DEVICE_KEYS.copies}${encodeComponent(userId)}/`;
const scopePrefix = (scope: CopyScope): string =>
  `${accountPrefix(scope.userId)}${encodeComponent(scope.workspaceId)}/`;

function keyOf(scope: CopyScope, name: CopyName): string {
  const prefix = scopePrefix(scope);
  switch (name.kind) {
    case 'tasks':
      return `${prefix}tasks/${encodeComponent(name.due)}`;
    case 'contact':
      return `${prefix}contact/${encodeComponent(name.contactId)}`;
    case 'calls':
      return name.user === 'me' ? `${prefix}calls/me` : `${prefix}calls`;
    default:
      return `${prefix}${name.kind}`;
  }
}

/** The ids of the cards kept in that scope, least recently used first. */
const cardOrderKey = (scope: CopyScope): string => `${scopePrefix(scope)}contacts`;

export function createOfflineCopies(
  options: { store?: DeviceStore; now?: () => number; maxContacts?: number } = {},
): OfflineCopies {
  const { store = deviceStore, now = Date.now, maxContacts = MAX_CONTACT_COPIES } = options;
  // The card order is read, changed and written back: one change at a time, so none is lost.
  let cardOrderTurn: Promise<void> = Promise.resolve();

  const markCardUsed = (scope: CopyScope, contactId: string): Promise<void> => {
    cardOrderTurn = cardOrderTurn
      .then(async () => {
        const stored = parseJson(await store.get(cardOrderKey(scope)));
        const ids = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
        const order = [...ids.filter((id) => id !== contactId), contactId];
        const gone = order.splice(0, Math.max(0, order.length - maxContacts));
        await Promise.all(gone.map((id) => store.remove(keyOf(scope, { kind: 'contact', contactId: id }))));
        await store.set(cardOrderKey(scope), JSON.stringify(order));
      })
      .catch(recoverWith('saved card order', undefined));
    return cardOrderTurn;
  };

  const readStored = async <T>(key: string, parse?: ParseCopy<T>): Promise<SavedCopy<T> | null> => {
    const stored = parseJson(await store.get(key));
    if (!isRecord(stored) || stored.format !== FORMAT || typeof stored.savedAt !== 'number') return null;
    let value: T | null | undefined;
    try {
      value = parse ? parse(stored.value) : (stored.value as T);
    } catch (error) {
      reportError('saved copy', error);
      value = null;
    }
    return value === null || value === undefined ? null : { value, savedAt: stored.savedAt };
  };

  const removeWhere = async (match: (key: string) => boolean): Promise<void> => {
    const keys = (await store.keys()).filter(match);
    await Promise.all(keys.map((key) => store.remove(key)));
  };

  return {
    async save(scope, name, value) {
      const kept = await store.set(keyOf(scope, name), JSON.stringify({ format: FORMAT, savedAt: now(), value }));
      if (kept && name.kind === 'contact') await markCardUsed(scope, name.contactId);
      return kept;
    },

    async read<T>(scope: CopyScope, name: CopyName, parse?: ParseCopy<T>): Promise<SavedCopy<T> | null> {
      const copy = await readStored(keyOf(scope, name), parse);
      if (copy !== null && name.kind === 'contact') await markCardUsed(scope, name.contactId);
      return copy;
    },

    async readCards<T>(scope: CopyScope, parse: ParseCopy<T>): Promise<SavedCard<T>[]> {
      await cardOrderTurn;
      const stored = parseJson(await store.get(cardOrderKey(scope)));
      const ids = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string').reverse() : [];
      const cards = await Promise.all(
        ids.map(async (contactId) => {
          const copy = await readStored(keyOf(scope, { kind: 'contact', contactId }), parse);
          return copy && { ...copy, contactId };
        }),
      );
      return cards.filter((card): card is SavedCard<T> => card !== null);
    },

    async removeAccount(userId) {
      const prefix = accountPrefix(userId);
      await removeWhere((key) => key.startsWith(prefix));
    },

    async removeOtherAccounts(userId) {
      const kept = accountPrefix(userId);
      await removeWhere((key) => key.startsWith(DEVICE_KEYS.copies) && !key.startsWith(kept));
    },
  };
}
