import { prefs } from '@/platform/prefs';
import { SerialQueue } from '@/core/util/serial_queue';

export const SEARCH_HISTORY_KEY = 'kovalo_search_history';
export const SEARCH_HISTORY_MAX = 10;

/** `q` first, then the other entries (exact comparison), at most ten. */
export function historyWithAdded(entries: readonly string[], q: string): string[] {
  return [q, ...entries.filter((e) => e !== q)].slice(0, SEARCH_HISTORY_MAX);
}

export function historyWithout(entries: readonly string[], entry: string): string[] {
  return entries.filter((e) => e !== entry);
}

// Each change is computed from what is stored when its turn comes, so two quick searches
// whose writes overlap both stay in the history.
const _queue = new SerialQueue();

/** The queries that found something, newest first, kept on the phone. */
export const SearchHistory = Object.freeze({
  read(): string[] {
    return prefs().getStringList(SEARCH_HISTORY_KEY) ?? [];
  },

  /** Answers the history as written. */
  add(q: string): Promise<string[]> {
    return _queue.run(async () => {
      const next = historyWithAdded(SearchHistory.read(), q);
      await prefs().setStringList(SEARCH_HISTORY_KEY, next);
      return next;
    });
  },

  remove(entry: string): Promise<string[]> {
    return _queue.run(async () => {
      const next = historyWithout(SearchHistory.read(), entry);
      await prefs().setStringList(SEARCH_HISTORY_KEY, next);
      return next;
    });
  },

  clear(): Promise<void> {
    return _queue.run(() => prefs().remove(SEARCH_HISTORY_KEY));
  },
});
