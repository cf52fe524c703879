import type { NotifPrefs } from '@/core/settings_providers/notif_prefs';
import { DEFAULT_DAILY_LIMIT, MAX_DAILY_LIMIT, MIN_DAILY_LIMIT } from '@/core/leitner/leitner_settings_store';
import { toPersianDigits } from '@/core/util/persian_digits';
import { hourMinute } from '@/core/util/time_text';

export const kLimitStep = 5;

export const kSettingsTexts = Object.freeze({
  title: 'تنظیمات لایتنر',
  limitTitle: 'سقف روزانه',
  limitSub: 'حداکثر تعداد کارت‌هایی که هر روز مرور می‌کنی.',
  reminderTitle: 'یادآوری روزانه',
  resetTitle: 'پاک‌سازی و ریستِ کامل',
  resetSub: 'همه‌ی کارت‌های لایتنر و همه‌ی آمار و شمارنده‌هایت صفر می‌شوند.',
  resetBody: 'همه‌ی اعداد و آمارت کاملاً پاک می‌شوند و این کار قابلِ بازگشت نیست.',
  resetConfirm: 'پاک کن و از صفر شروع کن',
  cancel: 'انصراف',
  resetDoneTitle: 'ریست شد',
  resetDoneBody: 'لایتنر و همه‌ی آمار و شمارنده‌هایت کاملاً صفر شد.',
  // The reset reached only this phone: said so, and finished by the next sync.
  resetPendingTitle: 'روی این گوشی ریست شد',
  resetPendingBody: 'لایتنر و آمار این گوشی صفر شد، ولی به حسابت نرسید. دفعه‌ی بعد که به اینترنت وصل شوی، حسابت هم صفر می‌شود.',
  savedTitle: 'ذخیره شد',
  pickerTitle: 'سقفِ روزانه‌ی مرور',
  pickerBody: 'هر روز حداکثر این تعداد کارت برای مرور نشانت می‌دهیم؛ بقیه به فردا می‌رسد.',
  perDay: 'کارت در روز',
  save: 'ذخیره',
  minus: 'کم کردن',
  plus: 'زیاد کردن',
});

export const clampLimit = (v: number) => Math.min(MAX_DAILY_LIMIT, Math.max(MIN_DAILY_LIMIT, v));

/** The picker's next value after one step (clamped). */
export const stepLimit = (v: number, delta: number) => clampLimit(v + delta);

/** The limit the row shows: the setting, or the default while it loads or after it failed. */
export const shownLimit = (v: number | null) => v ?? DEFAULT_DAILY_LIMIT;

export const savedBody = (limit: number) => `سقف روزانه: ${toPersianDigits(limit)} کارت در روز.`;
export const rangeLine = () => `کمینه ${toPersianDigits(MIN_DAILY_LIMIT)} · بیشینه ${toPersianDigits(MAX_DAILY_LIMIT)} کارت`;

/** The reminder row's subtitle, Persian digits throughout. */
export function reminderSummary(p: NotifPrefs): string {
  if (!p.enabled) return 'خاموش — برای فعال‌سازی ضربه بزن.';
  const chosen = [1, 2, 3, 4, 5, 6, 7].filter((d) => p.days.has(d)).length;
  const days = chosen === 7 ? 'هر روز هفته' : `${chosen} روز در هفته`;
  return toPersianDigits(`روشن — ${hourMinute(p.time.hour, p.time.minute)} · ${days}`);
}
