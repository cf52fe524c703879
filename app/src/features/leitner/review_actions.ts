import type { Mastery, LeitnerCard } from '@/core/leitner/leitner';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { mutateUserStats } from '@/core/stats/user_stats';
import { XpStore } from '@/core/xp/xp_store';
import { kAnswerXp, kGraduationXp } from './leitner_review_rules';

/**
 * Records one answer: the card moves, 5 XP (and 25 more at graduation) go to the phone, and the
 * backend's statistics follow. A failed store write throws before anything is awarded.
 */
export async function recordAnswer(card: LeitnerCard, mastery: Mastery): Promise<{ graduated: boolean }> {
  const updated = await LeitnerStore.review(card.wordId, mastery);
  await XpStore.award(kAnswerXp);
  const graduated = updated?.graduated ?? false;
  if (graduated) await XpStore.award(kGraduationXp);
  await mutateUserStats(graduated ? kAnswerXp + kGraduationXp : kAnswerXp, {
    wordsLearnedDelta: graduated ? 1 : 0,
    touchStreak: true,
  });
  return { graduated };
}
