import type { Argb } from '@/core/util/color';
import { VOCAB_FIXED_SECTIONS } from '@/core/vocab/vocab_catalogue';
import { VocabTexts as T } from './texts';

export type HubItem =
  | { kind: 'search' }
  | { kind: 'continue' }
  | { kind: 'categories'; title: string; section: string }
  | { kind: 'levels' }
  | { kind: 'books' };

/** The hub's list from the top: topic categories before levels and books, everyday and professional after. */
export const HUB_ITEMS: readonly HubItem[] = [
  { kind: 'search' },
  { kind: 'continue' },
  { kind: 'categories', title: T.topicSection, section: VOCAB_FIXED_SECTIONS[0] },
  { kind: 'levels' },
  { kind: 'books' },
  { kind: 'categories', title: T.dailySection, section: VOCAB_FIXED_SECTIONS[1] },
  { kind: 'categories', title: T.proSection, section: VOCAB_FIXED_SECTIONS[2] },
];

export interface CategoryFill {
  learned: number;
  total: number;
  complete: boolean;
  /** Share of the card's height the fill rises to. */
  fraction: number;
}

/** A category card's progress from its word ids (none while they load) and the learned ids. */
export function categoryFill(ids: ReadonlySet<string> | undefined, learnedIds: ReadonlySet<string>): CategoryFill {
  const total = ids?.size ?? 0;
  let learned = 0;
  if (ids) for (const id of ids) if (learnedIds.has(id)) learned++;
  const complete = total >= 1 && learned >= total;
  return { learned, total, complete, fraction: total === 0 ? 0 : Math.min(1, Math.max(0, learned / total)) };
}

export interface LevelChip {
  code: string;
  label: string;
  background: Argb;
  text: Argb;
}

/** The same colours in both themes. */
export const LEVEL_CHIPS: readonly LevelChip[] = [
  { code: 'A1', label: 'مبتدی', background: 0xffe0f2ec, text: 0xff1f9389 },
  { code: 'A2', label: 'پایه', background: 0xffe0f2f1, text: 0xff00897b },
  { code: 'B1', label: 'متوسط', background: 0xffe3f2fd, text: 0xff1565c0 },
  { code: 'B2', label: 'بالا', background: 0xfffceedc, text: 0xffe65100 },
  { code: 'C1', label: 'پیشرفته', background: 0xfffce4e4, text: 0xffc62828 },
];

/**
 * What the hub's search opens: the lesson screen on the typed words, or nothing. Learners type
 * lists with a space after each comma, so every part is trimmed and empty parts are dropped.
 */
export function searchHref(text: string): string | null {
  const q = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(',');
  return q === '' ? null : `/lesson?ids=${encodeURIComponent(q)}`;
}
