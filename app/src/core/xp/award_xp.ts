import type { Store } from 'jotai/vanilla';
import { afterXpAwarded } from '@/core/state/after_change';
import { mutateUserStats } from '@/core/stats/user_stats';
import { XpStore } from '@/core/xp/xp_store';

export interface AwardOptions {
  /** 1 when the action graduated a Leitner card. */
  wordsLearnedDelta?: number;
  /** The action keeps the daily streak (a Leitner answer, the first session of the day). */
  touchStreak?: boolean;
}

/**
 * The one way XP is awarded: the action's whole amount in one write on the phone, then the
 * backend's statistics, then whatever shows XP refreshes. Fails only when the phone's write
 * fails, and then nothing of the award is kept and nothing is refreshed.
 */
export async function awardXp(store: Store, xp: number, options: AwardOptions = {}): Promise<void> {
  if (!(xp >= 1)) return;
  await XpStore.award(xp);
  await mutateUserStats(xp, options);
  afterXpAwarded(store);
}
