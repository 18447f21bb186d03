import type { Call } from '../api';
import type { Translate } from '../i18n';
import type { Outbox } from '../offline';
import { showConfirm } from '../platform';
import { partyName } from './rowText';

/** A review waiting to be sent: send it now, or drop it. */
export function askAboutQueued(call: Call, outbox: Outbox, t: Translate): void {
  showConfirm({
    title: partyName(call, t),
    message: t('calls.queued'),
    // The harmless choice is the one Escape and the back button make.
    cancelLabel: t('outbox.sendNow'),
    onCancel: () => void outbox.sendNow(),
    acceptLabel: t('outbox.discard'),
    onAccept: () => {
      for (const entry of outbox.getSnapshot().pending) {
        if (entry.operation === 'postCall' && entry.targetId === call.id) void outbox.discard(entry.id);
      }
    },
  });
}
