import type { Store } from 'jotai/vanilla';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { totalXpProvider } from '@/core/xp/xp_store';
import { userStatsProvider } from '@/core/stats/user_stats';

// Every holder derived from the deck (queue, box counts, learned index, activity) reads
// `leitnerDeckProvider`, so refreshing it is enough; callers never list the holders themselves.
/** After the deck was changed (a card added, answered, removed, or the deck reset). */
export function afterDeckChanged(store: Store): void {
  store.set(leitnerDeckProvider);
}

/** After XP was awarded on the phone (and its statistics update was attempted). */
export function afterXpAwarded(store: Store): void {
  store.set(totalXpProvider);
  store.set(userStatsProvider);
}
