import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import {
  REMINDER_CHANNEL_DESCRIPTION,
  REMINDER_CHANNEL_ID,
  REMINDER_CHANNEL_NAME,
  type LocalNotice,
} from './notifications_types';

export { REMINDER_CHANNEL_ID, type LocalNotice } from './notifications_types';

/** Phones can show and schedule local notifications; the web twin cannot. */
export const localNotificationsAvailable: boolean = true;

/** Only Android has the channel, the permission prompt that matters here and exact alarms. */
export const hasAndroidImplementation = Platform.OS === 'android';

/** Prepares local notifications; on Android creates the reminder channel when it is missing. */
export async function initializeLocalNotifications(): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  if (!hasAndroidImplementation) return;
  const existing = await Notifications.getNotificationChannelAsync(REMINDER_CHANNEL_ID);
  if (existing) return;
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: REMINDER_CHANNEL_NAME,
    description: REMINDER_CHANNEL_DESCRIPTION,
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

export async function requestNotificationPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

/** null when the platform gives no answer. */
export async function areNotificationsEnabled(): Promise<boolean | null> {
  const status = await Notifications.getPermissionsAsync();
  return typeof status?.granted === 'boolean' ? status.granted : null;
}

/**
 * The notification library picks exact or inexact alarms by itself from the system's answer and
 * does not expose that answer; below Android 12 exact alarms need no permission at all.
 */
export async function canScheduleExactAlarms(): Promise<boolean | null> {
  if (!hasAndroidImplementation) return true;
  return typeof Platform.Version === 'number' && Platform.Version < 31 ? true : null;
}

/** The library offers no way to open the exact-alarm permission page; nothing to do. */
export async function requestExactAlarmPermission(): Promise<void> {}

function content(n: LocalNotice): Notifications.NotificationContentInput {
  return {
    title: n.title,
    body: n.bigText || n.body,
    data: {},
    sound: true,
    priority: Notifications.AndroidNotificationPriority.HIGH,
    autoDismiss: true,
    sticky: false,
  };
}

export async function showNotification(n: LocalNotice): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(n.id),
    content: content(n),
    trigger: hasAndroidImplementation ? { channelId: REMINDER_CHANNEL_ID } : null,
  });
}

/** One-shot at the given instant (ms since the epoch); `exact` is a wish the system may refuse. */
export async function scheduleNotification(n: LocalNotice, atMs: number, _exact: boolean): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(n.id),
    content: content(n),
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: atMs,
      ...(hasAndroidImplementation ? { channelId: REMINDER_CHANNEL_ID } : {}),
    },
  });
}

/** Pending and shown notifications of the app. */
export async function cancelAllNotifications(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  await Notifications.dismissAllNotificationsAsync();
}
