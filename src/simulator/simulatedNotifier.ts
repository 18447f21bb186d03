// The simulated phone's local notifications: what it holds scheduled, and one shown on request as the phone
// would show it at its time. Reached only through simulatorHost.ts, so no other build bundles it.
import {
  createListeners,
  type LocalNotification,
  type LocalNotifier,
  type NotificationData,
  type ScheduledNotification,
} from '../platform';
import type { TelephonySimulator } from './simulator';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

export type SimulatedNotifier = LocalNotifier & {
  /** What is scheduled, soonest first. */
  list(): LocalNotification[];
  /** The notification drawn over the app, or null. */
  readonly shown: LocalNotification | null;
  /** Shows the soonest scheduled one now, as the phone would at its time; it stays scheduled. */
  showNext(): void;
  /** The user taps the one shown, or one of its buttons: it goes, and whoever listens is told. */
  tapShown(action?: string): void;
  dismissShown(): void;
  subscribe(listener: () => void): () => void;
  /** A count that moves with every change, for rendering from `subscribe`. */
  readonly version: number;
};

/** Notifications on the simulated phone, allowed with its POST_NOTIFICATIONS permission like the real one. */
export function createSimulatedNotifier(sim: TelephonySimulator): SimulatedNotifier {
  const scheduled = new Map<string, LocalNotification>();
  const changes = createListeners();
  const taps = createListeners<[data: NotificationData, action?: string]>({ isolateFailures: true });
  let shown: LocalNotification | null = null;
  let version = 0;
  const changed = () => {
    version++;
    changes.notify();
  };
  const permission = () => (sim.permissions.postNotifications ? 'granted' : 'undetermined');
  const list = () => [...scheduled.values()].sort((a, b) => a.at - b.at);

  return {
    available: true,
    permission: async () => permission(),
    async requestPermission() {
      // The simulated user allows what is asked, as on the phone tab.
      sim.grantAndroidPermissions([POST_NOTIFICATIONS]);
      changed();
      return permission();
    },
    async schedule(notification) {
      scheduled.set(notification.id, notification);
      changed();
    },
    async cancel(id) {
      if (scheduled.delete(id)) changed();
    },
    scheduled: async (): Promise<ScheduledNotification[]> =>
      list().map(({ id, title, body, data }) => ({ id, title, body, data })),
    onOpened: taps.subscribe,
    list,
    get shown() {
      return shown;
    },
    showNext() {
      shown = list()[0] ?? null;
      changed();
    },
    tapShown(action) {
      const tapped = shown;
      shown = null;
      changed();
      if (!tapped) return;
      if (action === undefined) taps.notify(tapped.data);
      else taps.notify(tapped.data, action);
    },
    dismissShown() {
      shown = null;
      changed();
    },
    subscribe: changes.subscribe,
    get version() {
      return version;
    },
  };
}
