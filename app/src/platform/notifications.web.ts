export const REMINDER_CHANNEL_ID = 'kovalo_reminder_v2';

// Browsers get no local reminders: nothing to prepare.
export async function initializeLocalNotifications(): Promise<void> {}
