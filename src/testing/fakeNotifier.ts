// A stand-in for the phone's local notifications: holds what is scheduled, answers the permission it is given,
// and taps a notification on request.
import type { LocalNotification, LocalNotifier, NotificationData, NotificationPermission } from '../platform/notifier';
import { createListeners } from '../platform/listeners';

export type FakeNotifier = LocalNotifier & {
  /** What is scheduled, by id. */
  held: Map<string, LocalNotification>;
  /** The permission now, and what the user answers when asked. */
  granted: NotificationPermission;
  answer: NotificationPermission;
  asked: number;
  tap(data: NotificationData, action?: string): void;
};

export function createFakeNotifier(granted: NotificationPermission = 'granted', available = true): FakeNotifier {
  const taps = createListeners<[data: NotificationData, action?: string]>();
  const fake: FakeNotifier = {
    available,
    held: new Map(),
    granted,
    answer: 'granted',
    asked: 0,
    permission: async () => fake.granted,
    async requestPermission() {
      fake.asked++;
      fake.granted = fake.answer;
      return fake.granted;
    },
    async schedule(notification) {
      fake.held.set(notification.id, notification);
    },
    async cancel(id) {
      fake.held.delete(id);
    },
    scheduled: async () => [...fake.held.values()].map(({ id, title, body, data }) => ({ id, title, body, data })),
    onOpened: taps.subscribe,
    tap: (data, action) => (action === undefined ? taps.notify(data) : taps.notify(data, action)),
  };
  return fake;
}
