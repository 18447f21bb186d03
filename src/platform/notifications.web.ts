// A browser tab can't remind anyone once it is closed, so the web schedules nothing and asks nobody.
import type { LocalNotifier } from './notifier';

export type {
  LocalNotification,
  LocalNotifier,
  NotificationData,
  NotificationPermission,
  ScheduledNotification,
} from './notifier';

export const deviceNotifier: LocalNotifier = {
  available: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  schedule: async () => undefined,
  cancel: async () => undefined,
  scheduled: async () => [],
  onOpened: () => () => undefined,
};
