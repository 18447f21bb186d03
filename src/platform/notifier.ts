/** Whether the user lets the app show notifications; "undetermined" until asked. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** What the app hands back with a notification, and gets back when it is tapped. */
export type NotificationData = Readonly<Record<string, string>>;

/** A local notification, shown once at `at` (ms since the epoch). */
export type LocalNotification = {
  id: string;
  at: number;
  title: string;
  body: string;
  data: NotificationData;
  /** The name of the group it belongs to, as the phone's notification settings list it. */
  channel: string;
  /** Buttons on the notification that act without opening the app. */
  actions?: readonly NotificationAction[];
};

/** A button of a notification: `id` comes back with the press, `title` is what it shows. */
export type NotificationAction = { id: string; title: string };

/** A scheduled notification as read back: when it shows is in its data, as its owner put it there. */
export type ScheduledNotification = Pick<LocalNotification, 'id' | 'title' | 'body' | 'data'>;

/** The phone's local notifications, or a stand-in (the web's, which schedules nothing; the simulated phone's). */
export type LocalNotifier = {
  /** False where nothing can be scheduled: nobody is asked, and nothing is said about it. */
  readonly available: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user; `channel` names the group the notifications will show under. */
  requestPermission(channel: string): Promise<NotificationPermission>;
  /** Schedules it, replacing one with the same id. */
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  scheduled(): Promise<ScheduledNotification[]>;
  /**
   * Hears each tap on a notification (also the one that started the app), with the id of the action pressed,
   * if a button was; gives the function that stops.
   */
  onOpened(listener: (data: NotificationData, action?: string) => void): () => void;
};
