// The app's outbox and offline copies, joined to the session: changes are sent for the account and workspace
// signed in, and an account's copies go when it signs out, or when another account signs in on the device.
import type { Api } from '../api';
import type { Translate } from '../i18n';
import { createOfflineCopies, createOutbox, sendChange, type OfflineCopies, type Outbox } from '../offline';
import { recoverWith, showConfirm } from '../platform';
import type { DeviceStore } from '../storage';
import type { FirstSendsGate } from './firstSends';
import type { SessionParticipant } from './session';

export type OfflineKitInSession = { outbox: Outbox; copies: OfflineCopies; participant: SessionParticipant };

export function createOfflineKit(api: Api, store?: DeviceStore, firstSends?: FirstSendsGate): OfflineKitInSession {
  const outbox = createOutbox({
    store,
    send: async (entry, { idempotencyKey }) => {
      await firstSends?.passed();
      // The Api moves to another workspace before the outbox hears of it: such a change waits for its own.
      if (api.workspaceId !== entry.workspaceId) throw new Error('Not in the change’s workspace');
      return sendChange(api, entry, idempotencyKey);
    },
  });
  const copies = createOfflineCopies({ store });
  // Any answer means the server is reachable again: a change waiting for its next try goes now.
  api.watchAnswers((event) => {
    if (event.status !== null && event.status >= 200 && event.status <= 299) outbox.nudge();
  });

  let userId: string | null = null;
  const participant: SessionParticipant = {
    async started(session) {
      firstSends?.close();
      userId = session.userId;
      if (userId === null) outbox.signedOut();
      else {
        await outbox.signedIn(userId, session.workspaceId);
        // another account's saved calls and customers, left by a session that expired, are not this one's to see
        await copies.removeOtherAccounts(userId);
      }
    },
    async ending(reason) {
      const leaving = userId;
      outbox.signedOut();
      userId = null;
      // An expired session signs in again as the same person, who still wants the copies and the changes.
      if (reason === 'signOut' && leaving !== null) {
        await outbox.removeAccount(leaving);
        await copies.removeAccount(leaving);
      }
    },
  };
  return { outbox, copies, participant };
}

/**
 * Signs out once the outbox has sent what it holds. When changes are left, in this workspace or another of the
 * account's, asks once with their number: signing out discards them, and Cancel keeps the session.
 */
// Outboxes whose sign-out is sending right now: a second tap meanwhile must not start another or ask twice.
const sendingBeforeSignOut = new WeakSet<Outbox>();

export async function signOutSendingFirst(outbox: Outbox, t: Translate, signOut: () => Promise<void>): Promise<void> {
  if (sendingBeforeSignOut.has(outbox)) return;
  sendingBeforeSignOut.add(outbox);
  let unsent;
  try {
    unsent = await outbox.flush();
  } finally {
    sendingBeforeSignOut.delete(outbox);
  }
  if (unsent.length === 0) return signOut();
  showConfirm({
    title: t('sync.signOut'),
    message: t('signOut.unsent', { n: unsent.length }),
    cancelLabel: t('dialog.cancel'),
    acceptLabel: t('sync.signOut'),
    // Signing out removes every change of the account, these included.
    onAccept: () => void signOut().catch(recoverWith('sign-out', undefined)),
  });
}
