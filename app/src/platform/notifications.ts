import { Platform } from 'react-native';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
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

const ANDROID_12 = 31;

function belowAndroid12(): boolean {
  return typeof Platform.Version === 'number' && Platform.Version < ANDROID_12;
}

// What the system's exact-alarm page last answered in this process. Taking the grant away kills
// the app's process, so a remembered grant cannot outlive it; a refusal may have been turned
// into a grant in the system settings since, so it only says "not known to be granted".
let exactAlarmAnswer: boolean | null = null;

/**
 * Below Android 12 exact alarms need no permission. From 12 on the notification library asks the
 * system itself when it schedules (and falls back to inexact alarms) without telling the app;
 * what is known here is the answer of the system's page when the app asked in this process.
 */
export async function canScheduleExactAlarms(): Promise<boolean | null> {
  if (!hasAndroidImplementation || belowAndroid12()) return true;
  return exactAlarmAnswer;
}

/**
 * Opens the system's "Alarms & reminders" page for this app (Android 12 and later), the way
 * Android asks for exact alarms; it answers, when the learner comes back, whether they are
 * granted. Null when the page could not be opened.
 */
export async function requestExactAlarmPermission(): Promise<boolean | null> {
  if (!hasAndroidImplementation || belowAndroid12()) return true;
  const pkg = Constants.expoConfig?.android?.package;
  try {
    const result = await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM,
      pkg ? { data: `package:${pkg}` } : {},
    );
    // Only a page opened for this app's package answers; the general list tells nothing.
    if (!pkg) return null;
    exactAlarmAnswer = result.resultCode === IntentLauncher.ResultCode.Success;
    return exactAlarmAnswer;
  } catch {
    return null;
  }
}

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
