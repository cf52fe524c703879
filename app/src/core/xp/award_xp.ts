import type { Store } from 'jotai/vanilla';
import { afterXpAwarded } from '@/core/state/after_change';
import { mutateUserStats } from '@/core/stats/user_stats';
import { XpStore } from '@/core/xp/xp_store';

/** Awards XP on the device and in the backend statistics, then refreshes whatever shows XP. */
export async function awardXp(store: Store, xp: number): Promise<void> {
  await XpStore.award(xp);
  await mutateUserStats(xp);
  afterXpAwarded(store);
}
