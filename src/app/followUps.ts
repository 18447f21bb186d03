// The follow-ups the app has loaded, as the Follow-ups badge counts them and as the phone is reminded of them.
import { isOpenTask, type Api, type Due, type Task } from '../api';
import { translator, type Locale, type Translate } from '../i18n';
import {
  recoverWith,
  reportError,
  createListeners,
  type LocalNotification,
  type LocalNotifier,
  type ScheduledNotification,
} from '../platform';
import { reminderActions } from './reminderActions';
import { readReminder, reminderData } from './reminderTarget';
import type { SessionParticipant } from './session';

/** The phone keeps at most this many reminders scheduled, the soonest. */
export const MAX_REMINDERS = 50;
// The lists ask for this many; a list that came back full may have left some out.
const LIST_LIMIT = 50;
const DUES: readonly Due[] = ['overdue', 'today', 'upcoming'];
const COUNTED: readonly Due[] = ['overdue', 'today'];

export type FollowUpState = Readonly<{
  /** Open follow-ups overdue or due today, as last loaded. */
  due: number;
  /** Reminders would be scheduled but the user has not allowed notifications. */
  remindersOff: boolean;
}>;

const idle: FollowUpState = { due: 0, remindersOff: false };

function reminderId(taskId: string): string {
  return `follow-up:${taskId}`;
}

function sameNotice(a: LocalNotification, b: ScheduledNotification): boolean {
  return a.title === b.title && a.body === b.body && a.data.at === b.data.at && a.data.contactId === b.data.contactId;
}

/**
 * Keeps the lists of follow-ups last loaded for the workspace in use, counts what is due from them, and keeps
 * one reminder scheduled per open follow-up due later, at its due time. Everything it scheduled is cancelled
 * when the session ends or moves to another workspace.
 */
export class FollowUpWatch {
  private state: FollowUpState = idle;
  private readonly listeners = createListeners();
  private workspaceId: string | null = null;
  // Moves whenever the workspace in use changes; work begun under an older one is dropped.
  private epoch = 0;
  private lists = new Map<Due, readonly Task[]>();
  // Follow-ups seen in a list of this workspace; a reminder of one no longer listed is cancelled.
  private seen = new Set<string>();
  private ticked = new Set<string>();
  // Changes to the scheduled reminders run one after the other.
  private queue: Promise<void> = Promise.resolve();
  private syncQueued = false;

  constructor(
    private readonly api: Api,
    private readonly notifier: LocalNotifier,
    private readonly locale: () => Locale,
    private readonly now: () => number = Date.now,
  ) {}

  readonly getState = (): FollowUpState => this.state;

  readonly subscribe = this.listeners.subscribe;

  readonly participant: SessionParticipant = {
    started: (session) => this.enter(session.workspaceId),
    ending: () => this.leave(),
  };

  /** A list of follow-ups came from the server for the workspace in use. */
  listLoaded(due: Due, tasks: readonly Task[]): void {
    if (this.workspaceId === null) return;
    this.apply(due, tasks);
    this.changed();
  }

  /** Loads every list again (after the calls list loaded); a list that fails keeps what it had. */
  async refresh(): Promise<void> {
    const epoch = this.epoch;
    if (this.workspaceId === null) return;
    const answers = await Promise.all(
      DUES.map((due) => this.api.tasks(due).catch(recoverWith('follow-up list', null))),
    );
    if (epoch !== this.epoch) return;
    answers.forEach((tasks, i) => {
      if (tasks !== null) this.apply(DUES[i], tasks);
    });
    this.changed();
  }

  /** The user ticked a follow-up done, or open again. */
  setDone(taskId: string, done: boolean): void {
    if (done) this.ticked.add(taskId);
    else this.ticked.delete(taskId);
    this.changed();
  }

  /** Asks the user to allow notifications, then schedules what is due later. */
  async allowReminders(): Promise<void> {
    if (!this.notifier.available) return;
    try {
      await this.notifier.requestPermission(translator(this.locale())('tasks.title'));
    } catch (error) {
      reportError('reminder permission', error);
      // The next look at the permission says what came of it.
    }
    this.sync();
    await this.queue;
  }

  /** The app's language changed: the reminders' texts follow. */
  languageChanged(): void {
    if (this.workspaceId !== null) this.sync();
  }

