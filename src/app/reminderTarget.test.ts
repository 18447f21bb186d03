/*
 * Checks where a tapped notification leads for the workspace in use, and that a reminder's fields
 * survive the trip through string data.
 */
import { readReminder, reminderData, reminderTarget, type ReminderTarget } from './reminderTarget';

/**
 * The workspace defaults to the one the table asks about, so a row names another only when the
 * mismatch is its point.
 */
const mine = (contactId: string | null, workspaceId = 'ws-1') =>
  reminderData({ taskId: 't-1', workspaceId, contactId, at: 1_000 });

it.each<[string, Record<string, string>, ReminderTarget | null]>([
  ["a reminder with a customer opens the customer's card", mine('k-1'), { kind: 'contact', id: 'k-1' }],
  ['a reminder without a customer opens Follow-ups', mine(null), { kind: 'tasks' }],
  ["another workspace's reminder opens Follow-ups, not a card this one lacks", mine('k-1', 'ws-2'), { kind: 'tasks' }],
  ['a notification that is no reminder of the app leads nowhere', { kind: 'other', taskId: 't-1' }, null],
  ['nor does one without its follow-up', { kind: 'followUp', workspaceId: 'ws-1' }, null],
])('%s', (_case, data, target) => {
  expect(reminderTarget(data, 'ws-1')).toEqual(target);
});

it('reads back what it wrote', () => {
  // The time travels as the text '1000' and must come back as a number.
  expect(readReminder(mine('k-1'))).toEqual({ taskId: 't-1', workspaceId: 'ws-1', contactId: 'k-1', at: 1_000 });
});
