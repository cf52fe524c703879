import type { Store } from 'jotai/vanilla';
import { afterDeckChanged } from '@/core/state/after_change';
import type { DvWord } from '@/core/dorvane/dv_records';
import { addCardsWithXp } from '@/core/leitner/add_cards';

/** Puts the word in the Leitner box; 3 XP when it was new. Gives the number of cards added. */
export async function addWordOfTheDay(store: Store, word: DvWord, isMounted: () => boolean): Promise<number> {
  const n = await addCardsWithXp(store, [word.id], { [word.id]: word.english });
  if (n > 0 && isMounted()) afterDeckChanged(store);
  return n;
}
