import { LeitnerStore } from '@/core/leitner/leitner_store';
import { adoptWordIds } from '@/core/sync/word_ids';
import { mutateUserStats } from '@/core/stats/user_stats';
import { XpStore } from '@/core/xp/xp_store';

/** XP for each card that a word, a lesson or the word of the day adds to the box. */
export const XP_PER_NEW_CARD = 3;

/**
 * Adds the words as new Leitner cards and awards the XP of each card added, in the store and in
 * the backend statistics. Gives how many were added (0 when the box held them all already).
 */
export async function addCardsWithXp(
  wordIds: readonly string[],
  englishById: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): Promise<number> {
  // A word the box holds under another id of the same word is not added twice.
  const adopted = await adoptWordIds(wordIds, englishById);
  const added = await LeitnerStore.addWords(adopted.ids, adopted.englishById);
  if (added > 0) {
    await XpStore.award(XP_PER_NEW_CARD * added);
    await mutateUserStats(XP_PER_NEW_CARD * added);
  }
  return added;
}
