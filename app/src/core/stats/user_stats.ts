import { atomWithRefresh } from 'jotai/vanilla/utils';
import { supabase } from '@/core/supabase/client';
import { Instant } from '@/core/util/instant';
import { logError } from '@/core/util/logger';
import { SerialQueue } from '@/core/util/serial_queue';
import { intOf, textOf } from '@/core/util/json_read';
import { XpStore } from '@/core/xp/xp_store';
import { prefs } from '@/platform/prefs';
import { currentUserId } from './current_user';
import { answerData } from '@/core/auth/backend_answer';

/**
 * Calls that move the learner's XP on the backend (awards, the reset, the synchronisation's
 * statistics) run one at a time on this phone, so a synchronisation can tell the XP the
 * backend holds from the XP still on its way there.
 */
export const userStatsQueue = new SerialQueue();

/** The learner's backend statistics. */
export class UserStatsSnapshot {
  constructor(
    readonly xp: number,
    readonly level: number,
    readonly currentStreak: number,
    readonly bestStreak: number,
    readonly totalStudyMinutes: number,
    readonly wordsLearned: number,
    readonly lastActiveDate: Instant | null,
  ) {}

  /** Signed out, no row, or a failed read. */
  static readonly zero = new UserStatsSnapshot(0, 0, 0, 0, 0, 0, null);

  static fromRow(row: Record<string, unknown>): UserStatsSnapshot {
    const d = row.last_active_date;
    return new UserStatsSnapshot(
      intOf(row.xp, 0, 'xp'),
      intOf(row.level, 0, 'level'),
      intOf(row.current_streak, 0, 'current_streak'),
      intOf(row.best_streak, 0, 'best_streak'),
      intOf(row.total_study_minutes, 0, 'total_study_minutes'),
      intOf(row.words_learned, 0, 'words_learned'),
      d === null || d === undefined ? null : Instant.tryParse(textOf(d)),
    );
  }
}

async function fetchRow(userId: string): Promise<Record<string, unknown> | null> {
  const data = answerData(await supabase().from('user_stats').select('*').eq('user_id', userId).maybeSingle());
  return (data as Record<string, unknown> | null) ?? null;
}

/** The signed-in learner's statistics; refresh it after every XP award and the reset. */
export const userStatsProvider = atomWithRefresh(async (): Promise<UserStatsSnapshot> => {
  try {
    const uid = await currentUserId();
    if (!uid) return UserStatsSnapshot.zero;
    const row = await fetchRow(uid);
    return row ? UserStatsSnapshot.fromRow(row) : UserStatsSnapshot.zero;
  } catch (e) {
    logError('Stats', 'userStats fetch failed', e);
    return UserStatsSnapshot.zero;
  }
});

/**
 * The backend half of one XP award: the procedure adds `xpDelta` (and with it the level),
 * `wordsLearnedDelta` and, with `touchStreak`, keeps the daily streak by UTC dates, all under
 * the row's lock. Never fails; does nothing signed out or without a row. Whatever the
 * backend did not take stays unsent on the phone for the next synchronisation. Called by
 * the award helper only.
 */
export async function mutateUserStats(
  xpDelta: number,
  options: { wordsLearnedDelta?: number; touchStreak?: boolean } = {},
): Promise<void> {
  const { wordsLearnedDelta = 0, touchStreak = false } = options;
  const uid = await currentUserId();
  if (!uid) {
    await XpStore.settleAward(xpDelta, false).catch((e) => logError('Stats', 'mutateUserStats failed', e));
    return;
  }
  await userStatsQueue
    .run(async () => {
      // Inside the queue: a synchronisation sees this award either still owed or applied.
      let applied = false;
      try {
        const data = answerData(await supabase().rpc('award_xp', {
          p_xp: Math.trunc(xpDelta),
          p_words_learned: Math.trunc(wordsLearnedDelta),
          p_touch_streak: touchStreak,
        }));
        // No row yet: the next synchronisation makes it and carries this XP there.
        applied = data !== null;
      } finally {
        await XpStore.settleAward(xpDelta, applied);
      }
    })
    .catch((e) => logError('Stats', 'mutateUserStats failed', e));
}

/**
 * The learner whose full reset did not reach the backend. Until it does, the synchronisation
 * would take the backend's old total back onto the phone, so it runs the reset first.
 */
export const STATS_RESET_PENDING_KEY = 'kovalo_stats_reset_pending';

async function resetRow(): Promise<void> {
  answerData(await supabase().rpc('reset_my_stats'));
}

/**
 * The full reset: every figure back to zero. Never fails; answers whether the backend's row
 * was reset (true signed out, where there is nothing to reset). A failed one is tried again
 * at the next synchronisation.
 */
export async function resetUserStats(): Promise<boolean> {
  const uid = await currentUserId();
  if (!uid) return true;
  return userStatsQueue
    .run(async () => {
      try {
        await resetRow();
        if (prefs().getString(STATS_RESET_PENDING_KEY) === uid) await prefs().remove(STATS_RESET_PENDING_KEY);
      } catch (e) {
        await prefs().setString(STATS_RESET_PENDING_KEY, uid).catch(() => undefined);
        throw e;
      }
    })
    .then(
      () => true,
      (e) => {
        logError('Stats', 'resetUserStats failed', e);
        return false;
      },
    );
}

/** For the synchronisation, inside `userStatsQueue`: a reset still owed to `uid`'s row, run now. Fails when it fails. */
export async function resetIfPending(uid: string): Promise<void> {
  if (prefs().getString(STATS_RESET_PENDING_KEY) !== uid) return;
  await resetRow();
  await prefs().remove(STATS_RESET_PENDING_KEY);
}
