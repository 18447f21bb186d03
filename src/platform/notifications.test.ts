import { Platform } from 'react-native';
import { lookupNativeModule } from './nativeModules';

jest.mock('./nativeModules', () => ({ lookupNativeModule: jest.fn(() => ({})) }));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({ scheduleNotificationAsync: jest.fn() }));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({ setNotificationChannelAsync: jest.fn() }));
jest.mock('expo-notifications/build/setNotificationCategoryAsync', () => ({ setNotificationCategoryAsync: jest.fn() }));
jest.mock('expo-notifications/build/getAllScheduledNotificationsAsync', () => ({
  getAllScheduledNotificationsAsync: jest.fn(async () => [
    { identifier: 'r-1', content: { title: 'Follow-up due', body: null, data: { taskId: 't-1', n: 3 } }, trigger: {} },
  ]),
}));
jest.mock('expo-notifications/build/NotificationsEmitter', () => ({
  getLastNotificationResponseAsync: jest.fn(async () => ({
    notification: { request: { content: { data: { taskId: 't-cold' } } } },
  })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

function load(): typeof import('./notifications') {
  let loaded!: typeof import('./notifications');
  jest.isolateModules(() => {
    loaded = jest.requireActual('./notifications');
  });
  return loaded;
}

const expo = () => ({
  schedule: jest.requireMock('expo-notifications/build/scheduleNotificationAsync').scheduleNotificationAsync,
  channel: jest.requireMock('expo-notifications/build/setNotificationChannelAsync').setNotificationChannelAsync,
});

afterEach(() => jest.restoreAllMocks());

it('schedules one notification at its time, on a channel made with the given name', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const { deviceNotifier } = load();
  const at = Date.UTC(2026, 2, 2, 10);
  await deviceNotifier.schedule({
    id: 'r-1',
    at,
    title: 'Due',
    body: 'Call',
    data: { taskId: 't-1' },
    channel: 'Follow-ups',
  });
  expect(expo().channel).toHaveBeenCalledWith('reminders', expect.objectContaining({ name: 'Follow-ups' }));
  expect(expo().schedule).toHaveBeenCalledWith({
    identifier: 'r-1',
    content: { title: 'Due', body: 'Call', data: { taskId: 't-1' } },
    trigger: { type: 'date', date: at, channelId: 'reminders' },
  });
});

it('reads back what is scheduled with its texts, keeping text data only', async () => {
  const { deviceNotifier } = load();
  await expect(deviceNotifier.scheduled()).resolves.toEqual([
    { id: 'r-1', title: 'Follow-up due', body: '', data: { taskId: 't-1' } },
  ]);
});

it('schedules the buttons of a notification as its category, once for the same buttons', async () => {
  const { deviceNotifier } = load();
  const actions = [
    { id: 'done', title: 'Done' },
    { id: 'snooze', title: 'Snooze 1 hour' },
  ];
  const base = { at: 1, title: 'Due', body: 'Call', data: {}, channel: 'Follow-ups', actions };
  await deviceNotifier.schedule({ ...base, id: 'r-1' });
  await deviceNotifier.schedule({ ...base, id: 'r-2' });
  const category = jest.requireMock(
    'expo-notifications/build/setNotificationCategoryAsync',
  ).setNotificationCategoryAsync;
  expect(category).toHaveBeenCalledTimes(1);
  expect(category).toHaveBeenCalledWith('actions', [
    { identifier: 'done', buttonTitle: 'Done', options: { opensAppToForeground: false } },
    { identifier: 'snooze', buttonTitle: 'Snooze 1 hour', options: { opensAppToForeground: false } },
  ]);
  expect(expo().schedule).toHaveBeenLastCalledWith(
    expect.objectContaining({ content: expect.objectContaining({ categoryIdentifier: 'actions' }) }),
  );
});

it('hands on a press of a button with its id, and a plain tap without one', async () => {
  const { deviceNotifier } = load();
  const heard = jest.fn();
  deviceNotifier.onOpened(heard);
  const listener = jest
    .requireMock('expo-notifications/build/NotificationsEmitter')
    .addNotificationResponseReceivedListener.mock.calls.at(-1)[0];
  const content = { data: { taskId: 't-1' } };
  listener({ notification: { request: { content } }, actionIdentifier: 'snooze' });
  listener({ notification: { request: { content } }, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(heard.mock.calls).toEqual([[{ taskId: 't-1' }, 'snooze'], [{ taskId: 't-1' }], [{ taskId: 't-cold' }]]);
});

it('hands on the tap that started the app', async () => {
  const { deviceNotifier } = load();
  const heard = jest.fn();
  deviceNotifier.onOpened(heard);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(heard).toHaveBeenCalledWith({ taskId: 't-cold' });
});

it('without its native side is unavailable, and a schedule fails rather than pass for done', async () => {
  jest.mocked(lookupNativeModule).mockReturnValueOnce(null);
  const { deviceNotifier } = load();
  expect(deviceNotifier.available).toBe(false);
  await expect(deviceNotifier.permission()).resolves.toBe('undetermined');
  await expect(
    deviceNotifier.schedule({ id: 'r', at: 1, title: '', body: '', data: {}, channel: '' }),
  ).rejects.toThrow();
});
