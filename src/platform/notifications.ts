// Local notifications on the phone, through expo-notifications. Each part comes from its own file of the
// package: its index also starts the push-token registration, which this app has no use for.
import { Platform } from 'react-native';
import { recoverWith, reportError } from './errorReport';
import { lookupNativeModule } from './nativeModules';
import type { LocalNotifier, NotificationAction, NotificationData, NotificationPermission } from './notifier';

export type {
  LocalNotification,
  LocalNotifier,
  NotificationData,
  NotificationPermission,
  ScheduledNotification,
} from './notifier';

type Expo = {
  channels: typeof import('expo-notifications/build/setNotificationChannelAsync');
  channelTypes: typeof import('expo-notifications/build/NotificationChannelManager.types');
  schedule: typeof import('expo-notifications/build/scheduleNotificationAsync');
  cancel: typeof import('expo-notifications/build/cancelScheduledNotificationAsync');
  scheduled: typeof import('expo-notifications/build/getAllScheduledNotificationsAsync');
  types: typeof import('expo-notifications/build/Notifications.types');
  permissions: typeof import('expo-notifications/build/NotificationPermissions');
  emitter: typeof import('expo-notifications/build/NotificationsEmitter');
  handler: typeof import('expo-notifications/build/NotificationsHandler');
  categories: typeof import('expo-notifications/build/setNotificationCategoryAsync');
};

let expo: Expo | null | undefined;

/**
 * The package's parts, or null where its native side is missing (loading or calling them throws there). Required
 * lazily, so that a build without it still starts.
 */
function notifications(): Expo | null {
  if (expo !== undefined) return expo;
  expo = null;
  if (!lookupNativeModule('ExpoNotificationScheduler')) return expo;
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    expo = {
      channels: require('expo-notifications/build/setNotificationChannelAsync'),
      channelTypes: require('expo-notifications/build/NotificationChannelManager.types'),
      schedule: require('expo-notifications/build/scheduleNotificationAsync'),
      cancel: require('expo-notifications/build/cancelScheduledNotificationAsync'),
      scheduled: require('expo-notifications/build/getAllScheduledNotificationsAsync'),
      types: require('expo-notifications/build/Notifications.types'),
      permissions: require('expo-notifications/build/NotificationPermissions'),
      emitter: require('expo-notifications/build/NotificationsEmitter'),
      handler: require('expo-notifications/build/NotificationsHandler'),
      categories: require('expo-notifications/build/setNotificationCategoryAsync'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  } catch (error) {
    reportError('notifications module', error);
    expo = null;
  }
  return expo;
}

/** The package, for a call that fails like any other without it. */
function need(): Expo {
  const found = notifications();
  if (!found) throw new Error('no notifications here');
  return found;
}

const CHANNEL_ID = 'reminders';

function permissionOf(answer: unknown): NotificationPermission {
  const status = (answer as { status?: unknown } | null | undefined)?.status;
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function dataOf(value: unknown): NotificationData {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return data;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') data[key] = item;
  return data;
}

let channelName: string | null = null;
// The buttons of the one category, as last set: the same buttons in another language set it anew.
let categoryKey: string | null = null;
const CATEGORY_ID = 'actions';
// What expo-notifications reports for a tap on the notification itself.
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** The buttons a notification shows belong to a category that the phone is told of before it is used. */
async function ensureCategory(actions: readonly NotificationAction[]): Promise<void> {
  const key = JSON.stringify(actions);
  if (categoryKey === key) return;
  await need().categories.setNotificationCategoryAsync(
    CATEGORY_ID,
    actions.map(({ id, title }) => ({ identifier: id, buttonTitle: title, options: { opensAppToForeground: false } })),
  );
  categoryKey = key;
}

function actionOf(identifier: unknown): string | undefined {
  return typeof identifier === 'string' && identifier !== DEFAULT_ACTION && identifier !== '' ? identifier : undefined;
}
let handlerSet = false;

/** Android shows nothing without a channel; its name is what the phone's settings list. */
async function ensureChannel(name: string): Promise<void> {
  if (Platform.OS !== 'android' || channelName === name) return;
  const { channels, channelTypes } = need();
  await channels.setNotificationChannelAsync(CHANNEL_ID, { name, importance: channelTypes.AndroidImportance.HIGH });
  channelName = name;
}

/** A reminder that falls due while the app is open shows all the same, as a banner. */
function showWhileOpen(): void {
  if (handlerSet) return;
  handlerSet = true;
  need().handler.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export const deviceNotifier: LocalNotifier = {
  get available() {
    return notifications() !== null;
  },
  async permission() {
    try {
      return permissionOf(await need().permissions.getPermissionsAsync());
    } catch (error) {
      reportError('notification permission', error);
      return 'undetermined';
    }
  },
  async requestPermission(channel) {
    try {
      // Android 13 asks for the permission only once a channel exists.
      await ensureChannel(channel);
      return permissionOf(await need().permissions.requestPermissionsAsync());
    } catch (error) {
      reportError('notification permission request', error);
      return 'undetermined';
    }
  },
  async schedule({ id, at, title, body, data, channel, actions }) {
    showWhileOpen();
    await ensureChannel(channel);
    const withActions = actions !== undefined && actions.length > 0;
    if (withActions) await ensureCategory(actions);
    const { schedule, types } = need();
    await schedule.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data: { ...data }, ...(withActions ? { categoryIdentifier: CATEGORY_ID } : {}) },
      trigger: { type: types.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
    });
  },
  async cancel(id) {
    await need().cancel.cancelScheduledNotificationAsync(id);
  },
  async scheduled() {
    const requests = (await need().scheduled.getAllScheduledNotificationsAsync()) ?? [];
    return requests.map((request) => ({
      id: request.identifier,
      title: request.content.title ?? '',
      body: request.content.body ?? '',
      data: dataOf(request.content.data),
    }));
  },
  onOpened(listener) {
    const expo = notifications();
    if (!expo) return () => undefined;
    let live = true;
    const hear = (response: {
      notification: { request: { content: { data?: unknown } } };
      actionIdentifier?: unknown;
    }) => {
      const data = dataOf(response.notification.request.content.data);
      const action = actionOf(response.actionIdentifier);
      if (action === undefined) listener(data);
      else listener(data, action);
    };
    // A tap that started the app came before anyone listened.
    expo.emitter.getLastNotificationResponseAsync().then(
      (response) => {
        if (live && response) hear(response);
      },
      recoverWith('last notification tap', undefined),
    );
    const subscription = expo.emitter.addNotificationResponseReceivedListener(hear);
    return () => {
      live = false;
      subscription.remove();
    };
  },
};
