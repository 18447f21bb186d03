// The buttons of a follow-up's reminder: Done and Snooze 1 hour do what the row does, through the outbox.
import type { NotificationAction } from '../platform/notifier';
import type { Outbox } from '../offline/outbox';
import type { Translate } from '../i18n/translate';
import { readReminder } from './reminderTarget';

export const DONE = 'done';
export const SNOOZE = 'snooze';

const HOUR_MS = 3_600_000;

export function reminderActions(t: Translate): NotificationAction[] {
  return [
    { id: DONE, title: t('reminderAction.done') },
    { id: SNOOZE, title: t('reminderAction.snooze') },
  ];
}

export type ReminderActionParts = {
  outbox: Outbox | null;
  workspaceId: string | null;
  /** The follow-up was ticked done here. */
  onDone: (taskId: string) => void;
  /** Its time moved: the lists and reminders are read again. */
  onMoved: () => void;
  now?: () => number;
};

/**
 * Carries out a reminder's button for the workspace in use; a reminder of another workspace, or one pressed
 * while nobody is signed in, does nothing (its follow-up can't be changed from here).
 */
export async function actOnReminder(
  data: Readonly<Record<string, string>>,
  action: string,
  { outbox, workspaceId, onDone, onMoved, now = Date.now }: ReminderActionParts,
): Promise<void> {
  const reminder = readReminder(data);
  if (reminder === null || outbox === null || reminder.workspaceId !== workspaceId) return;
  const { taskId } = reminder;
  if (action === DONE) {
    onDone(taskId);
    await outbox.enqueue({ operation: 'setTaskStatus', targetId: taskId, body: { status: 'done' } });
  } else if (action === SNOOZE) {
    // An hour from its due time, or from now when that has passed, as the row's Snooze does.
    const dueAt = new Date(Math.max(reminder.at, now()) + HOUR_MS).toISOString();
    const result = await outbox.enqueue({ operation: 'editTask', targetId: taskId, body: { dueAt } });
    if (result?.outcome === 'sent') onMoved();
  }
}
