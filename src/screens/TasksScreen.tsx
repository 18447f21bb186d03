import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  CallSchema,
  checkWith,
  isOpenTask,
  readTasks,
  type Api,
  type Call,
  type ContactRef,
  type Due,
  type Task,
} from '../api';
import type { Locale, Translate } from '../i18n';
import { useOffline, type OutboxEntry } from '../offline';
import { keyProps, recoverWith } from '../platform';
import { Button, ChipGroup, Notice, Screen, Scroll, rem, useLineDirection, themed, useSharedStyles } from '../ui';
import { DialButton } from './DialButton';
import { NONE_MISSING, type Extension, type MissingExtensions } from './extensions';
import { FollowUpActions } from './followUp/FollowUpActions';
import { FollowUpForm } from './followUp/FollowUpForm';
import { withQueuedChanges } from './followUp/queuedFollowUps';
import { useReloadWhenSent } from './followUp/useReloadWhenSent';
import { OutboxLines, SavedCopyLine, useOutbox } from './offlineLines';
import { formatDateTime, rowLine } from './rowText';
import { saveChange } from './saveChange';
import { useFreshAnswer } from './useFreshAnswer';
import { RemindersLine } from './RemindersLine';
import { signedInId } from './signedIn';
import { useSavedLoad } from './useSavedLoad';

export type TasksScreenProps = {
  api: Api;
  t: Translate;
  locale: Locale;
  onOpenContact: (contactId: string) => void;
  /** Each list the server gave for a filter. */
  onLoaded?: (due: Due, tasks: readonly Task[]) => void;
  /** A follow-up was ticked done, or open again (also when a failed change is undone). */
  onTicked?: (id: string, done: boolean) => void;
  /** Reminders are wanted but notifications are not allowed: says so, with the button that asks. */
  remindersOff?: boolean;
  onAllowReminders?: () => void;
  /** Extensions of the contract the server turned out not to have. */
  missing?: MissingExtensions;
  onMissing?: (extension: Extension) => void;
  /** A follow-up was made, moved or handed over: the reminders and counts are to be read again. */
  onFollowUpsChanged?: () => void;
  /** Opens the review of the call a follow-up without a customer came from, while that call is still new. */
  onOpenCall?: (call: Call) => void;
  /** The customers' numbers may be dialled (not in a demo workspace). */
  canDial?: boolean;
  /** Given where the phone captures no calls: after a call back, offers to log that call by hand. */
  onLogCall?: (contact: ContactRef) => void;
};

const readCall = checkWith(CallSchema);

const FILTERS: readonly Due[] = ['overdue', 'today', 'upcoming'];

const NO_TASKS: Task[] = [];
const NONE: ReadonlySet<string> = new Set();

/** The rows shown done, as set on top of one answer; a newer answer starts from what it says is done. */
type Ticks = { list: readonly Task[] | undefined; ids: ReadonlySet<string> };

// The list draws open exactly what the badge counts and the reminders cover.
const closedIn = (list: readonly Task[] | undefined): ReadonlySet<string> =>
  new Set((list ?? []).filter((task) => !isOpenTask(task)).map((task) => task.id));

const ticksOn = (ticks: Ticks, list: readonly Task[] | undefined): ReadonlySet<string> =>
  ticks.list === list ? ticks.ids : closedIn(list);

