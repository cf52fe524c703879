import { atom } from 'jotai/vanilla';
import { atomWithRefresh } from 'jotai/vanilla/utils';
import { supabase } from '@/core/supabase/client';
import { Instant } from '@/core/util/instant';
import { logError } from '@/core/util/logger';
import { intOf, isJsonObject, memberText } from '@/core/util/json_read';
import { latestValue } from '@/core/state/latest_value';
import { currentUserProvider } from '@/core/auth/auth_notifier';
import { currentUserId } from './current_user';
import { answerData } from '@/core/auth/backend_answer';

export const LEADERBOARD_LIMIT = 100;
/** Shown for a learner without a display name. */
export const DEFAULT_LEADER_NAME = 'یادگیرنده';
const WEEK_MS = 7 * 86_400_000;

/** One row of the world league. */
export class LeaderEntry {
  constructor(
    readonly rank: number,
    readonly userId: string,
    readonly displayName: string,
    readonly xp: number,
    readonly level: number,
  ) {}

  static fromRow(row: Record<string, unknown>): LeaderEntry {
    return new LeaderEntry(
      intOf(row.rank, 0, 'rank'),
      memberText(row, ['user_id'], ''),
      memberText(row, ['display_name'], DEFAULT_LEADER_NAME),
      intOf(row.xp, 0, 'xp'),
      intOf(row.level, 0, 'level'),
    );
  }
}

/**
 * The top learners in league order. A league that cannot be read is an error, so the views
 * can offer a retry instead of showing an empty league.
 */
export const leaderboardProvider = atomWithRefresh(async (): Promise<LeaderEntry[]> => {
  try {
    const data = answerData(await supabase().rpc('leaderboard', { p_limit: LEADERBOARD_LIMIT }));
    if (!Array.isArray(data)) throw new TypeError('leaderboard did not answer a list');
    return data.filter(isJsonObject).map((r) => LeaderEntry.fromRow(r));
  } catch (e) {
    logError('Stats', 'leaderboard fetch failed', e);
    throw e;
  }
});

const EMPTY: LeaderEntry[] = [];
const leagueValue = latestValue(leaderboardProvider, EMPTY);

/** The signed-in learner's own league row, or null. */
export const myLeaderRowProvider = atom((get): LeaderEntry | null => {
  const uid = get(currentUserProvider)?.id;
  if (!uid) return null;
  return get(leagueValue).find((e) => e.userId === uid) ?? null;
});

/**
 * How many learners the league has: the count the backend keeps (learners read only their
 * own statistics row, so they cannot count the table); without one, the list's length.
 */
export const leaderboardTotalProvider = atomWithRefresh(async (get): Promise<number> => {
  try {
    const data = answerData(await supabase().rpc('league_size'));
    const count = Number(data);
    if (Number.isSafeInteger(count) && count > 0) return count;
  } catch (e) {
    logError('Stats', 'leaderboardTotal count failed', e);
  }
  try {
    return (await get(leaderboardProvider)).length;
  } catch {
    // The list's own failure is what the views show.
    return 0;
  }
});

/** The signed-in learner's study minutes of the last seven days; read once per process and after an account deletion. */
export const weeklyStudyMinutesProvider = atomWithRefresh(async (): Promise<number> => {
  try {
    const uid = await currentUserId();
    if (!uid) return 0;
    const since = Instant.nowUtc().addMs(-WEEK_MS).toIso();
    const data = answerData(await supabase()
      .from('study_sessions')
      .select('minutes')
      .eq('user_id', uid)
      .gte('started_at', since));
    let sum = 0;
    for (const row of (data ?? []) as Record<string, unknown>[]) sum += intOf(row.minutes, 0, 'minutes');
    return sum;
  } catch (e) {
    logError('Stats', 'weeklyStudyMinutes fetch failed', e);
    return 0;
  }
});
