import { ltr } from '@/widgets/text';

export const kPickerTitle = 'به کدام دسته‌بندی اضافه شود؟';
export const kNewCategoryLabel = 'دسته‌بندی جدید';
export const kCancelLabel = 'انصراف';
export const kCreateLabel = 'ایجاد';
export const kCreateFailed = 'ساخت دسته‌بندی انجام نشد';
export const kNameHint = 'نام دسته‌بندی';
export const kIconsLabel = 'آیکن';
export const kColorsLabel = 'رنگ';
export const kNameRequiredTitle = 'نام لازم است';
export const kNameRequiredBody = 'برای دسته‌بندی یک نام وارد کن.';
export const kAlreadySavedTitle = 'از قبل ذخیره شده';

/** The toast after a word was added (the English word kept left to right). */
export function addedMessage(english: string, listName: string): string {
  return `«${ltr(english)}» به «${listName}» اضافه شد`;
}

/** The popup body when the list already held the word. */
export function alreadySavedBody(english: string, listName: string): string {
  return `«${ltr(english)}» قبلاً در «${listName}» هست.`;
}

/** The name a list is created with, or null when only blanks were typed. */
export function newListName(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}
