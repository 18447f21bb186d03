import { Turn } from '../platform';
import { Api, type Task } from '../api';
import type { Locale } from '../i18n';
import { createFakeHttp, type FakeHttp } from '../testing/fakeHttp';
import { createFakeNotifier, type FakeNotifier } from '../testing/fakeNotifier';
import { FollowUpWatch, MAX_REMINDERS } from './followUps';

const NOW = Date.parse('2026-03-02T09:00:00.000Z');
const HOUR = 3_600_000;
const at = (hours: number) => new Date(NOW + hours * HOUR).toISOString();

function task(id: string, dueAt: string | null, contact: Task['contact'] = null, fields: Partial<Task> = {}): Task {
  return { id, title: `Follow-up: ${id}`, status: 'open', overdue: false, dueAt, contact, ...fields };
}

const FATIMA = { id: 'k-1', displayName: 'Fatima Al Mansouri' };

let http: FakeHttp;
let notifier: FakeNotifier;
let locale: Locale;
let watch: FollowUpWatch;

beforeEach(async () => {
  http = createFakeHttp().on('GET', /^\/v1\/tasks\?/, { body: { items: [] } });
  notifier = createFakeNotifier();
  locale = 'en';
  watch = new FollowUpWatch(
    new Api('tok', 'ws-1', http.fetch, 'https://api.test'),
    notifier,
    () => locale,
    () => NOW,
  );
  await watch.participant.started?.({ userId: 'u-1', workspaceId: 'ws-1', token: 'tok', turn: new Turn(1) });
});

async function loaded(due: 'overdue' | 'today' | 'upcoming', tasks: Task[]) {
  watch.listLoaded(due, tasks);
  await watch.settled();
}

const held = () => [...notifier.held.values()];

