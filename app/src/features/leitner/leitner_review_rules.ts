import { Mastery, todaysQueue, type LeitnerCard } from '@/core/leitner/leitner';
import { DEFAULT_DAILY_LIMIT } from '@/core/leitner/leitner_settings_store';
import { Instant } from '@/core/util/instant';
import { toPersianDigits } from '@/core/util/persian_digits';
import { roundedPercent } from '@/core/util/percent';

export const kFlashMs = 720;
export const kFlipMs = 600;
export const kAnswerXp = 5;
export const kGraduationXp = 25;

export const kReviewTexts = Object.freeze({
  tabTitle: 'لایتنر',
  routeTitle: 'مرور لایتنر',
  loadError: 'بارگذاری کارت‌های لایتنر به مشکل خورد.',
  noCardsTitle: 'هنوز لغتی اضافه نکرده‌ای',
  noCardsBody: 'با افزودن لغت از واژه‌آموزی یا جستجو، تکرارِ اصولی رو شروع کن.',
  noneDueTitle: 'برای امروز کارتی نمانده',
  noneDueBody: 'همه‌ی کارت‌های موعددارِ امروز را مرور کرده‌ای؛ کارت‌های بعدی در روزهای آینده موعد می‌شوند.',
  addWords: 'افزودن لغت جدید',
  graduated: 'یک کارت فارغ‌التحصیل شد!',
  deleteTitle: 'حذف کارت',
  deleteConfirm: 'حذف',
  cancel: 'انصراف',
  deleteUnnamed: 'این کارت از لایتنر حذف بشه؟',
  noTranslation: 'ترجمه‌ای ثبت نشده',
  unavailableTitle: 'واژه‌ی این کارت در دسترس نیست',
  unavailableBody: 'این کارت قدیمی بدونِ واژه ذخیره شده. می‌تونی حذفش کنی.',
  translate: 'ترجمه',
  deleteCard: 'حذف این کارت',
  play: 'پخش تلفظ',
  answerFailed: 'ثبت پاسخ انجام نشد',
  deleteFailed: 'حذف کارت انجام نشد',
});

export function deleteBody(display: string | null): string {
  return display ? `"${display}" از لایتنر حذف بشه؟` : kReviewTexts.deleteUnnamed;
}

/** A settled or loading asynchronous value, as the screen sees its holders. */
export type Loaded<T> = { readonly state: 'loading' } | { readonly state: 'hasError' } | { readonly state: 'hasData'; readonly data: T };

export interface ReviewProgress {
  readonly queue: readonly LeitnerCard[] | null;
  readonly index: number;
  readonly flipped: boolean;
  readonly limitAtCopy: number | null;
}

export type ReviewView =
  | { readonly kind: 'review' }
  | { readonly kind: 'summary' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty'; readonly anyActive: boolean };

/** The queue is taken again when the limit changed before the learner touched the first card. */
export function afterLimitChange(p: ReviewProgress, limit: Loaded<number>): ReviewProgress {
  const changed = p.queue && p.limitAtCopy !== null && limit.state === 'hasData' && limit.data !== p.limitAtCopy;
  return changed && p.index === 0 && !p.flipped ? { ...p, queue: null, limitAtCopy: null } : p;
}

/**
 * What the screen shows, and the queue it works on from now: the queue is copied once, and
 * taken again only when the limit changed before the learner touched the first card.
 */
export function decideReview(
  p: ReviewProgress,
  deck: Loaded<readonly LeitnerCard[]>,
  limit: Loaded<number>,
  now: Instant,
  readDue?: () => readonly LeitnerCard[],
): { view: ReviewView; progress: ReviewProgress } {
  const progress = afterLimitChange(p, limit);
  if (progress.queue) {
    return { view: { kind: progress.index < progress.queue.length ? 'review' : 'summary' }, progress };
  }
  if (deck.state === 'loading' || limit.state === 'loading') return { view: { kind: 'loading' }, progress };
  if (deck.state === 'hasError') return { view: { kind: 'error' }, progress };
  const limitValue = limit.state === 'hasData' ? limit.data : null;
  // The screen passes the due-queue holder, computed when the deck or the limit last changed.
  const due = readDue ? readDue() : todaysQueue(deck.data, now, { limit: limitValue ?? DEFAULT_DAILY_LIMIT });
  if (due.length === 0) {
    return { view: { kind: 'empty', anyActive: deck.data.some((c) => !c.graduated) }, progress };
  }
  return { view: { kind: 'review' }, progress: { queue: [...due], index: 0, flipped: false, limitAtCopy: limitValue } };
}

export type FlashColour = 'green' | 'yellow' | 'red';

/** The box an answer sends the card to, as the boxes row flashes it (a graduation flashes 5). */
export function flashFor(mastery: Mastery, box: number): { box: number; colour: FlashColour } {
  switch (mastery) {
    case Mastery.dontKnow:
      return { box: 1, colour: 'red' };
    case Mastery.sortOf:
      return { box: Math.min(box, 5), colour: 'yellow' };
    case Mastery.know:
      return { box: Math.min(box + 1, 5), colour: 'green' };
    case Mastery.knowWell:
      return { box: Math.min(box + 2, 5), colour: 'green' };
  }
}

export const isCorrect = (m: Mastery) => m === Mastery.know || m === Mastery.knowWell;

/**
 * The queue without the card of `wordId`. By id, not by position: an answer may have moved
 * the position on while the confirmation was open.
 */
export function withoutCard(queue: readonly LeitnerCard[], wordId: string): LeitnerCard[] {
  return queue.filter((c) => c.wordId !== wordId);
}

// ---- summary numbers -------------------------------------------------------------------------------

export const faStr = (text: string) => toPersianDigits(text);
export const faDigits = (n: number) => toPersianDigits(String(Math.trunc(n)));

/** Whole minutes (not wrapped at 60), ":", seconds as two digits; Persian digits. */
export function _faClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return faStr(`${minutes}:${String(seconds).padStart(2, '0')}`);
}

/** Percent of correct answers, a half rounded away from zero. */
export function accuracyPercent(correct: number, reviewed: number): number {
  return roundedPercent(correct, reviewed);
}
