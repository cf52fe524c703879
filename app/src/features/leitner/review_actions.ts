import type { Store } from 'jotai/vanilla';
import type { Mastery, LeitnerCard } from '@/core/leitner/leitner';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { awardXp } from '@/core/xp/award_xp';
import { kAnswerXp, kGraduationXp } from './leitner_review_rules';

/**
 * Records one answer: the card moves, then its XP (5, or 30 when it graduates) is awarded in
 * one write with the statistics that follow. When either step fails the answer is not kept:
 * nothing is awarded, the card is put back, and the failure is passed on. `applied` runs as
 * soon as the deck holds the answer and its write is under way (a screen may show it then).
 */
export async function recordAnswer(
  store: Store,
  card: LeitnerCard,
  mastery: Mastery,
  applied?: (updated: LeitnerCard | null) => void,
): Promise<{ graduated: boolean }> {
  const updated = await LeitnerStore.review(card.wordId, mastery, { applied });
  const graduated = updated?.graduated ?? false;
  try {
    await awardXp(store, graduated ? kAnswerXp + kGraduationXp : kAnswerXp, {
      wordsLearnedDelta: graduated ? 1 : 0,
      touchStreak: true,
    });
  } catch (e) {
    if (updated) await LeitnerStore.undoReview(updated).catch(() => undefined);
    throw e;
  }
  return { graduated };
}
