import { charCount } from '@/core/util/text_length';

/** The backend keeps display names to 40 characters (`char_length`), every name field here too. */
export const DISPLAY_NAME_MAX = 40;
export const DISPLAY_NAME_MIN = 2;

/** Fewer than two characters once trimmed, counted as the backend counts them. */
export function isDisplayNameTooShort(name: string): boolean {
  return charCount(name.trim()) < DISPLAY_NAME_MIN;
}