function withRow(ids: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(ids);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

const isFollowUpChange = (entry: OutboxEntry): boolean =>
  entry.operation === 'createTask' || entry.operation === 'editTask';

const isStatusChange = (entry: OutboxEntry): entry is Extract<OutboxEntry, { operation: 'setTaskStatus' }> =>
  entry.operation === 'setTaskStatus';

export function TasksScreen({
  api,
  t,
  locale,
  onOpenContact,
  onLoaded,
  onTicked,
  remindersOff = false,
  onAllowReminders,
  missing = NONE_MISSING,
  onMissing,
  onFollowUpsChanged,
  onOpenCall,
  canDial = false,
  onLogCall,
}: TasksScreenProps) {
  const styles = useStyles();
  // The follow-up the form is open for: null for a new one.
  const [form, setForm] = useState<{ task: Task | null } | null>(null);
  const [due, setDue] = useState<Due>('today');
  const loadTasks = useCallback(() => api.tasks(due), [api, due]);
  const {
    data,
    busy: refreshing,
    errorKey,
    savedAt,
    reload,
  } = useSavedLoad(loadTasks, { kind: 'tasks', due }, readTasks);
  const loaded = data ?? NO_TASKS;
  useFreshAnswer(data, savedAt, onLoaded && ((tasks) => onLoaded(due, tasks)));
  const [ticks, setTicks] = useState<Ticks>({ list: undefined, ids: NONE });
  const ticked = ticksOn(ticks, data);
  // Counts the taps per row: a failed status change is undone only while no later tap changed that row.
  const taps = useRef(new Map<string, number>());
  // The status each row's latest tap asked for: a change that leaves the outbox after a later tap on its row
  // (sent while the next one was being kept) does not bring back the look that tap replaced.
  const asked = useRef(new Map<string, 'done' | 'open'>());
  const { outbox, snapshot } = useOutbox();
  // Follow-ups made or edited here that wait to be sent show as they will be.
  const me = signedInId(useOffline());
  const queued = useMemo(
    () => withQueuedChanges(loaded, snapshot.pending, due, me),
    [loaded, snapshot.pending, due, me],
  );
  const taskList = queued.tasks;
  // A status waiting in the outbox shows over the list, also one queued before this screen opened.
  const isDone = (id: string) => {
    const queued = snapshot.taskStatuses.get(id);
    return queued !== undefined ? queued === 'done' : ticked.has(id);
  };

  // A status that leaves the outbox stays on its row when sent, and is undone when refused or undone by a later tap.
  const queuedBefore = useRef(snapshot.pending);
  useEffect(() => {
    const still = new Set(snapshot.pending.map((entry) => entry.id));
    const undone = new Set([...snapshot.refused.map((entry) => entry.id), ...snapshot.withdrawnIds]);
    const gone = queuedBefore.current.filter(isStatusChange).filter((entry) => !still.has(entry.id));
    queuedBefore.current = snapshot.pending;
    if (gone.length === 0) return;
    setTicks((current) => {
      let ids = ticksOn(current, data);
      for (const entry of gone) {
        const wanted = asked.current.get(entry.targetId) ?? entry.body.status;
        const latest = wanted === entry.body.status;
        // Sent: the row shows what its latest tap asked for. Refused, or undone before it went: back, unless a
        // later tap asked otherwise.
        ids = withRow(ids, entry.targetId, latest && undone.has(entry.id) ? wanted !== 'done' : wanted === 'done');
      }
      return { list: data, ids };
    });
  }, [snapshot, data]);
  // A follow-up made or moved has reached the server: the list shows it where it now belongs.
  useReloadWhenSent(snapshot, isFollowUpChange, reload);

  const toggle = (id: string) => {
    const wasTicked = isDone(id);
    const tap = (taps.current.get(id) ?? 0) + 1;
    taps.current.set(id, tap);
    asked.current.set(id, wasTicked ? 'open' : 'done');
    const list = data;
    setTicks((current) => ({ list, ids: withRow(ticksOn(current, list), id, !wasTicked) }));
    onTicked?.(id, !wasTicked);
    const change = { operation: 'setTaskStatus', targetId: id, body: { status: wasTicked ? 'open' : 'done' } } as const;
    void saveChange(api, outbox, change).then((outcome) => {
      if (outcome === 'sent' || outcome === 'queued') return;
      if (taps.current.get(id) === tap) onTicked?.(id, wasTicked);
      // Left alone when an applied load (a new list) or a later tap has changed the row since.
      setTicks((current) =>
        current.list === list && taps.current.get(id) === tap
          ? { list, ids: withRow(current.ids, id, wasTicked) }
          : current,
      );
    });
  };

  const pickFilter = (key: Due) => {
    if (key !== due) setDue(key);
  };

  const editable = !missing.has('followUps');
  // A follow-up without a customer leads to its call's review while that call awaits one.
  const openCallOf = (callId: string) =>
    void api.call(callId).then(
      (data) => {
        const call = readCall(data);
        if (call !== null && call.reviewStatus === 'new') onOpenCall?.(call);
      },
      recoverWith('follow-up call', undefined),
    );
  const saved = (outcome: 'sent' | 'queued') => {
    setForm(null);
    // Through the outbox, the list loads again once the change has left it.
    if (outcome === 'sent' && outbox === null) reload();
    onFollowUpsChanged?.();
  };

  if (form !== null) {
    return (
      <FollowUpForm
        api={api}
        t={t}
        task={form.task}
        membersMissing={missing.has('members')}
        onMissing={onMissing}
        onDone={saved}
        onCancel={() => setForm(null)}
      />
    );
  }

  return (
    <Screen
      title={t('tasks.title')}
      right={
        editable ? (
          <Button kind="secondary" label={t('followUp.new')} onPress={() => setForm({ task: null })} />
        ) : undefined
      }
    >
      <View style={styles.filter}>
        <ChipGroup
          label={t('tasks.title')}
          options={FILTERS.map((key) => ({ key, label: t(`tasks.${key}`) }))}
          selected={due}
          onSelect={pickFilter}
        />
      </View>
      {errorKey !== null ? <Notice tone="danger" text={t(errorKey)} /> : null}
      <RemindersLine t={t} off={remindersOff} onAllow={onAllowReminders} />
      <OutboxLines t={t} />
      <SavedCopyLine t={t} locale={locale} savedAt={savedAt} loading={refreshing} />
      <Scroll style={styles.scroll} refresh={{ refreshing, onRefresh: reload }}>
        {/* "Nothing due" only after an answer said so, never in place of a failure. */}
        {!refreshing && errorKey === null && taskList.length === 0 ? <Notice text={t('tasks.empty')} /> : null}
        {taskList.map((task) => (
          <TaskRow
            key={task.id}
            task={task}
            done={isDone(task.id)}
            waiting={snapshot.taskStatuses.has(task.id) || queued.waiting.has(task.id) ? t('calls.queued') : null}
            t={t}
            locale={locale}
            onToggle={() => toggle(task.id)}
            onOpenContact={onOpenContact}
            onOpenCall={onOpenCall && task.callId ? () => openCallOf(task.callId!) : undefined}
            actions={
              <View style={styles.actions}>
                {canDial && task.contact?.e164 ? (
                  <DialButton
                    t={t}
                    label={t('callBack.label')}
                    name={`${t('callBack.label')}: ${task.contact.displayName ?? task.contact.e164}`}
                    number={task.contact.e164}
                    onLogCall={onLogCall && task.contact ? () => onLogCall(task.contact!) : undefined}
                  />
                ) : null}
                {editable ? (
                  <FollowUpActions api={api} t={t} task={task} onEdit={() => setForm({ task })} onSnoozed={saved} />
                ) : null}
              </View>
            }
          />
        ))}
      </Scroll>
    </Screen>
  );
}

type TaskRowProps = {
  task: Task;
  done: boolean;
  /** Shown under the title while the row's status waits to be sent. */
  waiting: string | null;
  t: Translate;
  locale: Locale;
  onToggle: () => void;
  onOpenContact: (contactId: string) => void;
  /** Edit and Snooze, where the server takes them. */
  actions?: ReactNode;
  /** For a follow-up without a customer: opens the call it came from. */
  onOpenCall?: () => void;
};

function TaskRow({ task, done, waiting, t, locale, onToggle, onOpenContact, actions, onOpenCall }: TaskRowProps) {
  const s = useSharedStyles();
  const styles = useStyles();
  const { title, contact } = task;
  const late = task.overdue === true && !done;
  const when = formatDateTime(task.dueAt, locale);
  // A late follow-up says so in words; the colour alone would tell only those who see it.
  const parts = contact !== null ? [when, contact.displayName ?? ''] : [when];
  const subtitle = rowLine(late ? [t('tasks.overdue'), ...parts] : parts);
  const line = useLineDirection();
  return (
    <View style={s.row}>
      <Pressable
        role="checkbox"
        aria-checked={done}
        aria-label={title}
        onPress={onToggle}
        {...keyProps(({ key }) => {
          if (key !== ' ') return false;
          onToggle();
          return true;
        })}
        style={styles.check}
      >
        {/* The tick is drawn as well as the fill, which forced colours (Windows high contrast) drop. */}
        <View style={[styles.circle, done ? styles.circleDone : null]}>
          {done ? (
            <Text style={styles.tick} aria-hidden importantForAccessibility="no">
              ✓
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.body}>
        <Pressable
          role="button"
          aria-label={subtitle !== '' ? `${title}, ${subtitle}` : title}
          style={styles.open}
          disabled={contact === null && onOpenCall === undefined}
          onPress={contact !== null ? () => onOpenContact(contact.id) : onOpenCall}
        >
          <Text style={[s.rowTitle, line, done ? styles.titleDone : null]}>{title}</Text>
          <Text style={[s.rowSub, line, late ? styles.late : null]}>{subtitle}</Text>
        </Pressable>
        {/* Beside the button, not in it: its name stays what it shows. */}
        {waiting !== null ? <Text style={styles.waiting}>{waiting}</Text> : null}
        {actions}
      </View>
    </View>
  );
}

const useStyles = themed((colors) =>
  StyleSheet.create({
    filter: { paddingHorizontal: 16 },
    scroll: { flex: 1 },
    // The circle is drawn small; the area that takes the tap is a full target.
    check: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    circle: {
      width: 26,
      height: 26,
      borderRadius: 13,
      borderWidth: 2,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    circleDone: { borderColor: colors.brand, backgroundColor: colors.brand },
    tick: { color: colors.surface, fontSize: 16, lineHeight: 22, textAlign: 'center', fontWeight: '700' },
    body: { flex: 1 },
    open: { minHeight: 44, justifyContent: 'center' },
    titleDone: { textDecorationLine: 'line-through', color: colors.muted },
    late: { color: colors.danger },
    actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8 },
    waiting: { fontSize: rem(13), color: colors.brand, fontWeight: '600' },
  }),
);
