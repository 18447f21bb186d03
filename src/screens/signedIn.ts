import type { OfflineKit } from '../offline';

/** The signed-in member the outbox and copies are kept for; null before a session is ready. */
export const signedInId = (kit: OfflineKit | null): string | null => kit?.scope?.userId ?? null;