describe('reminders', () => {
  it.each<[Locale, string, string]>([
    ['en', 'Follow-up due', 'Follow-up: t-1 · Fatima Al Mansouri'],
    ['ar', 'متابعة مستحقة', 'Follow-up: t-1 · Fatima Al Mansouri'],
  ])('one per open follow-up due later, at its due time, in %s', async (language, title, body) => {
    locale = language;
    await loaded('today', [task('t-1', at(2), FATIMA), task('t-past', at(-1), FATIMA)]);
    expect(held()).toEqual([
      expect.objectContaining({
        id: 'follow-up:t-1',
        at: NOW + 2 * HOUR,
        title,
        body,
        data: expect.objectContaining({ taskId: 't-1', workspaceId: 'ws-1', contactId: 'k-1' }),
      }),
    ]);
  });

  it.each<[Locale, string[]]>([
    ['en', ['Done', 'Snooze 1 hour']],
    ['ar', ['تم', 'تأجيل ساعة']],
  ])('carries the buttons Done and Snooze 1 hour, in %s', async (language, titles) => {
    locale = language;
    await loaded('today', [task('t-1', at(2), FATIMA)]);
    expect(held()[0].actions).toEqual([
      { id: 'done', title: titles[0] },
      { id: 'snooze', title: titles[1] },
    ]);
  });

  it("does not repeat the customer's name that the title holds already", async () => {
    await loaded('today', [
      task('t-1', at(2), FATIMA, { title: 'Follow-up: Fatima Al Mansouri' }),
      task('t-2', at(3), FATIMA, { title: 'Send the brochure' }),
    ]);
    expect(held().map((n) => n.body)).toEqual([
      'Follow-up: Fatima Al Mansouri',
      'Send the brochure · Fatima Al Mansouri',
    ]);
  });

  it('follows a change of language', async () => {
    await loaded('upcoming', [task('t-1', at(30))]);
    locale = 'ar';
    watch.languageChanged();
    await watch.settled();
    expect(held().map((n) => [n.title, n.body])).toEqual([['متابعة مستحقة', 'Follow-up: t-1']]);
  });

  it('skips follow-ups without a due time, ticked or no longer open', async () => {
    await loaded('upcoming', [
      task('t-none', null),
      task('t-done', at(5), null, { status: 'done' }),
      task('t-ticked', at(6)),
      task('t-1', at(7)),
    ]);
    watch.setDone('t-ticked', true);
    await watch.settled();
    expect(held().map((n) => n.id)).toEqual(['follow-up:t-1']);
  });

  it('cancels the reminder of a follow-up ticked done, and brings it back when ticked open again', async () => {
    await loaded('today', [task('t-1', at(2)), task('t-2', at(3))]);
    watch.setDone('t-1', true);
    await watch.settled();
    expect(held().map((n) => n.id)).toEqual(['follow-up:t-2']);
    watch.setDone('t-1', false);
    await watch.settled();
    expect(
      held()
        .map((n) => n.id)
        .sort(),
    ).toEqual(['follow-up:t-1', 'follow-up:t-2']);
  });

  it('cancels one that a fresh list no longer holds', async () => {
    await loaded('today', [task('t-1', at(2)), task('t-2', at(3))]);
    await loaded('today', [task('t-2', at(3))]);
    expect(held().map((n) => n.id)).toEqual(['follow-up:t-2']);
  });

  it('keeps at most 50, the soonest', async () => {
    const many = Array.from({ length: 70 }, (_, i) => task(`t-${i}`, at(70 - i)));
    await loaded('upcoming', many);
    expect(held()).toHaveLength(MAX_REMINDERS);
    const times = held().map((n) => n.at);
    expect(Math.max(...times)).toBe(NOW + 50 * HOUR);
    expect(Math.min(...times)).toBe(NOW + 1 * HOUR);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the end of the session', async () => watch.participant.ending?.('signOut', [])],
    [
      'a move to another workspace',
      async () => watch.participant.started?.({ userId: 'u-1', workspaceId: 'ws-2', token: 'tok', turn: new Turn(1) }),
    ],
  ])('cancels every one at %s, and schedules no answer begun before it', async (_case, move) => {
    let answer: (() => void) | null = null;
    http.on(
      'GET',
      '/v1/tasks?due=upcoming&limit=50',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { items: [task('t-late', at(9))] } });
        }),
    );
    await loaded('today', [task('t-1', at(2))]);
    const refresh = watch.refresh();
    await move();
    expect(held()).toEqual([]);
    answer!();
    await refresh;
    await watch.settled();
    expect(held()).toEqual([]);
  });

  it('cancels those of the workspace left on a switch, and keeps those of the same one', async () => {
    await loaded('today', [task('t-1', at(2))]);
    await watch.participant.started?.({ userId: 'u-1', workspaceId: 'ws-1', token: 'tok', turn: new Turn(1) });
    expect(held()).toHaveLength(1);
    await watch.participant.started?.({ userId: 'u-1', workspaceId: 'ws-2', token: 'tok', turn: new Turn(1) });
    expect(held()).toEqual([]);
  });

  it('without permission schedules nothing and says reminders are off; allowing asks, then schedules', async () => {
    notifier.granted = 'denied';
    await loaded('today', [task('t-1', at(2))]);
    expect(held()).toEqual([]);
    expect(watch.getState().remindersOff).toBe(true);
    await watch.allowReminders();
    expect(notifier.asked).toBe(1);
    expect(watch.getState().remindersOff).toBe(false);
    expect(held().map((n) => n.id)).toEqual(['follow-up:t-1']);
  });

  it('where nothing can be scheduled (the web) asks nobody and says nothing', async () => {
    notifier = createFakeNotifier('denied', false);
    watch = new FollowUpWatch(
      new Api('tok', 'ws-1', http.fetch, 'https://api.test'),
      notifier,
      () => 'en',
      () => NOW,
    );
    await watch.participant.started?.({ userId: 'u-1', workspaceId: 'ws-1', token: 'tok', turn: new Turn(1) });
    await loaded('today', [task('t-1', at(2))]);
    await watch.allowReminders();
    expect([notifier.asked, held().length, watch.getState().remindersOff]).toEqual([0, 0, false]);
  });

  it("leaves an earlier run's reminder alone until the lists show all there is", async () => {
    const earlier = {
      taskId: 't-old',
      workspaceId: 'ws-1',
      contactId: '',
      at: String(NOW + 5 * HOUR),
      kind: 'followUp',
    };
    notifier.held.set('follow-up:t-old', {
      id: 'follow-up:t-old',
      at: NOW + 5 * HOUR,
      title: 'x',
      body: 'y',
      data: earlier,
      channel: '',
    });
    await loaded('today', [task('t-1', at(2))]);
    expect(
      held()
        .map((n) => n.id)
        .sort(),
    ).toEqual(['follow-up:t-1', 'follow-up:t-old']);
    await watch.refresh();
    await watch.settled();
    expect(held()).toEqual([]);
  });
});

describe('the count of what is due', () => {
  it('counts the open follow-ups overdue and due today, each once, and not those ticked done', async () => {
    http
      .on('GET', '/v1/tasks?due=overdue&limit=50', { body: { items: [task('t-1', at(-3)), task('t-2', at(-2))] } })
      .on('GET', '/v1/tasks?due=today&limit=50', { body: { items: [task('t-2', at(-2)), task('t-3', at(2))] } })
      .on('GET', '/v1/tasks?due=upcoming&limit=50', { body: { items: [task('t-4', at(30))] } });
    await watch.refresh();
    expect(watch.getState().due).toBe(3);
    watch.setDone('t-3', true);
    expect(watch.getState().due).toBe(2);
  });

  it('counts and reminds of what the Follow-ups list draws open: every state but "done"', async () => {
    const states = ['open', '', 'snoozed', 'done'];
    await loaded(
      'today',
      states.map((status, i) => task(`t-${i}`, at(i + 1), null, { status })),
    );
    expect(watch.getState().due).toBe(3);
    expect(held().map((n) => n.id)).toEqual(['follow-up:t-0', 'follow-up:t-1', 'follow-up:t-2']);
  });

  it('keeps what a list had when loading it again fails, and is 0 after the session ends', async () => {
    await loaded('today', [task('t-1', at(2))]);
    http.on('GET', /^\/v1\/tasks\?/, { network: true });
    await watch.refresh();
    expect(watch.getState().due).toBe(1);
    await watch.participant.ending?.('expired', []);
    expect(watch.getState().due).toBe(0);
  });
});
