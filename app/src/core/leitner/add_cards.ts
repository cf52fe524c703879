import type { Store } from 'jotai/vanilla';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { adoptWordIds } from '@/core/sync/word_ids';
import { awardXp } from '@/core/xp/award_xp';

/** XP for each card that a word, a lesson or the word of the day adds to the box. */
export const XP_PER_NEW_CARD = 3;

/**
 * Adds the words as new Leitner cards and awards the XP of every card added, as one award.
 * Gives how many were added (0 when the box held them all already).
 */
export async function addCardsWithXp(
  store: Store,
  wordIds: readonly string[],
  englishById: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): Promise<number> {
  // A word the box holds under another id of the same word is not added twice.
  const adopted = await adoptWordIds(wordIds, englishById);
  const added = await LeitnerStore.addWords(adopted.ids, adopted.englishById);
  if (added > 0) await awardXp(store, XP_PER_NEW_CARD * added);
  return added;
}
