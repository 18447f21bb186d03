// The shell's side of the follow-ups watch: what the tab bar and Follow-ups show of it, what the screens tell
// it, and where a tapped reminder leads.
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Due, Task } from '../api/types';
import type { Locale } from '../i18n/locales';
import type { LocalNotifier, NotificationData } from '../platform/notifier';
import type { FollowUpState, FollowUpWatch } from './followUps';
import type { ReminderTarget } from './reminderTarget';
import { recoverWith } from '../platform/errorReport';
import { whenIdle } from '../platform/afterPaint';

const NONE: FollowUpState = { due: 0, remindersOff: false };
const IGNORE = () => undefined;

function start(work: Promise<unknown> | undefined): void {
  work?.catch(recoverWith('follow-ups', undefined));
}

/** What the screens tell the watch. */
export type FollowUpReports = Omit<ReturnType<typeof useFollowUps>, 'due' | 'remindersOff'>;

/** The watch's state and the screens' reports to it; `watch` is null while its code is on its way (the web). */
export function useFollowUps(watch: FollowUpWatch | null, locale: Locale) {
  const subscribe = useCallback((listener: () => void) => watch?.subscribe(listener) ?? IGNORE, [watch]);
  const { due, remindersOff } = useSyncExternalStore(subscribe, () => watch?.getState() ?? NONE);
  useEffect(() => watch?.languageChanged(), [watch, locale]);
  // The calls list comes first: the follow-ups' requests wait until its rows are on the screen and the page is idle.
  const onCallsLoaded = useCallback(() => whenIdle(() => start(watch?.refresh())), [watch]);
  const onTasksLoaded = useCallback((list: Due, tasks: readonly Task[]) => watch?.listLoaded(list, tasks), [watch]);
  const onTicked = useCallback((id: string, done: boolean) => watch?.setDone(id, done), [watch]);
  const onAllowReminders = useCallback(() => start(watch?.allowReminders()), [watch]);
  return { due, remindersOff, onCallsLoaded, onTasksLoaded, onTicked, onAllowReminders };
}

/**
 * Follows each tapped reminder once there is somewhere to go: `leadsTo` (where a reminder leads, in the workspace
 * in use) is null until the session is `ready`, and a tap that started the app waits for it. `open` is called with
 * where the reminder leads; `act` with a button pressed on it (Done, Snooze), which opens nothing.
 */
export function useReminderTaps(
  notifier: LocalNotifier,
  leadsTo: ((data: NotificationData) => ReminderTarget | null) | null,
  open: (target: ReminderTarget) => void,
  act: (data: NotificationData, action: string) => void = IGNORE,
): void {
  const tapped = useRef<{ data: NotificationData; action?: string } | null>(null);
  const follow = useRef<() => void>(IGNORE);
  useLayoutEffect(() => {
    follow.current = () => {
      const pressed = tapped.current;
      if (pressed === null || leadsTo === null) return;
      tapped.current = null;
      if (pressed.action !== undefined) {
        act(pressed.data, pressed.action);
        return;
      }
      const target = leadsTo(pressed.data);
      if (target) open(target);
    };
  });
  useEffect(
    () =>
      notifier.onOpened((data, action) => {
        tapped.current = { data, action };
        follow.current();
      }),
    [notifier],
  );
  useEffect(() => follow.current(), [leadsTo]);
}
