import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Api, Due, Task } from '../api';
import type { Translate } from '../i18n';
import { usePullToRefresh } from '../platform';
import { Chip, Notice, Screen, colors, s } from '../ui';
import { SEPARATOR, formatDateTime, recordOf, recordsOf, textOf } from './rowText';

export type TasksScreenProps = {
  api: Api;
  t: Translate;
  onOpenContact: (contactId: string) => void;
};

const FILTERS: readonly Due[] = ['overdue', 'today', 'upcoming'];

export function TasksScreen({ api, t, onOpenContact }: TasksScreenProps) {
  const [due, setDue] = useState<Due>('today');
  const [taskList, setTaskList] = useState<Task[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  // Only the latest load may touch the state.
  const latestLoad = useRef(0);
  // Bumped by every applied load and, per row, by every tap: a failed status change is undone
  // only while neither has moved since its own tap.
  const appliedLoads = useRef(0);
  const taps = useRef(new Map<string, number>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const mine = ++latestLoad.current;
    setRefreshing(true);
    try {
      const list: unknown = await api.tasks(due);
      if (!Array.isArray(list)) throw new Error('expected a list');
      if (mine !== latestLoad.current) return;
      appliedLoads.current++;
      setTaskList(recordsOf<Task>(list));
      setTicked(new Set());
    } catch {
      // A failed load leaves the list and the ticks as they were.
    } finally {
      if (mine === latestLoad.current) setRefreshing(false);
    }
  }, [api, due]);

  // Started before the first paint, so the empty notice never shows ahead of the first answer.
  useLayoutEffect(() => {
    void load();
    return () => {
      latestLoad.current++;
    };
  }, [load]);

  const toggle = (id: string) => {
    const wasTicked = ticked.has(id);
    const tap = (taps.current.get(id) ?? 0) + 1;
    taps.current.set(id, tap);
    const loadsAtTap = appliedLoads.current;
    const setRow = (on: boolean) =>
      setTicked((current) => {
        const next = new Set(current);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      });
    setRow(!wasTicked);
    api.setTaskStatus(id, wasTicked ? 'open' : 'done').catch(() => {
      const untouched = taps.current.get(id) === tap && appliedLoads.current === loadsAtTap;
      if (mounted.current && untouched) setRow(wasTicked);
    });
  };

  const pickFilter = (key: Due) => {
    if (key !== due) setDue(key);
  };

  const pull = usePullToRefresh(refreshing, load, colors.brand);

  return (
    <Screen title={t('tasks.title')}>
      <View style={styles.chips}>
        {FILTERS.map((key) => (
          <Chip key={key} label={t(`tasks.${key}`)} selected={due === key} onPress={() => pickFilter(key)} />
        ))}
      </View>
      {pull.indicator}
      <View style={styles.scroll} {...pull.gesture}>
        <ScrollView
          style={styles.scroll}
          refreshControl={pull.refreshControl}
          onScroll={pull.onScroll}
          scrollEventThrottle={16}
        >
          {!refreshing && taskList.length === 0 ? <Notice text={t('tasks.empty')} /> : null}
          {taskList.map((task, index) => {
            const id = textOf(task.id);
            return (
              <TaskRow
                key={id ?? `#${index}`}
                task={task}
                done={id !== undefined && ticked.has(id)}
                onToggle={id !== undefined ? () => toggle(id) : undefined}
                onOpenContact={onOpenContact}
              />
            );
          })}
        </ScrollView>
      </View>
    </Screen>
  );
}

type TaskRowProps = {
  task: Task;
  done: boolean;
  onToggle?: () => void;
  onOpenContact: (contactId: string) => void;
};

function TaskRow({ task, done, onToggle, onOpenContact }: TaskRowProps) {
  const title = textOf(task.title) ?? '';
  const contact = recordOf(task.contact);
  const contactId = textOf(contact?.id);
  const when = formatDateTime(task.dueAt);
  const subtitle = contact !== undefined ? when + SEPARATOR + (textOf(contact.displayName) ?? '') : when;
  const late = task.overdue === true && !done;
  return (
    <View style={s.row}>
      <Pressable
        role="checkbox"
        aria-checked={done}
        aria-label={title}
        onPress={onToggle}
        disabled={onToggle === undefined}
        hitSlop={8}
        style={[styles.circle, done ? styles.circleDone : null]}
      />
      <Pressable
        role="button"
        aria-label={subtitle !== '' ? `${title}, ${subtitle}` : title}
        style={styles.body}
        disabled={contactId === undefined}
        onPress={contactId !== undefined ? () => onOpenContact(contactId) : undefined}
      >
        <Text style={[s.rowTitle, done ? styles.titleDone : null]}>{title}</Text>
        <Text style={[s.rowSub, late ? styles.late : null]}>{subtitle}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16 },
  scroll: { flex: 1 },
  circle: { width: 26, height: 26, borderRadius: 13, borderWidth: 2, borderColor: colors.border },
  circleDone: { borderColor: colors.brand, backgroundColor: colors.brand },
  body: { flex: 1 },
  titleDone: { textDecorationLine: 'line-through', color: colors.muted },
  late: { color: colors.danger },
});
