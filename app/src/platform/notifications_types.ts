/** One notification as the app builds it; every one goes through the single reminder channel. */
export interface LocalNotice {
  /** Reused ids replace what is on the shade (200..206 reminders, 298 download, 299 test/preview). */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The expanded (big-text) view; empty shows the body alone. */
  readonly bigText: string;
}

export const REMINDER_CHANNEL_ID = 'kovalo_reminder_v2';
export const REMINDER_CHANNEL_NAME = 'یادآوری روزانه کووالو';
export const REMINDER_CHANNEL_DESCRIPTION = 'یادآوری روزانه برای مرور لغات لایتنر';
