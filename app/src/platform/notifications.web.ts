import type { LocalNotice } from './notifications_types';

export { REMINDER_CHANNEL_ID, type LocalNotice } from './notifications_types';

// Browsers get no local reminders: every operation is a quiet no-op and the app says so.
export const localNotificationsAvailable: boolean = false;
export const hasAndroidImplementation: boolean = false;

export async function initializeLocalNotifications(): Promise<void> {}
export async function requestNotificationPermission(): Promise<void> {}
export async function areNotificationsEnabled(): Promise<boolean | null> {
  return false;
}
export async function canScheduleExactAlarms(): Promise<boolean | null> {
  return false;
}
export async function requestExactAlarmPermission(): Promise<boolean | null> {
  return null;
}
export async function showNotification(_n: LocalNotice): Promise<void> {
  throw new Error('local notifications are not available in the browser');
}
export async function scheduleNotification(_n: LocalNotice, _atMs: number, _exact: boolean): Promise<void> {
  throw new Error('local notifications are not available in the browser');
}
export async function cancelAllNotifications(): Promise<void> {}