  /** Resolves once every change to the scheduled reminders begun so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  private apply(due: Due, tasks: readonly Task[]): void {
    this.lists.set(due, tasks);
    for (const task of tasks) this.seen.add(task.id);
  }

  private update(patch: Partial<FollowUpState>): void {
    const next = { ...this.state, ...patch };
    if (next.due === this.state.due && next.remindersOff === this.state.remindersOff) return;
    this.state = next;
    this.listeners.notify();
  }

  private changed(): void {
    const counted = new Set<string>();
    for (const due of COUNTED) {
      for (const task of this.lists.get(due) ?? []) {
        if (isOpenTask(task) && !this.ticked.has(task.id)) counted.add(task.id);
      }
    }
    this.update({ due: counted.size });
    this.sync();
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    // A failing facility call spoils only the change it was part of.
    this.queue = this.queue.then(work).catch(recoverWith('reminders', undefined));
    return this.queue;
  }

  private async enter(workspaceId: string): Promise<void> {
    if (workspaceId !== this.workspaceId) this.forget();
    this.workspaceId = workspaceId;
    // Reminders of another workspace (an earlier run's, or the one just left) go.
    await this.enqueue(async () => {
      for (const held of await this.held()) {
        if (readReminder(held.data)?.workspaceId !== workspaceId) await this.notifier.cancel(held.id);
      }
    });
    this.sync();
  }

  private async leave(): Promise<void> {
    this.forget();
    this.workspaceId = null;
    this.update(idle);
    await this.enqueue(async () => {
      for (const held of await this.held()) await this.notifier.cancel(held.id);
    });
  }

  private forget(): void {
    this.epoch++;
    this.lists = new Map();
    this.seen = new Set();
    this.ticked = new Set();
  }

  private async held(): Promise<ScheduledNotification[]> {
    if (!this.notifier.available) return [];
    return (await this.notifier.scheduled()).filter((held) => readReminder(held.data) !== null);
  }

  /** Brings the scheduled reminders in line with the lists; one run waits at most, later calls join it. */
  private sync(): void {
    if (!this.notifier.available || this.syncQueued) return;
    this.syncQueued = true;
    void this.enqueue(async () => {
      this.syncQueued = false;
      await this.syncNow();
    });
  }

  private async syncNow(): Promise<void> {
    const epoch = this.epoch;
    const workspaceId = this.workspaceId;
    if (workspaceId === null) return;
    const permission = await this.notifier.permission();
    if (epoch !== this.epoch) return;
    this.update({ remindersOff: permission !== 'granted' });
    if (permission !== 'granted') return;

    const now = this.now();
    const held = await this.held();
    if (epoch !== this.epoch) return;
    const wanted = this.wanted(workspaceId, now, translator(this.locale()));
    const wantedIds = new Set(wanted.map((reminder) => reminder.id));
    // A reminder from an earlier run, of a follow-up no list has shown since, keeps its place while the lists
    // may have left it out.
    const complete = DUES.every((due) => (this.lists.get(due)?.length ?? LIST_LIMIT) < LIST_LIMIT);
    const kept = complete
      ? []
      : held.flatMap((notice): LocalNotification[] => {
          const reminder = readReminder(notice.data);
          if (reminder === null || wantedIds.has(notice.id) || this.seen.has(reminder.taskId)) return [];
          if (reminder.workspaceId !== workspaceId || reminder.at <= now) return [];
          return [{ ...notice, at: reminder.at, channel: '' }];
        });
    const chosen = [...wanted, ...kept].sort((a, b) => a.at - b.at).slice(0, MAX_REMINDERS);
    const chosenIds = new Map(chosen.map((reminder) => [reminder.id, reminder]));
    const heldIds = new Map(held.map((notice) => [notice.id, notice]));

    for (const notice of held) {
      if (epoch !== this.epoch) return;
      if (!chosenIds.has(notice.id)) await this.notifier.cancel(notice.id);
    }
    for (const reminder of chosen) {
      if (epoch !== this.epoch) return;
      const before = heldIds.get(reminder.id);
      if (before === undefined || !sameNotice(reminder, before)) await this.notifier.schedule(reminder);
    }
  }

  /** One reminder per open follow-up of the lists that falls due later, soonest first. */
  private wanted(workspaceId: string, now: number, t: Translate): LocalNotification[] {
    const tasks = new Map<string, Task>();
    for (const due of DUES) for (const task of this.lists.get(due) ?? []) tasks.set(task.id, task);
    const reminders: LocalNotification[] = [];
    const actions = reminderActions(t);
    for (const task of tasks.values()) {
      const at = task.dueAt ? Date.parse(task.dueAt) : NaN;
      if (!isOpenTask(task) || this.ticked.has(task.id) || !(at > now)) continue;
      const name = task.contact?.displayName;
      reminders.push({
        id: reminderId(task.id),
        at,
        title: t('reminder.title'),
        // A title made from the customer's name ("Follow-up: Layla Haddad") says it already.
        body: name && !task.title.includes(name) ? `${task.title} · ${name}` : task.title,
        data: reminderData({ taskId: task.id, workspaceId, contactId: task.contact?.id ?? null, at }),
        channel: t('tasks.title'),
        actions,
      });
    }
    return reminders.sort((a, b) => a.at - b.at);
  }
}
