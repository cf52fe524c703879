import { toPersianDigits } from '@/core/util/persian_digits';
import { hourMinute } from '@/core/util/time_text';

/**
 * The weekdays of both reminder screens, right to left from Saturday (1 = Monday ... 7 = Sunday):
 * the sheet's circles show the letter, the settings page's chips the short name.
 */
export const kReminderDays: readonly { day: number; letter: string; label: string }[] = [
  { day: 6, letter: 'ش', label: 'شنبه' },
  { day: 7, letter: 'ی', label: 'یک' },
  { day: 1, letter: 'د', label: 'دو' },
  { day: 2, letter: 'س', label: 'سه' },
  { day: 3, letter: 'چ', label: 'چهار' },
  { day: 4, letter: 'پ', label: 'پنج' },
  { day: 5, letter: 'ج', label: 'جمعه' },
];

export function stepHour(hour: number, delta: number): number {
  return (((hour + delta) % 24) + 24) % 24;
}

/** Steps of 5 keep a minute's remainder: 7 → 2 → 57. */
export function stepMinute(minute: number, delta: number): number {
  return (((minute + delta) % 60) + 60) % 60;
}

/** Removes or adds the weekday; null when that would leave no day, which neither screen allows. */
export function toggleDay(days: ReadonlySet<number>, day: number): Set<number> | null {
  const next = new Set(days);
  if (next.has(day)) next.delete(day);
  else next.add(day);
  return next.size === 0 ? null : next;
}

/** "20:05" in Latin digits, as the time row shows it. */
export function latinTime(time: { hour: number; minute: number }): string {
  return hourMinute(time.hour, time.minute);
}

export const kSavedTitle = 'یادآوری ذخیره شد';
export const kOffTitle = 'یادآوری خاموش شد';
export const kOffBody = 'دیگر پیام یادآوری مرور دریافت نمی‌کنی.';
export const kScheduleFailedTitle = 'زمان‌بندی نشد';
export const kScheduleFailedBody = 'تنظیمات ذخیره شد اما زمان‌بندیِ یادآوری انجام نشد. دوباره تلاش کن.';
export const kPermissionTitle = 'اجازهٔ نوتیفیکیشن لازم است';
export const kPermissionBody =
  'برای دریافت یادآوری، باید اجازهٔ نمایش نوتیفیکیشن را در تنظیماتِ گوشی برای «کووالو» روشن کنی؛ وگرنه یادآوری نمایش داده نمی‌شود.';
export const kTestSentTitle = 'نوتیفیکیشن آزمایشی ارسال شد';
export const kTestSentBody = 'نوار اعلان را از بالای صفحه بکش پایین تا یادآور را ببینی.';
export const kTestFailedTitle = 'نوتیفیکیشن نمایش داده نشد';
export const kTestFailedBody = 'اجازهٔ نوتیفیکیشن برای «کووالو» در تنظیماتِ گوشی خاموش است؛ آن را روشن کن و دوباره امتحان کن.';
/** Shown in the browser, where the app has no local notifications. */
export const kNotAvailable = 'یادآوری روی این دستگاه در دسترس نیست؛ تنظیمات ذخیره می‌شود ولی پیامی نمایش داده نمی‌شود.';

/** The sheet's confirmation after saving with reminders on; Persian digits. */
export function savedBody(days: ReadonlySet<number>, time: { hour: number; minute: number }): string {
  const daysText = days.size === 7 ? 'هر روز هفته' : `${toPersianDigits(days.size)} روز در هفته`;
  const timeText = toPersianDigits(latinTime(time));
  return `یادآوری مرور برای ${daysText} ساعت ${timeText} زمان‌بندی شد.`;
}

/** What the sheet or the page says after (re)scheduling: null when all went as asked. */
export type ScheduleOutcome = { kind: 'off' } | { kind: 'on'; count: number } | { kind: 'failed' };

export function scheduleOutcome(enabled: boolean, run: { count: number } | { error: unknown }): ScheduleOutcome {
  if ('error' in run) return { kind: 'failed' };
  if (!enabled) return { kind: 'off' };
  // Reminders asked for but none set (refused by the system, or no notifications here).
  return run.count > 0 ? { kind: 'on', count: run.count } : { kind: 'failed' };
}
