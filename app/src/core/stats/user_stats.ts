import { atomWithRefresh } from 'jotai/vanilla/utils';
import { supabase } from '@/core/supabase/client';
import { Instant } from '@/core/util/instant';
import { logError } from '@/core/util/logger';
import { SerialQueue } from '@/core/util/serial_queue';
import { intOf, textOf } from '@/core/util/json_read';
import { Xp, XpStore } from '@/core/xp/xp_store';
import { currentUserId } from './current_user';

export const MAX_STORED_LEVEL = 999;
const DAY_MS = 86_400_000;

/**
 * Read-modify-writes of the learner's `user_stats` row (XP awards, study minutes, the reset)
 * run one at a time on this phone, so overlapping calls lose no increment.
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
  const { data, error } = await supabase().from('user_stats').select('*').eq('user_id', userId).maybeSingle();
  if (error) throw error;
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
 * Moves the backend's XP by `xpDelta` (the phone's total is not read), the words learned by
 * `wordsLearnedDelta`, and with `touchStreak` keeps the daily streak by UTC dates. Never
 * fails; does nothing signed out or without a row.
 */
export async function mutateUserStats(
  xpDelta: number,
  options: { wordsLearnedDelta?: number; touchStreak?: boolean } = {},
): Promise<void> {
  const { wordsLearnedDelta = 0, touchStreak = false } = options;
  const uid = await currentUserId();
  if (!uid) {
    XpStore.markSent(xpDelta);
    return;
  }
  await userStatsQueue
    .run(async () => {
      // Inside the queue: a sync's statistics step sees the award either unsent or written.
      try {
        await applyStatsChange(uid, xpDelta, wordsLearnedDelta, touchStreak);
      } finally {
        XpStore.markSent(xpDelta);
      }
    })
    .catch((e) => logError('Stats', 'mutateUserStats failed', e));
}

async function applyStatsChange(uid: string, xpDelta: number, wordsLearnedDelta: number, touchStreak: boolean): Promise<void> {
  const row = await fetchRow(uid);
  if (!row) return;
  const s = UserStatsSnapshot.fromRow(row);
  const now = Instant.nowUtc();
  const today = now.utcDateKey();
  const yesterday = now.addMs(-DAY_MS).utcDateKey();
  const last = s.lastActiveDate ? s.lastActiveDate.toIso().slice(0, 10) : null;
  let streak = s.currentStreak;
  if (touchStreak) {
    if (last === today) streak = s.currentStreak;
    else if (last === yesterday) streak = s.currentStreak + 1;
    else streak = 1;
  }
  const xp = s.xp + xpDelta;
  const update: Record<string, unknown> = {
    xp,
    level: Math.min(Xp.levelFromXp(xp), MAX_STORED_LEVEL),
    words_learned: s.wordsLearned + wordsLearnedDelta,
  };
  if (touchStreak) {
    update.current_streak = streak;
    update.best_streak = Math.max(s.bestStreak, streak);
    update.last_active_date = today;
  }
  const { error } = await supabase().from('user_stats').update(update).eq('user_id', uid);
  if (error) throw error;
}

/**
 * The full reset: every figure back to zero. Never fails; answers whether the backend's row
 * was reset (true signed out, where there is nothing to reset).
 */
export async function resetUserStats(): Promise<boolean> {
  const uid = await currentUserId();
  if (!uid) return true;
  return userStatsQueue
    .run(async () => {
      const { error } = await supabase()
        .from('user_stats')
        .update({
          xp: 0,
          level: 0,
          words_learned: 0,
          total_study_minutes: 0,
          current_streak: 0,
          best_streak: 0,
          last_active_date: null,
        })
        .eq('user_id', uid);
      if (error) throw error;
    })
    .then(
      () => true,
      (e) => {
        logError('Stats', 'resetUserStats failed', e);
        return false;
      },
    );
}
