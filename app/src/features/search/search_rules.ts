import { rankSearchHits } from '@/core/dorvane/query_lang';
import type { DvSearchHit } from '@/core/dorvane/dv_records';

export const kSearchDebounceMs = 300;

export const kSearchTexts = Object.freeze({
  title: 'جستجو',
  hint: 'جستجوی لغت…',
  error: 'مشکلی در جستجو پیش اومد. اتصالت رو بررسی کن.',
  noneTitle: 'موردی یافت نشد',
  noneBody: 'املای کلمه رو بررسی کن یا کلمه‌ی دیگه‌ای امتحان کن.',
  idleTitle: 'آماده‌ی جستجویی؟',
  idleBody: 'انگلیسی یا فارسی، هر کلمه‌ای رو می‌تونی جستجو کنی.',
  history: 'تاریخچه',
  clearAll: 'پاک کردن همه',
  clearTitle: 'پاک کردن تاریخچه',
  clearBody: 'مطمئنی می‌خوای کل تاریخچه‌ی جستجو پاک بشه؟',
  clearConfirm: 'پاک کن',
  removeEntry: 'حذف از تاریخچه',
});

/** What the shown results belong to. */
export interface SearchState {
  readonly query: string;
  readonly hits: readonly DvSearchHit[];
  readonly loading: boolean;
  readonly error: boolean;
}

export const kIdleSearch: SearchState = Object.freeze({ query: '', hits: [], loading: false, error: false });

/** The state right after the field changed; `search` tells whether a search is to be scheduled. */
export function changedState(text: string): { state: SearchState; search: boolean } {
  const q = text.trim();
  if (q === '') return { state: kIdleSearch, search: false };
  return { state: { query: q, hits: [], loading: true, error: false }, search: true };
}

/** The state once the answer for `q` came; null when the field moved on and the answer is stale. */
export function answeredState(current: SearchState, q: string, lang: string, answer: readonly DvSearchHit[]): SearchState | null {
  if (current.query !== q) return null;
  return { query: q, hits: rankSearchHits(q, lang, answer), loading: false, error: false };
}

export function failedState(current: SearchState, q: string): SearchState | null {
  if (current.query !== q) return null;
  return { query: q, hits: [], loading: false, error: true };
}

export type SearchBody = 'loading' | 'error' | 'none' | 'hits' | 'idle' | 'history';

/** Which body the screen shows: the first row that holds. */
export function searchBody(s: SearchState, history: readonly string[]): SearchBody {
  if (s.query !== '') {
    if (s.loading) return 'loading';
    if (s.error) return 'error';
    return s.hits.length === 0 ? 'none' : 'hits';
  }
  return history.length === 0 ? 'idle' : 'history';
}
