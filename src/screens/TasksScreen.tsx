import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isOpenTask, readTasks, type Api, type Due, type Task } from '../api';
import type { Locale, Translate } from '../i18n';
import type { OutboxEntry } from '../offline';
import { keyProps } from '../platform';
import { ChipGroup, Notice, Screen, Scroll, colors, rem, s, useLineDirection } from '../ui';
import { OutboxLines, SavedCopyLine, useOutbox } from './offlineLines';
import { formatDateTime, rowLine } from './rowText';
import { saveChange } from './saveChange';
import { useFreshAnswer } from './useFreshAnswer';
import { RemindersLine } from './RemindersLine';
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
};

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
}: TasksScreenProps) {
  const [due, setDue] = useState<Due>('today');
  const loadTasks = useCallback(() => api.tasks(due), [api, due]);
  const {
    data,
    busy: refreshing,
    errorKey,
    savedAt,
    reload,
  } = useSavedLoad(loadTasks, { kind: 'tasks', due }, readTasks);
  const taskList = data ?? NO_TASKS;
  useFreshAnswer(data, savedAt, onLoaded && ((tasks) => onLoaded(due, tasks)));
  const [ticks, setTicks] = useState<Ticks>({ list: undefined, ids: NONE });
  const ticked = ticksOn(ticks, data);
  // Counts the taps per row: a failed status change is undone only while no later tap changed that row.
  const taps = useRef(new Map<string, number>());
  // The status each row's latest tap asked for: a change that leaves the outbox after a later tap on its row
  // (sent while the next one was being kept) does not bring back the look that tap replaced.
  const asked = useRef(new Map<string, 'done' | 'open'>());
  const { outbox, snapshot } = useOutbox();
  // A status waiting in the outbox shows over the list, also one queued before this screen opened.
  const isDone = (id: string) => {
    const queued = snapshot.taskStatuses.get(id);
    return queued !== undefined ? queued === 'done' : ticked.has(id);
  };

  // A status that leaves the outbox stays on its row when sent, and is undone when refused.
  const queuedBefore = useRef(snapshot.pending);
  useEffect(() => {
    const still = new Set(snapshot.pending.map((entry) => entry.id));
    const refused = new Set(snapshot.refused.map((entry) => entry.id));
    const gone = queuedBefore.current.filter(isStatusChange).filter((entry) => !still.has(entry.id));
    queuedBefore.current = snapshot.pending;
    if (gone.length === 0) return;
    setTicks((current) => {
      let ids = ticksOn(current, data);
      for (const entry of gone) {
        const wanted = asked.current.get(entry.targetId) ?? entry.body.status;
        const latest = wanted === entry.body.status;
        // Sent: the row shows what its latest tap asked for. Refused: undone, unless a later tap asked otherwise.
        ids = withRow(ids, entry.targetId, latest && refused.has(entry.id) ? wanted !== 'done' : wanted === 'done');
      }
      return { list: data, ids };
    });
  }, [snapshot, data]);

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

  return (
    <Screen title={t('tasks.title')}>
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
            waiting={snapshot.taskStatuses.has(task.id) ? t('calls.queued') : null}
            t={t}
            locale={locale}
            onToggle={() => toggle(task.id)}
            onOpenContact={onOpenContact}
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
};

function TaskRow({ task, done, waiting, t, locale, onToggle, onOpenContact }: TaskRowProps) {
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
          disabled={contact === null}
          onPress={contact !== null ? () => onOpenContact(contact.id) : undefined}
        >
          <Text style={[s.rowTitle, line, done ? styles.titleDone : null]}>{title}</Text>
          <Text style={[s.rowSub, line, late ? styles.late : null]}>{subtitle}</Text>
        </Pressable>
        {/* Beside the button, not in it: its name stays what it shows. */}
        {waiting !== null ? <Text style={styles.waiting}>{waiting}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
  waiting: { fontSize: rem(13), color: colors.brand, fontWeight: '600' },
});
