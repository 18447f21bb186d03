// What the screens reach of the outbox and the offline copies: the app's one of each and the account they act for.
import { createContext, useContext } from 'react';
import type { CopyScope, OfflineCopies } from './copies';
import type { Outbox } from './outbox';

export type OfflineKit = {
  outbox: Outbox;
  copies: OfflineCopies;
  /** The signed-in account and workspace; null while none is known (no copies are read or kept then). */
  scope: CopyScope | null;
};

const OfflineContext = createContext<OfflineKit | null>(null);

/** Gives the screens below it the outbox and the copies. */
export const OfflineProvider = OfflineContext.Provider;

/** The kit, or null where no provider is (a screen then sends straight through the Api and keeps no copy). */
export function useOffline(): OfflineKit | null {
  return useContext(OfflineContext);
}
