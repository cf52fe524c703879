import type { UserStatsSnapshot } from '@/core/stats/user_stats';
import { Xp } from '@/core/xp/xp_store';

export interface MineValues {
  shownXp: number;
  wordsLearned: number;
  currentStreak: number;
  bestStreak: number;
  hours: number;
  level: number;
  nextXp: number;
  progress: number;
  firstStep: boolean;
}

/** The my-progress numbers; the phone's own records stand in where the backend has nothing yet. */
export function mineValues(stats: UserStatsSnapshot, localXp: number, graduated: number, hasCards: boolean): MineValues {
  const shownXp = stats.xp >= 1 ? stats.xp : localXp;
  const wordsLearned = stats.wordsLearned >= 1 ? stats.wordsLearned : graduated;
  const hours = Math.floor(stats.totalStudyMinutes / 60);
  return {
    shownXp,
    wordsLearned,
    currentStreak: stats.currentStreak,
    bestStreak: stats.bestStreak,
    hours,
    level: Xp.levelFromXp(shownXp),
    nextXp: Xp.xpCeilingForNextLevel(shownXp),
    progress: Xp.progressInCurrentLevel(shownXp),
    firstStep: shownXp > 0 || wordsLearned > 0 || hasCards,
  };
}

export type AchievementIcon = 'medal' | 'flame' | 'flag';

export interface Achievement {
  readonly name: string;
  readonly hint: string;
  readonly icon: AchievementIcon;
  readonly unlocked: boolean;
}

export function achievements(hours: number, bestStreak: number, firstStep: boolean): Achievement[] {
  return [
    { name: 'افسانه', hint: '۴۰۰۰+ ساعت', icon: 'medal', unlocked: hours >= 4000 },
    { name: 'زنجیره طلایی', hint: '۹۰+ روز', icon: 'flame', unlocked: bestStreak >= 90 },
    { name: 'اولین قدم', hint: 'اولین تعامل', icon: 'flag', unlocked: firstStep },
  ];
}

/** 59 → "59m", 60 and 119 → "1h". */
export function minutesText(minutes: number): string {
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h`;
}
