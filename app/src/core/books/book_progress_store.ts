import { prefs } from '@/platform/prefs';
import { Instant } from '@/core/util/instant';
import { isJsonObject, storedText, textOf } from '@/core/util/json_read';
import { logError } from '@/core/util/logger';

export const READING_PROGRESS_KEY = 'kovalo_reading_progress';
export const SAVED_BOOKS_KEY = 'kovalo_saved_books';

export interface LastRead {
  readonly at: Instant;
  readonly bookId: string;
  readonly percent: number;
}

export function clampPercent(p: number): number {
  const n = Math.trunc(Number.isFinite(p) ? p : 0);
  return Math.min(100, Math.max(0, n));
}

function truncOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The member names of a JSON object's text, each once, in written order. A JavaScript object
 * lists index-like names ("12") first and sorted, and book ids are often such names; the tie
 * between equal reading times goes to the member stored first.
 */
function memberOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let nameNext = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && nameNext) {
        const name = JSON.parse(text.slice(i, j + 1)) as string;
        if (!names.includes(name)) names.push(name);
        nameNext = false;
      }
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) nameNext = true;
    } else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 1) nameNext = true;
  }
  return names;
}

/** Reading progress and bookmarks of a learner who is not signed in, kept on the phone. */
export class BookProgressStore {
  static _progressMap(): Record<string, unknown> {
    return Object.fromEntries(BookProgressStore._progressEntries());
  }

  /** The members of the progress document in the order they are written. */
  private static _progressEntries(): [string, unknown][] {
    let text: string | null;
    try {
      text = storedText(prefs().get(READING_PROGRESS_KEY), READING_PROGRESS_KEY);
    } catch (e) {
      logError('BookProgress', 'reading progress decode failed', e);
      return [];
    }
    if (text === null) return [];
    try {
      const v: unknown = JSON.parse(text);
      if (!isJsonObject(v)) throw new TypeError(`${READING_PROGRESS_KEY} is not a JSON object`);
      return memberOrder(text).map((k) => [k, v[k]]);
    } catch (e) {
      logError('BookProgress', 'reading progress decode failed', e);
      return [];
    }
  }

  static async percent(id: string): Promise<number> {
    const entry = BookProgressStore._progressMap()[id];
    return isJsonObject(entry) ? truncOr0(entry.p) : 0;
  }

  static async saveProgress(id: string, percent: number): Promise<void> {
    const entries = BookProgressStore._progressEntries();
    const value = { p: clampPercent(percent), at: Instant.now().toIso() };
    const at = entries.findIndex(([k]) => k === id);
    if (at >= 0) entries[at] = [id, value];
    else entries.push([id, value]);
    await prefs().setString(READING_PROGRESS_KEY, `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`);
  }

  static async lastRead(): Promise<LastRead | null> {
    let best: LastRead | null = null;
    for (const [bookId, entry] of BookProgressStore._progressEntries()) {
      if (!isJsonObject(entry)) continue;
      const at = Instant.tryParse(entry.at === undefined ? '' : textOf(entry.at));
      if (!at) continue;
      if (!best || at.isAfter(best.at)) best = { at, bookId, percent: truncOr0(entry.p) };
    }
    return best;
  }

  private static _savedList(): string[] {
    return prefs().getStringList(SAVED_BOOKS_KEY) ?? [];
  }

  static async savedIds(): Promise<Set<string>> {
    return new Set(BookProgressStore._savedList());
  }

  static async toggleSaved(id: string): Promise<boolean> {
    const set = new Set(BookProgressStore._savedList());
    const saved = !set.has(id);
    if (saved) set.add(id);
    else set.delete(id);
    await prefs().setStringList(SAVED_BOOKS_KEY, [...set]);
    return saved;
  }
}
