/*
 * Presses a reminder's buttons and checks what reaches a fake server. Each case builds its payload
 * with reminderData, hands it to actOnReminder through press, and compares the recorded requests
 * and the callbacks with the outcome expected. The clock is fixed, so due times can be compared
 * exactly.
 */
import { createFakeHttp } from '../testing/fakeHttp';
import { createTestOffline, disposeTestOutboxes, SCOPE } from '../testing/offlineKit';
import { actOnReminder, DONE, SNOOZE } from './reminderActions';
import { reminderData } from './reminderTarget';

afterEach(disposeTestOutboxes);

const NOW = Date.UTC(2025, 2, 14, 12, 0);
const HOUR = 3_600_000;
const data = (at: number, workspaceId = SCOPE.workspaceId) =>
  reminderData({ taskId: 't1', workspaceId, contactId: 'p1', at });

/**
 * onMoved runs only when enqueue's outcome is 'sent', so the Snooze cases need this PATCH to be
 * answered.
 */
async function press(action: string, reminder: Record<string, string>) {
  const http = createFakeHttp().on('PATCH', '/v1/tasks/t1', { body: { id: 't1', title: 'x', status: 'open' } });
  const kit = await createTestOffline(http);
  const onDone = jest.fn();
  const onMoved = jest.fn();
  await actOnReminder(reminder, action, {
    outbox: kit.outbox,
    workspaceId: SCOPE.workspaceId,
    onDone,
    onMoved,
    now: () => NOW,
  });
  return { sent: http.requests.map((r) => [r.method, r.path, r.body]), onDone, onMoved };
}

describe("a reminder's buttons", () => {
  it('Done ticks the follow-up through the outbox', async () => {
    const { sent, onDone } = await press(DONE, data(NOW));
    expect(sent).toEqual([['PATCH', '/v1/tasks/t1', { status: 'done' }]]);
    expect(onDone).toHaveBeenCalledWith('t1');
  });

  // The hour counts from the later of the due time and now (12:00): due at 12:10 moves to 13:10,
  // while 07:00, five hours overdue, moves to 13:00.
  it.each<[string, number, number]>([
    ['due now', NOW, NOW + HOUR],
    ['due in ten minutes', NOW + HOUR / 6, NOW + HOUR / 6 + HOUR],
    ['long overdue', NOW - 5 * HOUR, NOW + HOUR],
  ])('Snooze 1 hour, %s, moves it an hour on', async (_case, at, due) => {
    const { sent, onMoved } = await press(SNOOZE, data(at));
    expect(sent).toEqual([['PATCH', '/v1/tasks/t1', { dueAt: new Date(due).toISOString() }]]);
    expect(onMoved).toHaveBeenCalled();
  });

  // The first two rows return before the outbox is used; the third passes those checks but matches
  // neither button.
  it.each<[string, Record<string, string>, string]>([
    ["another workspace's reminder", data(NOW, 'ws-other'), DONE],
    ['a notification that is no reminder', { kind: 'other' }, DONE],
    ['an unknown button', data(NOW), 'later'],
  ])('%s changes nothing', async (_case, reminder, action) => {
    const { sent, onDone } = await press(action, reminder);
    expect(sent).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });
});
