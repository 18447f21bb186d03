// What a follow-up's reminder carries, and where its tap leads. Kept apart from the reminders themselves, so
// the shell can follow a tap before the rest of them is at hand (the web fetches it later).
import type { NotificationData } from '../platform/notifier';

const KIND = 'followUp';

export type ReminderFields = { taskId: string; workspaceId: string; contactId: string | null; at: number };

export function reminderData({ taskId, workspaceId, contactId, at }: ReminderFields): NotificationData {
  return { kind: KIND, taskId, workspaceId, contactId: contactId ?? '', at: String(at) };
}

/** The fields of one of the app's reminders, or null for anything else. */
export function readReminder(data: NotificationData): ReminderFields | null {
  const { kind, taskId, workspaceId, contactId, at } = data;
  if (kind !== KIND || !taskId || !workspaceId) return null;
  const when = Number(at);
  return { taskId, workspaceId, contactId: contactId || null, at: Number.isFinite(when) ? when : 0 };
}

export type ReminderTarget = { kind: 'contact'; id: string } | { kind: 'tasks' };

/**
 * The customer's card, when the reminder has one and belongs to the workspace in use; Follow-ups otherwise
 * (another workspace's customer can't be opened here). Null for a notification that is not a reminder.
 */
export function reminderTarget(data: NotificationData, workspaceId: string | null): ReminderTarget | null {
  const reminder = readReminder(data);
  if (reminder === null) return null;
  if (reminder.contactId !== null && reminder.workspaceId === workspaceId) {
    return { kind: 'contact', id: reminder.contactId };
  }
  return { kind: 'tasks' };
}
