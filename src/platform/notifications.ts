// Local notifications on the phone, through expo-notifications. Each function comes from its own file of the
// package: its index also starts the push-token registration, which this app has no use for.
import { Platform } from 'react-native';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import type { LocalNotifier, NotificationData, NotificationPermission } from './notifier';

export type {
  LocalNotification,
  LocalNotifier,
  NotificationData,
  NotificationPermission,
  ScheduledNotification,
} from './notifier';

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
let handlerSet = false;

/** Android shows nothing without a channel; its name is what the phone's settings list. */
async function ensureChannel(name: string): Promise<void> {
  if (Platform.OS !== 'android' || channelName === name) return;
  await setNotificationChannelAsync(CHANNEL_ID, { name, importance: AndroidImportance.HIGH });
  channelName = name;
}

/** A reminder that falls due while the app is open shows all the same, as a banner. */
function showWhileOpen(): void {
  if (handlerSet) return;
  handlerSet = true;
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export const deviceNotifier: LocalNotifier = {
  available: true,
  async permission() {
    try {
      return permissionOf(await getPermissionsAsync());
    } catch {
      return 'undetermined';
    }
  },
  async requestPermission(channel) {
    try {
      // Android 13 asks for the permission only once a channel exists.
      await ensureChannel(channel);
      return permissionOf(await requestPermissionsAsync());
    } catch {
      return 'undetermined';
    }
  },
  async schedule({ id, at, title, body, data, channel }) {
    showWhileOpen();
    await ensureChannel(channel);
    await scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data: { ...data } },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
    });
  },
  async cancel(id) {
    await cancelScheduledNotificationAsync(id);
  },
  async scheduled() {
    const requests = (await getAllScheduledNotificationsAsync()) ?? [];
    return requests.map((request) => ({
      id: request.identifier,
      title: request.content.title ?? '',
      body: request.content.body ?? '',
      data: dataOf(request.content.data),
    }));
  },
  onOpened(listener) {
    let live = true;
    // A tap that started the app came before anyone listened.
    getLastNotificationResponseAsync().then(
      (response) => {
        if (live && response) listener(dataOf(response.notification.request.content.data));
      },
      () => undefined,
    );
    const subscription = addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response.notification.request.content.data)),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  },
};
