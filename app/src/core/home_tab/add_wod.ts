import type { Store } from 'jotai/vanilla';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { afterDeckChanged, afterXpAwarded } from '@/core/state/after_change';
import { mutateUserStats } from '@/core/stats/user_stats';
import { XpStore } from '@/core/xp/xp_store';
import type { DvWord } from '@/core/dorvane/dv_records';

export const XP_PER_CARD = 3;

/** Puts the word in the Leitner box; 3 XP when it was new. Gives the number of cards added. */
export async function addWordOfTheDay(store: Store, word: DvWord, isMounted: () => boolean): Promise<number> {
  const n = await LeitnerStore.addWords([word.id], { [word.id]: word.english });
  if (n > 0) {
    await XpStore.award(XP_PER_CARD * n);
    await mutateUserStats(XP_PER_CARD * n);
    if (isMounted()) {
      afterDeckChanged(store);
      afterXpAwarded(store);
    }
  }
  return n;
}
